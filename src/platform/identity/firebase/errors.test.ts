/*
 * Checks how normaliseAuthError turns errors with an "auth/" code into an IdentityError and leaves
 * others alone. The cases cover renamed codes, codes that just lose their prefix, and a code
 * overruled by the message text.
 */
import { describe, expect, it } from 'vitest';
import { IdentityError } from '../index.ts';
import { normaliseAuthError } from './errors.ts';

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
    // The code alone would give "internal-error"; the marker inside the message has to win over
    // it.
    const error = authError('auth/internal-error', 'Firebase: {"error":{"message":"INVALID_LOGIN_CREDENTIALS"}} (auth/internal-error).');
    expect(normaliseAuthError(error)).toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
  });

  it.each([new Error('network down'), Object.assign(new Error('denied'), { code: 'permission-denied' }), 'text'])(
    'passes other errors on unchanged (%s)',
    (error) => expect(normaliseAuthError(error)).toBe(error),
  );
});
