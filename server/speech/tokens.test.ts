// @vitest-environment node
import { generateKeyPairSync, createSign, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseKeys, urlKeySource, verifyFirebaseIdToken, type KeySource } from './firebase_token.ts';
import { speechSettingsFromEnv } from './settings.ts';
import { createTokenVerifier, isLoopback } from './tokens.ts';

/**
 * The project id sits in both `aud` and `iss` of the good claims, so a token for another project
 * can be wrong in either one.
 */
const PROJECT = 'zubrik-test';
/**
 * Unix seconds, handed to the verifier as its clock so that expiry checks do not depend on when
 * the tests run. Cases that let the verifier read the real clock must build their claims from
 * Date.now() instead.
 */
const NOW = 1_800_000_000;
const signing = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * No key source here holds this pair's public half, so what it signs is well formed but cannot
 * match the key found under 'key-1'.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

function b64(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Signs the exact `head.body` text, as a JWT requires. `header` is spread last so a case can
 * override `alg` or `kid`, but the signature stays RSA-SHA256 whatever `alg` says: the HS256 row
 * therefore carries a genuine RSA signature over its own header, and only the named algorithm is
 * wrong.
 */
function jwt(claims: Record<string, unknown>, header: Record<string, unknown> = {}, key: KeyObject = signing.privateKey): string {
  const head = b64({ alg: 'RS256', kid: 'key-1', typ: 'JWT', ...header });
  const body = b64(claims);
  const signer = createSign('RSA-SHA256');
  signer.update(`${head}.${body}`);
  return `${head}.${body}.${signer.sign(key).toString('base64url')}`;
}

const goodClaims = {
  aud: PROJECT,
  iss: `https://securetoken.google.com/${PROJECT}`,
  sub: 'uid-123',
  iat: NOW - 100,
  exp: NOW + 3000,
  auth_time: NOW - 200,
};

/**
 * An unknown key id resolves to null instead of rejecting, so the verifier itself has to refuse
 * such a token.
 */
const keys: KeySource = { key: async (kid) => (kid === 'key-1' ? signing.publicKey : null) };

describe('Firebase ID tokens', () => {
  it('accepts a token signed by a known key with the project’s claims', async () => {
    await expect(verifyFirebaseIdToken(jwt(goodClaims), { projectId: PROJECT, keys, now: NOW })).resolves.toEqual({ uid: 'uid-123' });
  });

  // Each row but the last departs from the accepted token in one respect, so a refusal can be
  // traced to that respect. The time rows are off by a full hour, to stay clear of any small
  // allowance for clock drift.
  it.each([
    ['another project', jwt({ ...goodClaims, aud: 'other' })],
    ['another issuer', jwt({ ...goodClaims, iss: 'https://securetoken.google.com/other' })],
    ['an expired token', jwt({ ...goodClaims, exp: NOW - 3600 })],
    ['a token issued in the future', jwt({ ...goodClaims, iat: NOW + 3600 })],
    ['no subject', jwt({ ...goodClaims, sub: '' })],
    ['an unknown key id', jwt(goodClaims, { kid: 'key-2' })],
    ['a signature of another key', jwt(goodClaims, {}, stranger.privateKey)],
    ['alg none', `${b64({ alg: 'none', kid: 'key-1' })}.${b64(goodClaims)}.`],
    ['HS256', jwt(goodClaims, { alg: 'HS256' })],
    ['a changed payload', (() => {
      // Header and signature are kept from a valid token and only the middle part is swapped. The
      // signature was made over the old payload text, so it no longer matches.
      const [h, , s] = jwt(goodClaims).split('.');
      return `${h}.${b64({ ...goodClaims, sub: 'admin' })}.${s}`;
    })()],
    ['garbage', 'not-a-token'],
  ])('refuses %s', async (_name, token) => {
    await expect(verifyFirebaseIdToken(token, { projectId: PROJECT, keys, now: NOW })).rejects.toThrow();
  });

  it('reads keys from a file as a JWK set or a map of certificates', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zubrik-keys-'));
    const file = path.join(dir, 'keys.json');
    const jwk = signing.publicKey.export({ format: 'jwk' });
    // An exported JWK has no key id, so `kid` is added by hand; without it the token's 'key-1'
    // could not be found in the set.
    writeFileSync(file, JSON.stringify({ keys: [{ ...jwk, kid: 'key-1', alg: 'RS256' }] }));
    const source = urlKeySource(pathToFileURL(file).href);
    await expect(verifyFirebaseIdToken(jwt(goodClaims), { projectId: PROJECT, keys: source, now: NOW })).resolves.toEqual({ uid: 'uid-123' });
    // In the map form the key ids are the property names and the values are PEM text; here the
    // value is an SPKI public key.
    expect(parseKeys({ 'key-9': signing.publicKey.export({ format: 'pem', type: 'spki' }) }).has('key-9')).toBe(true);
  });

  it('fetches keys once while the cache holds and again for an unseen key id', async () => {
    const jwk = { ...signing.publicKey.export({ format: 'jwk' }), kid: 'key-1' };
    let fetches = 0;
    const fetchImpl = (async () => {
      fetches++;
      return new Response(JSON.stringify({ keys: [jwk] }), { headers: { 'cache-control': 'public, max-age=600' } });
    }) as typeof fetch;
    // No clock is injected, so the 600 seconds of max-age cannot run out during the test, and a
    // second fetch can only come from the unseen key id.
    const source = urlKeySource('https://keys.example/jwk', fetchImpl);
    expect(await source.key('key-1')).not.toBeNull();
    expect(await source.key('key-1')).not.toBeNull();
    expect(fetches).toBe(1);
    // An id missing from a still fresh cache forces a second read, which is how a newly rotated
    // key gets picked up. The new set lacks 'rotated' as well, so the answer is null and not an
    // error.
    expect(await source.key('rotated')).toBeNull();
    expect(fetches).toBe(2);
  });

  it('reads the keys again for made-up key ids at most once a minute', async () => {
    const jwk = { ...signing.publicKey.export({ format: 'jwk' }), kid: 'key-1' };
    let fetches = 0;
    const fetchImpl = (async () => {
      fetches++;
      return new Response(JSON.stringify({ keys: [jwk] }), { headers: { 'cache-control': 'public, max-age=600' } });
    }) as typeof fetch;
    const source = urlKeySource('https://keys.example/jwk', fetchImpl);
    expect(await source.key('key-1')).not.toBeNull();
    // The first made-up id causes fetch number 2; the other two are answered null from what is
    // already held. Without that limit the count would reach 4, and anyone sending random key ids
    // could make the relay call the key service for every token.
    for (const kid of ['made-up-1', 'made-up-2', 'made-up-3']) expect(await source.key(kid)).toBeNull();
    expect(fetches).toBe(2);
    expect(await source.key('key-1')).not.toBeNull();
    expect(fetches).toBe(2);
  });

  describe('while the key service is slow or down', () => {
    const jwk = { ...signing.publicKey.export({ format: 'jwk' }), kid: 'key-1' };
    const keysResponse = () => new Response(JSON.stringify({ keys: [jwk] }), { headers: { 'cache-control': 'max-age=600' } });
    /** A fetch that never answers but honours its abort signal, as the real one does. */
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch;

    it('gives up a read that does not answer in time, and says why', async () => {
      const lines: string[] = [];
      // The hanging fetch settles only through its abort signal, so this case passes only if the
      // source hands a signal to fetch and fires it after timeoutMs.
      const source = urlKeySource('https://keys.example/jwk', { fetchImpl: hanging, timeoutMs: 50, log: (l) => lines.push(l) });
      const started = Date.now();
      await expect(source.key('key-1')).rejects.toThrow('signing keys unavailable (no answer in 50 ms)');
      expect(Date.now() - started).toBeLessThan(2000);
      expect(lines).toEqual(['Speech relay: the signing keys could not be read (no answer in 50 ms)']);
    });

    // Three ways for a read to fail: an abort, a response with an error status, and a rejected
    // fetch. All must lead to the same fallback.
    it.each([
      ['times out', hanging],
      ['answers 503', (async () => new Response('down', { status: 503 })) as typeof fetch],
      ['is unreachable', (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch],
    ])('keeps using the keys read before when the service %s, and tries again later', async (_name, failing) => {
      let clock = 1_000_000;
      // The source calls a wrapper that looks this variable up on every fetch, so reassigning it
      // changes how the key service behaves for a source that already holds keys.
      let fetchImpl: typeof fetch = (async () => keysResponse()) as typeof fetch;
      let fetches = 0;
      const lines: string[] = [];
      const source = urlKeySource('https://keys.example/jwk', {
        fetchImpl: ((url: string, init?: RequestInit) => (fetches++, fetchImpl(url, init))) as typeof fetch,
        timeoutMs: 50,
        now: () => clock,
        log: (l) => lines.push(l),
      });
      expect(await source.key('key-1')).not.toBeNull();
      // From here reads fail. The clock then moves 601 seconds, one past the max-age of 600, so
      // the next lookup must try the service before it falls back on the old keys.
      fetchImpl = failing;
      clock += 601_000; // past the cache time
      expect(await source.key('key-1')).not.toBeNull();
      expect(lines[0]).toMatch(/^Speech relay: the signing keys could not be read again \(.+\); using the keys read before$/);
      // Not tried again for every token meanwhile.
      expect(await source.key('key-1')).not.toBeNull();
      // Two fetches: the first good read and the one failed attempt. The clock has not moved since
      // that failure, so the lookup just before was served from the old keys without another try.
      expect(fetches).toBe(2);
      fetchImpl = (async () => keysResponse()) as typeof fetch;
      // 31 seconds after the failed attempt the source is due to try again, which makes the third
      // fetch. Moving the clock by less than the retry pause would leave the count at 2.
      clock += 31_000;
      expect(await source.key('key-1')).not.toBeNull();
      expect(fetches).toBe(3);
    });

    it('does not use keys read more than a day ago', async () => {
      let clock = 1_000_000;
      let fetchImpl: typeof fetch = (async () => keysResponse()) as typeof fetch;
      const source = urlKeySource('https://keys.example/jwk', { fetchImpl: (u, i) => fetchImpl(u as string, i), now: () => clock, log: () => {} });
      expect(await source.key('key-1')).not.toBeNull();
      fetchImpl = (async () => new Response('down', { status: 503 })) as typeof fetch;
      // 25 hours is past both the 600-second cache time and the one-day limit on falling back.
      // With the service down there is then nothing left to verify with, so the lookup rejects
      // instead of returning the old key.
      clock += 25 * 3600 * 1000;
      await expect(source.key('key-1')).rejects.toThrow('signing keys unavailable');
    });
  });

  it('the firebase backend verifies tokens for the project of its web config', async () => {
    const settings = speechSettingsFromEnv({ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: JSON.stringify({ projectId: PROJECT }) });
    const verify = createTokenVerifier(settings, keys);
    // createTokenVerifier passes no clock on to the Firebase check, so these claims have to be
    // built around the real time.
    const now = Math.floor(Date.now() / 1000);
    const token = jwt({ ...goodClaims, iat: now - 10, exp: now + 600, auth_time: now - 20 });
    await expect(verify(token, '203.0.113.9')).resolves.toEqual({ uid: 'uid-123' });
    // The backend is chosen once, when the verifier is created. A local token is therefore refused
    // here even from loopback, since the Firebase branch never tries the local form.
    await expect(verify('local.uid-123.abcdefgh1234', '127.0.0.1')).rejects.toThrow();
  });
});

describe('Auth emulator tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // An unsigned token still has three parts: it ends in a dot with nothing after it. The
  // `signature` parameter lets one case fill that last part and expect a refusal.
  const unsigned = (claims: Record<string, unknown>, signature = '') => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.${signature}`;
  const claimsOf = (project: string) => ({ aud: project, iss: `https://securetoken.google.com/${project}`, sub: 'uid-emu', iat: now() - 10, exp: now() + 600, auth_time: now() - 20 });
  const env = (project: string, extra: Record<string, string> = {}) => ({
    ZUBRIK_BACKEND: 'firebase',
    ZUBRIK_FIREBASE_CONFIG: JSON.stringify({ projectId: project }),
    ...extra,
  });
  const emulator = { ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099' };

  it('accepts an unsigned token of the demo project when the Auth emulator is set', async () => {
    const verify = createTokenVerifier(speechSettingsFromEnv(env('demo-zubrik', emulator)), keys);
    // A public address and no peer are enough here: for a demo project the verifier looks at
    // neither.
    await expect(verify(unsigned(claimsOf('demo-zubrik')), '203.0.113.9')).resolves.toEqual({ uid: 'uid-emu' });
  });

  // The expected reasons show which path refused. In the first two rows acceptEmulatorTokens is
  // 'off', so the token goes to the signature check and fails on its algorithm; 'zubrik-prod' ends
  // up there because ZUBRIK_ALLOW_EMULATOR is not set.
  it.each([
    ['without the emulator setting', env('demo-zubrik'), unsigned(claimsOf('demo-zubrik')), 'unexpected algorithm'],
    ['for a project that is not a demo one', env('zubrik-prod', emulator), unsigned(claimsOf('zubrik-prod')), 'unexpected algorithm'],
    ['for another project', env('demo-zubrik', emulator), unsigned(claimsOf('demo-other')), 'wrong audience'],
    ['with a signature part', env('demo-zubrik', emulator), unsigned(claimsOf('demo-zubrik'), 'c2ln'), 'not an unsigned emulator token'],
    ['when expired', env('demo-zubrik', emulator), unsigned({ ...claimsOf('demo-zubrik'), exp: now() - 3600 }), 'expired'],
    ['without a subject', env('demo-zubrik', emulator), unsigned({ ...claimsOf('demo-zubrik'), sub: '' }), 'bad subject'],
  ])('refuses one %s', async (_name, settingsEnv, token, reason) => {
    const verify = createTokenVerifier(speechSettingsFromEnv(settingsEnv), keys);
    await expect(verify(token, '127.0.0.1')).rejects.toThrow(reason);
  });

  // Who may spend the project's speech quota with a token anyone can make: the demo project
  // anywhere, another project only when allowed and only on a server nobody else reaches.
  const direct = { proxied: false, exposed: false };
  const exposed = { proxied: false, exposed: true };
  const proxied = { proxied: true, exposed: false };
  // For a project without the demo prefix, two conditions must hold: the variable is exactly '1'
  // or 'true', so 'yes' counts as off, and the peer is known to be neither exposed nor proxied. An
  // undefined peer is refused, so a caller that forgets to pass it cannot open the door.
  it.each([
    ['the demo project, server open to others', 'demo-zubrik', {}, exposed, true],
    ['the demo project, through a proxy', 'demo-zubrik', {}, proxied, true],
    ['another project, allowed, server on loopback alone', 'zubrik-staging', { ZUBRIK_ALLOW_EMULATOR: '1' }, direct, true],
    ['another project, allowed, server open to others', 'zubrik-staging', { ZUBRIK_ALLOW_EMULATOR: '1' }, exposed, false],
    ['another project, allowed, through a proxy', 'zubrik-staging', { ZUBRIK_ALLOW_EMULATOR: 'true' }, proxied, false],
    ['another project, allowed, peer unknown', 'zubrik-staging', { ZUBRIK_ALLOW_EMULATOR: '1' }, undefined, false],
    ['another project, not allowed, server on loopback alone', 'zubrik-staging', {}, direct, false],
    ['another project, allowed by another value', 'zubrik-staging', { ZUBRIK_ALLOW_EMULATOR: 'yes' }, direct, false],
  ])('an unsigned token of %s: accepted %s', async (_name, project, extra, peer, accepted) => {
    const verify = createTokenVerifier(speechSettingsFromEnv(env(project, { ...emulator, ...extra })), keys);
    // The remote address is loopback in every row, so it cannot explain a refusal; what differs is
    // the project, the setting and the peer.
    const result = verify(unsigned(claimsOf(project)), '127.0.0.1', peer);
    // Two messages are possible: 'loopback alone' when the setting allows the project but the peer
    // does not qualify, and 'unexpected algorithm' when the setting is off and the token reaches
    // the signature check.
    if (accepted) await expect(result).resolves.toEqual({ uid: 'uid-emu' });
    else await expect(result).rejects.toThrow(/loopback alone|unexpected algorithm/);
  });

  it('still verifies signed tokens by their signature with the emulator set', async () => {
    // Replacing the empty match at the start puts 'demo-' in front, giving 'demo-zubrik-test', the
    // same id as `project` below. The prefix is what switches emulator tokens on.
    const verify = createTokenVerifier(speechSettingsFromEnv(env(PROJECT.replace(/^/, 'demo-'), emulator)), keys);
    const project = `demo-${PROJECT}`;
    // The header says RS256, so the token does not count as unsigned and skips the emulator path.
    // Its claims are fine and its key id is known; only the signing key is wrong.
    const signed = jwt({ ...claimsOf(project) }, {}, stranger.privateKey);
    await expect(verify(signed, '127.0.0.1')).rejects.toThrow('bad signature');
  });
});

describe('local tokens', () => {
  // No key source is needed, because the local branch returns before one would be built. The fixed
  // clock lets the expiry rows be written relative to NOW.
  const verify = createTokenVerifier(speechSettingsFromEnv({ ZUBRIK_BACKEND: 'local' }), undefined, () => NOW);
  // uid, expiry in Unix seconds, then a random part of at least 8 characters. NOW + 3000 lies
  // within the longest life accepted, 3600 + 300 seconds.
  const good = `local.demo-aiko.${NOW + 3000}.k3j4h5g6f7`;
  const direct = { proxied: false, exposed: false };

  it.each([
    [good, '127.0.0.1'],
    [good, '::1'],
    [good, '::ffff:127.0.0.1'],
  ])('accepts %s from %s', async (token, address) => {
    await expect(verify(token, address, direct)).resolves.toEqual({ uid: 'demo-aiko' });
  });

  // The first five rows use the valid token, so only the connection can be at fault. The later
  // ones come from an accepted connection and fail on form or time: 'short' has 5 characters where
  // 8 are needed, NOW - 1 is already past, and NOW + 86400 is beyond NOW + 3900.
  it.each([
    ['from another machine', good, '192.168.1.20', direct],
    ['from a mapped address of another machine', good, '::ffff:10.0.0.1', direct],
    ['from an unknown address', good, undefined, direct],
    ['through a proxy on this machine', good, '127.0.0.1', { proxied: true, exposed: false }],
    ['while the server listens beyond loopback', good, '127.0.0.1', { proxied: false, exposed: true }],
    ['without a uid', `local..${NOW + 3000}.k3j4h5g6f7`, '127.0.0.1', direct],
    ['with a short random part', `local.demo-aiko.${NOW + 3000}.short`, '127.0.0.1', direct],
    ['without an expiry (the older form)', 'local.demo-aiko.k3j4h5g6f7', '127.0.0.1', direct],
    ['that has expired', `local.demo-aiko.${NOW - 1}.k3j4h5g6f7`, '127.0.0.1', direct],
    ['that claims to live for days', `local.demo-aiko.${NOW + 86400}.k3j4h5g6f7`, '127.0.0.1', direct],
    ['that is only a uid', 'demo-aiko', '127.0.0.1', direct],
  ])('refuses a token %s', async (_name, token, address, peer) => {
    await expect(verify(token, address, peer)).rejects.toThrow();
  });

  // The whole 127.x.x.x block counts, also behind the ::ffff: prefix, which is cut off before the
  // check. An empty address is not loopback, so an unknown peer is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::2', false],
    ['', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('relay settings', () => {
  it('has the documented defaults', () => {
    // The stream limit is configured in seconds but kept in milliseconds, so the default of 20
    // appears as 20000. The frame limit of 32000 bytes is one second of audio.
    expect(speechSettingsFromEnv({})).toMatchObject({
      backend: 'local',
      allowedOrigins: [],
      endpoint: null,
      insecure: false,
      credentialsFile: null,
      maxFrameBytes: 32000,
      maxStreamMs: 20000,
      maxConcurrentStreams: 250,
    });
  });

  it('reads the endpoint, origins and limits', () => {
    expect(
      speechSettingsFromEnv({
        SPEECH_ENDPOINT: '127.0.0.1:50051',
        SPEECH_INSECURE: '1',
        SPEECH_ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
        SPEECH_MAX_STREAMS: '10',
        GOOGLE_APPLICATION_CREDENTIALS: '/etc/zubrik/key.json',
      }),
    ).toMatchObject({
      endpoint: { host: '127.0.0.1', port: 50051 },
      insecure: true,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      maxConcurrentStreams: 10,
      credentialsFile: '/etc/zubrik/key.json',
    });
    // The brackets keep an IPv6 address's own colons apart from the port separator, and are
    // stripped from the stored host.
    expect(speechSettingsFromEnv({ SPEECH_ENDPOINT: '[::1]:443' }).endpoint).toEqual({ host: '::1', port: 443 });
  });

  // The first lacks a port; 99999 has an allowed number of digits but exceeds 65535; zero is not
  // above 0; 'lots' becomes NaN, which is no integer.
  it.each([
    [{ SPEECH_ENDPOINT: 'speech.example' }],
    [{ SPEECH_ENDPOINT: 'host:99999' }],
    [{ SPEECH_MAX_STREAMS: '0' }],
    [{ SPEECH_MAX_FRAME_BYTES: 'lots' }],
  ])('refuses %j', (env) => {
    expect(() => speechSettingsFromEnv(env)).toThrow();
  });
});
