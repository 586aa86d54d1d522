// The one entry to analytics. Every event carries "user" (the uid, or "unset"); values reach
// the service as numbers or as texts of at most 100 characters. Event names pass unchanged.
import { analytics, type AnalyticsParams } from '../../platform/analytics/index.ts';
import { DocumentReference } from '../../platform/firestore/index.ts';
import { log } from '../../platform/log.ts';
import { currentUserUid } from '../auth/auth_util.ts';

const MAX_TEXT = 100;

/** The text form of a parameter value: references by path, dates in ISO form, lists item by item. */
export function parameterText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(parameterText).join(', ')}]`;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Cuts to the first 100 characters, never splitting a character in two. */
function cut(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  return Array.from(text).slice(0, MAX_TEXT).join('');
}

export function prepareEventParameters(parameters?: Readonly<Record<string, unknown>> | null): AnalyticsParams {
  const entries: Record<string, unknown> = { ...(parameters ?? {}) };
  if (!Object.hasOwn(entries, 'user')) {
    const uid = currentUserUid();
    entries.user = uid !== '' ? uid : 'unset';
  }
  const prepared: AnalyticsParams = {};
  for (const [key, value] of Object.entries(entries)) {
    if (key === '' || value === null || value === undefined) continue;
    prepared[key] = typeof value === 'number' ? value : cut(parameterText(value));
  }
  return prepared;
}

/** Logs one event and returns at once; nothing the service does comes back to the caller. */
export function logFirebaseEvent(eventName: string, parameters?: Readonly<Record<string, unknown>> | null): void {
  try {
    analytics().logEvent(eventName, prepareEventParameters(parameters));
  } catch (error) {
    log(`Analytics event ${eventName} not sent: ${(error as Error).message}`);
  }
}
