/*
 * Checks how Firebase Auth errors are sorted: one suite covers the translation of "auth/" codes
 * into an IdentityError, the other the decision whether Google could not be reached. Both run
 * table rows made mostly by one helper that copies the shape of an SDK error, so no Firebase SDK
 * or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { IdentityError } from '../index.ts';
import { isGoogleUnreachableError, normaliseAuthError } from './errors.ts';

/**
 * The default message embeds the code, which lets a table row rebuild the expected text from its
 * code alone.
 */
function authError(code: string, message = `Firebase: Error (${code}).`) {
  return Object.assign(new Error(message), { code });
}

describe('normaliseAuthError', () => {
  it.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/invalid-login-credentials', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('turns %s into %s, keeping the message', (code, expected) => {
    const normalised = normaliseAuthError(authError(code));
    expect(normalised).toBeInstanceOf(IdentityError);
    expect(normalised).toMatchObject({ code: expected, message: `Firebase: Error (${code}).` });
  });

  it('recognises the credentials error reported as an internal error', () => {
    // The code by itself would be cut to "internal-error"; only the search in the message text
    // yields the credentials code.
    const error = authError('auth/internal-error', 'Firebase: {"error":{"message":"INVALID_LOGIN_CREDENTIALS"}} (auth/internal-error).');
    expect(normaliseAuthError(error)).toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
  });

  // No code, a code without the "auth/" prefix, and a value that is no object. `toBe` demands the
  // same reference, so a wrapped copy would fail.
  it.each([new Error('network down'), Object.assign(new Error('denied'), { code: 'permission-denied' }), 'text'])(
    'passes other errors on unchanged (%s)',
    (error) => expect(normaliseAuthError(error)).toBe(error),
  );
});

describe('isGoogleUnreachableError', () => {
  // Paired with `gapiLoaded` true below, so the event alone must decide the result.
  const scriptFailure = Object.assign(authError('auth/internal-error'), { customData: new Event('error') });
  it.each([
    ['a failed network request', authError('auth/network-request-failed'), true, true],
    ['a timeout', authError('auth/timeout'), true, true],
    ["an internal error carrying the script's error event", scriptFailure, true, true],
    ["an internal error before Google's loader ran", authError('auth/internal-error'), false, true],
    ["an internal error after Google's loader ran", authError('auth/internal-error'), true, false],
    ['a refused credential', authError('auth/invalid-credential'), false, false],
    ['a closed popup', authError('auth/popup-closed-by-user'), false, false],
    ['an error of no code', new Error('boom'), false, false],
  ])('%s: %s', (_name, error, gapiLoaded, expected) => {
    expect(isGoogleUnreachableError(error, gapiLoaded)).toBe(expected);
  });
});
