// Verification of Firebase ID tokens (RS256 JWTs) against a set of public signing keys.
import { createPublicKey, createVerify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { log } from '../../src/platform/log.ts';

export interface KeySource {
  /** The public key with this key id, or null when the source has none. */
  key(kid: string): Promise<KeyObject | null>;
}

export class TokenError extends Error {
  override name = 'TokenError';
}

export interface VerifiedToken {
  uid: string;
}

export interface VerifyOptions {
  projectId: string;
  keys: KeySource;
  /** Seconds since the epoch; the present time unless a test sets it. */
  now?: number;
}

/** The shortest time between two reads of the signing keys for key ids they did not hold. */
const UNKNOWN_KEY_RELOAD_MS = 60_000;

/** Clock difference tolerated between us and the token issuer. */
const CLOCK_SKEW_SECONDS = 60;

export async function verifyFirebaseIdToken(token: string, options: VerifyOptions): Promise<VerifiedToken> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('not a JWT');
  const header = decodeJson(parts[0]) as { alg?: unknown; kid?: unknown };
  const payload = decodeJson(parts[1]) as Record<string, unknown>;
  if (header.alg !== 'RS256') throw new TokenError('unexpected algorithm');
  if (typeof header.kid !== 'string' || header.kid === '') throw new TokenError('no key id');
  const key = await options.keys.key(header.kid);
  if (!key) throw new TokenError('unknown key id');
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${parts[0]}.${parts[1]}`);
  if (!verifier.verify(key, Buffer.from(parts[2], 'base64url'))) throw new TokenError('bad signature');

  return verifiedClaims(payload, options.projectId, options.now);
}

/** The uid of a token's claims when they are the project's, current and well formed. */
export function verifiedClaims(payload: Record<string, unknown>, projectId: string, nowSeconds?: number): VerifiedToken {
  const now = nowSeconds ?? Math.floor(Date.now() / 1000);
  if (payload.aud !== projectId) throw new TokenError('wrong audience');
  if (payload.iss !== `https://securetoken.google.com/${projectId}`) throw new TokenError('wrong issuer');
  if (typeof payload.exp !== 'number' || payload.exp <= now - CLOCK_SKEW_SECONDS) throw new TokenError('expired');
  if (typeof payload.iat !== 'number' || payload.iat > now + CLOCK_SKEW_SECONDS) throw new TokenError('issued in the future');
  if (typeof payload.auth_time === 'number' && payload.auth_time > now + CLOCK_SKEW_SECONDS) {
    throw new TokenError('authenticated in the future');
  }
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new TokenError('bad subject');
  return { uid: sub };
}

export function decodeJson(part: string): unknown {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (!value || typeof value !== 'object') throw new Error('not an object');
    return value;
  } catch {
    throw new TokenError('malformed token');
  }
}

/** A read of the signing keys that takes longer than this is given up, so no token check hangs. */
export const KEY_FETCH_TIMEOUT_MS = 3000;

/** Keys past their cache time are still used this long while the key service cannot be read. */
export const STALE_KEYS_MAX_MS = 24 * 3600 * 1000;

/** While the key service is down, how long the keys read before serve before it is tried again. */
const STALE_RETRY_MS = 30_000;

export interface UrlKeySourceOptions {
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /** The present time in ms; Date.now unless a test sets it. */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Keys read from a URL: https: (fetched, kept for the time the response's Cache-Control allows)
 * or file: (read once). The document is a JWK set {"keys": [...]} or a map of key id to X.509
 * certificate in PEM. A read that fails or times out keeps the keys read last in use (for up to
 * a day), so an outage of the key service does not sign every learner out.
 */
export function urlKeySource(url: string, fetchOrOptions: typeof fetch | UrlKeySourceOptions = {}): KeySource {
  const options: UrlKeySourceOptions = typeof fetchOrOptions === 'function' ? { fetchImpl: fetchOrOptions } : fetchOrOptions;
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? KEY_FETCH_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const report = options.log ?? log;
  let cached: { keys: Map<string, KeyObject>; until: number; fetchedAt: number } | null = null;
  let pending: Promise<Map<string, KeyObject>> | null = null;
  // When the keys were last read again for an unknown key id: anyone may send a token with a
  // made-up one, so such reads are spaced out rather than made for every token.
  let lastUnknownReload = Number.NEGATIVE_INFINITY;

  async function fetchKeys(): Promise<Map<string, KeyObject>> {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new TokenError(`signing keys unavailable (${response.status})`);
    const keys = parseKeys(await response.json());
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
    const at = now();
    cached = { keys, until: at + (maxAge ? Number(maxAge[1]) : 3600) * 1000, fetchedAt: at };
    return keys;
  }

  async function load(): Promise<Map<string, KeyObject>> {
    if (url.startsWith('file:')) {
      const keys = parseKeys(JSON.parse(await readFile(fileURLToPath(url), 'utf8')));
      cached = { keys, until: Number.POSITIVE_INFINITY, fetchedAt: now() };
      return keys;
    }
    try {
      return await fetchKeys();
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : (error as Error).message;
      const previous = cached;
      if (previous && now() - previous.fetchedAt <= STALE_KEYS_MAX_MS) {
        report(`Speech relay: the signing keys could not be read again (${reason}); using the keys read before`);
        // Tried again a little later, not on every token meanwhile (each try may take the whole timeout).
        previous.until = now() + STALE_RETRY_MS;
        return previous.keys;
      }
      report(`Speech relay: the signing keys could not be read (${reason})`);
      throw new TokenError(`signing keys unavailable (${reason})`);
    }
  }

  return {
    async key(kid) {
      const at = now();
      let keys = cached && cached.until > at ? cached.keys : null;
      if (keys && !keys.has(kid)) {
        // A key id we have not seen may be a rotation: read the keys again, at most once a while.
        if (at - lastUnknownReload < UNKNOWN_KEY_RELOAD_MS) return null;
        lastUnknownReload = at;
        keys = null;
      }
      if (!keys) {
        // Once at a time.
        pending ??= load().finally(() => (pending = null));
        keys = await pending;
      }
      return keys.get(kid) ?? null;
    },
  };
}

export function parseKeys(document: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  if (!document || typeof document !== 'object') throw new TokenError('signing keys are not a JSON object');
  const set = (document as { keys?: unknown }).keys;
  if (Array.isArray(set)) {
    for (const jwk of set as (JsonWebKey & { kid?: string })[]) {
      if (typeof jwk.kid === 'string' && jwk.kty === 'RSA') keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
  } else {
    for (const [kid, pem] of Object.entries(document)) {
      if (typeof pem === 'string') keys.set(kid, createPublicKey(pem));
    }
  }
  return keys;
}
