// ID tokens of the Firebase Auth emulator: the same claims as the service's, but unsigned
// ("alg": "none", empty signature). Accepted only when the server is set to that emulator, for
// its own project, and for a project that is not a demo one only on a server reachable from this
// machine alone; see createTokenVerifier.
import { decodeJson, TokenError, verifiedClaims, type VerifiedToken } from './firebase_token.ts';

/** The token's header says it is unsigned: only such tokens go to the emulator check. */
export function isUnsignedToken(token: string): boolean {
  const head = token.split('.')[0] ?? '';
  try {
    return (decodeJson(head) as { alg?: unknown }).alg === 'none';
  } catch {
    return false; // not even a header: the signed check gives the reason
  }
}

export function verifyEmulatorIdToken(token: string, projectId: string, now?: number): VerifiedToken {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('not a JWT');
  const header = decodeJson(parts[0]) as { alg?: unknown };
  if (header.alg !== 'none' || parts[2] !== '') throw new TokenError('not an unsigned emulator token');
  return verifiedClaims(decodeJson(parts[1]) as Record<string, unknown>, projectId, now);
}
