// Who is speaking: the start message's ID token checked for the configured backend.
import { isIP } from 'node:net';
import { isUnsignedToken, verifyEmulatorIdToken } from './emulator_token.ts';
import { TokenError, urlKeySource, verifyFirebaseIdToken, type KeySource } from './firebase_token.ts';
import type { SpeechRelaySettings } from './settings.ts';

export type TokenVerifier = (token: string, remoteAddress: string | undefined) => Promise<{ uid: string }>;

// The local backend's identity issues "local.<uid>.<random>".
const LOCAL_TOKEN = /^local\.([^.\s]{1,128})\.([A-Za-z0-9_-]{8,})$/;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

export function createTokenVerifier(settings: SpeechRelaySettings, keys?: KeySource): TokenVerifier {
  if (settings.backend === 'local') {
    return async (token, remoteAddress) => {
      // A local token proves nothing by itself, so it is only taken from this machine.
      if (!isLoopback(remoteAddress)) throw new TokenError('local tokens are accepted from loopback only');
      const match = LOCAL_TOKEN.exec(token);
      if (!match) throw new TokenError('not a local token');
      return { uid: match[1] };
    };
  }
  const projectId = settings.firebaseProjectId;
  const source = keys ?? urlKeySource(settings.tokenKeysUrl);
  return async (token) => {
    if (!projectId) throw new TokenError('the server has no Firebase project id');
    if (settings.acceptEmulatorTokens && isUnsignedToken(token)) return verifyEmulatorIdToken(token, projectId);
    return verifyFirebaseIdToken(token, { projectId, keys: source });
  };
}
