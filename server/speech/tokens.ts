// Who is speaking: the start message's ID token checked for the configured backend.
import { isIP } from 'node:net';
import { isUnsignedToken, verifyEmulatorIdToken } from './emulator_token.ts';
import { TokenError, urlKeySource, verifyFirebaseIdToken, type KeySource } from './firebase_token.ts';
import type { SpeechRelaySettings } from './settings.ts';

/** How the socket reached the relay. */
export interface TokenPeer {
  /** A proxy said it forwarded the request (Forwarded or X-Forwarded-For). */
  proxied: boolean;
  /** The server listens beyond loopback, so other machines can reach it. */
  exposed: boolean;
}

export type TokenVerifier = (token: string, remoteAddress: string | undefined, peer?: TokenPeer) => Promise<{ uid: string }>;

// The local backend's identity issues "local.<uid>.<expires>.<random>", expires in Unix seconds.
const LOCAL_TOKEN = /^local\.([^.\s]{1,128})\.(\d{1,12})\.([A-Za-z0-9_-]{8,})$/;
/** A local token lives an hour, as a Firebase ID token does; a little clock drift is forgiven. */
export const LOCAL_TOKEN_LIFETIME_SECONDS = 3600;
const CLOCK_SKEW_SECONDS = 300;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

export function createTokenVerifier(settings: SpeechRelaySettings, keys?: KeySource, now: () => number = () => Date.now() / 1000): TokenVerifier {
  if (settings.backend === 'local') {
    return async (token, remoteAddress, peer) => {
      // A local token proves nothing by itself, so it is only taken from a page on this machine:
      // a proxy's connection comes from loopback too, and so does nothing of a server open to others.
      if (!isLoopback(remoteAddress)) throw new TokenError('local tokens are accepted from loopback only');
      if (peer?.proxied) throw new TokenError('local tokens are not accepted through a proxy');
      if (peer?.exposed) throw new TokenError('local tokens are not accepted while the server listens beyond loopback');
      const match = LOCAL_TOKEN.exec(token);
      if (!match) throw new TokenError('not a local token');
      const expires = Number(match[2]);
      const at = now();
      if (expires <= at) throw new TokenError('the local token has expired');
      if (expires > at + LOCAL_TOKEN_LIFETIME_SECONDS + CLOCK_SKEW_SECONDS) throw new TokenError('the local token lives too long');
      return { uid: match[1] };
    };
  }
  const projectId = settings.firebaseProjectId;
  const source = keys ?? urlKeySource(settings.tokenKeysUrl);
  const emulatorTokens = settings.acceptEmulatorTokens;
  return async (token, _remoteAddress, peer) => {
    if (!projectId) throw new TokenError('the server has no Firebase project id');
    if (emulatorTokens !== 'off' && isUnsignedToken(token)) {
      // An unsigned token proves nothing: for a real project only a server that nobody else can
      // reach (listening on loopback alone, not behind a proxy) may take it.
      if (emulatorTokens === 'loopback-only' && (peer === undefined || peer.exposed || peer.proxied)) {
        throw new TokenError('emulator tokens of a project that is not a demo one are accepted only while the server listens on loopback alone, not through a proxy');
      }
      return verifyEmulatorIdToken(token, projectId);
    }
    return verifyFirebaseIdToken(token, { projectId, keys: source });
  };
}
