// Firebase Auth reports errors as "auth/<code>"; the app reacts to a few codes by name.
import { GOOGLE_UNREACHABLE, IdentityError } from '../index.ts';

/** Codes meaning the learner closed the Google popup: a dismissed picker, not an error. */
export const DISMISSED_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Codes after which a redirect sign-in can still succeed. */
export const POPUP_UNAVAILABLE_CODES = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-environment']);

const RENAMED: Record<string, string> = {
  'auth/invalid-credential': 'INVALID_LOGIN_CREDENTIALS',
  'auth/invalid-login-credentials': 'INVALID_LOGIN_CREDENTIALS',
  'auth/internal-error:INVALID_LOGIN_CREDENTIALS': 'INVALID_LOGIN_CREDENTIALS',
};

export function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The IdentityError for an error of Firebase Auth; other errors are given back unchanged. */
export function normaliseAuthError(error: unknown): unknown {
  const code = errorCode(error);
  if (code === null || !code.startsWith('auth/')) return error;
  const message = error instanceof Error ? error.message : String(error);
  const normalised = RENAMED[code] ?? (message.includes('INVALID_LOGIN_CREDENTIALS') ? 'INVALID_LOGIN_CREDENTIALS' : code.slice('auth/'.length));
  return new IdentityError(normalised, message);
}

/**
 * The popup sign-in first loads Google's script (apis.google.com/js/api.js) and its frame. When
 * that cannot happen (no connection, a blocker) the SDK reports a network failure or a timeout,
 * or an internal error whose data is the script element's error event; Google's loader then
 * never defined `gapi`.
 */
export function isGoogleUnreachableError(error: unknown, gapiLoaded: boolean): boolean {
  const code = errorCode(error);
  if (code === 'auth/network-request-failed' || code === 'auth/timeout') return true;
  if (code !== 'auth/internal-error') return false;
  const data = (error as { customData?: unknown }).customData;
  return (typeof Event !== 'undefined' && data instanceof Event) || !gapiLoaded;
}

/** The error the identity port reports for a sign-in that could not reach Google. */
export function googleUnreachable(error: unknown): IdentityError {
  return new IdentityError(GOOGLE_UNREACHABLE, error instanceof Error ? error.message : String(error));
}
