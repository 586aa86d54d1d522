// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, type AppServer } from './app.ts';
import { clientConfigFromEnv } from './config.ts';
import { createLogger } from './logger.ts';

/**
 * Starts the app server on a free local port over a temporary build and demo folder, and checks
 * its answers from the outside. Most requests go to this one server through base; tests that need
 * other settings, or that change the server's state, start their own with startApp and close it.
 * fetch is used where its conveniences do no harm, while rawGet and rawExchange send exact paths,
 * headers or bytes. base, distDir and close are filled in by beforeAll, so they can be read only
 * inside hooks and tests. The last two groups need no server: they pass environments straight to
 * clientConfigFromEnv.
 */
let base = '';
let close: () => Promise<void>;
let app: AppServer;
/**
 * Receives both log streams of the shared server, so lines from earlier tests pile up here until a
 * test empties it.
 */
const logLines: string[] = [];
/**
 * A complete firebase setup. The refusal cases further down spread it and override one variable,
 * so the error they get comes from that variable.
 */
const FIREBASE_ENV = {
  ZUBRIK_BACKEND: 'firebase',
  ZUBRIK_FIREBASE_CONFIG: '{"projectId":"demo-zubrik"}',
  ZUBRIK_SUPPORT_MAIL: 'help@zubrik.test',
  ZUBRIK_FEEDBACK_URL: 'https://forms.zubrik.test/f?uid=',
};
/**
 * Fifty sets come to about 2.5 kB of repetitive JSON, a realistic body for the test that expects
 * it compressed.
 */
const DEMO_CONTENT = { collections: { cardSets: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`set-${i}`, { setName: `Set ${i}`, levels: ['Beginner'] }])) } };
const SCRIPT = 'console.log("the app script, long enough to be worth compressing");\n'.repeat(40);

/**
 * startApp falls back to this folder, which lets its servers reuse the build that beforeAll
 * writes.
 */
let distDir = '';

// Lays out root/dist as the build, root/demo as the demo folder and root/secret.txt beside them,
// then starts the server. The files must exist before the tests run, as they expect exact bytes
// and headers.
beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zubrik-server-'));
  const dist = path.join(root, 'dist');
  distDir = dist;
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT);
  // The compressed copies lie beside the script under its name plus .br or .gz, holding the same
  // text, so a test can decompress an answer and compare it with SCRIPT.
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.map'), '{"sources":["src/main.tsx"]}');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(path.join(dist, 'assets', 'lottie_animations'), { recursive: true });
  // A hyphen followed by a long run of digits looks like a content hash but is not one, so this
  // name must not earn the year-long caching.
  writeFileSync(path.join(dist, 'assets', 'lottie_animations', 'Animation_-_1720431299576.json'), '{}');
  // One level above dist and two above dist/assets or demo/media, which is where the traversal
  // addresses below would land if their dots were followed.
  writeFileSync(path.join(root, 'secret.txt'), 'outside dist');
  mkdirSync(path.join(root, 'demo', 'media'), { recursive: true });
  // A round 100 bytes makes the range arithmetic easy to follow: the last byte is number 99.
  writeFileSync(path.join(root, 'demo', 'media', 'clip.mp4'), Buffer.alloc(100, 1));
  writeFileSync(path.join(root, 'demo', 'media', 'thumb.jpg'), Buffer.alloc(50, 2));
  writeFileSync(path.join(root, 'demo', 'content.json'), JSON.stringify(DEMO_CONTENT));

  app = createAppServer({
    distDir: dist,
    demoDir: path.join(root, 'demo'),
    env: FIREBASE_ENV,
    logger: createLogger({ out: { write: (line) => logLines.push(line) }, err: { write: (line) => logLines.push(line) } }),
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real number
  // is known only once the server listens, hence the wait before base is built.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const address = app.server.address();
  // address() is null when the server is not listening and a string for a pipe; the check also
  // narrows the type for address.port.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
  close = () => new Promise((resolve) => app.server.close(() => resolve()));
});

afterAll(() => close());

describe('the app server', () => {
  it('serves /config.json from its environment, never cached', async () => {
    const response = await fetch(`${base}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      backend: 'firebase',
      firebase: { projectId: 'demo-zubrik' },
      supportMailAddress: 'help@zubrik.test',
      feedbackFormUrl: 'https://forms.zubrik.test/f?uid=',
    });
  });

  // Addresses without a file extension belong to the app's own routing and get the page with 200.
  // A missing file such as /missing.js gets 404 instead, as the refusals below show.
  it.each(['/homePage?x=1', '/', '/videocard_12'])('answers the app address %s with index.html', async (address) => {
    const response = await fetch(`${base}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toContain('<title>Zubrik</title>');
  });

  // The same HTML has two forms: a navigation gets it with the configuration written in, while
  // /index.html by name returns the file without it. A copy kept from that name therefore cannot
  // carry an outdated configuration.
  it('writes the configuration into the page a navigation gets, but not into the file the service worker keeps', async () => {
    const config = await (await fetch(`${base}/config.json`)).json();
    const page = await (await fetch(`${base}/homePage`, { headers: { 'Accept-Encoding': 'br' } })).text();
    const block = /<script type="application\/json" id="zubrik-config">([\s\S]*?)<\/script>/.exec(page);
    // The fallback to the string null turns a missing block into a failed comparison with config
    // instead of a parse error.
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual(config);
    expect(await (await fetch(`${base}/index.html`)).text()).not.toContain('zubrik-config');
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends the page to Accept-Encoding %s as %s', async (accept, encoding) => {
    // rawGet sends just the headers it is given, whereas fetch adds an Accept-Encoding of its own
    // and decompresses the body.
    const response = await rawGet('/', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
    // Expected for identity too: a cache must learn that the answer depends on the header even
    // when it happens to store the uncompressed one.
    expect(response.headers.vary).toBe('Accept-Encoding');
  });

  it('caches hashed assets for a year and other files not at all', async () => {
    const hashed = await fetch(`${base}/assets/index-AbCd1234.js`);
    // 31536000 seconds is 365 days. That is sound only because a changed file gets a new hash and
    // so a new address.
    expect(hashed.headers.get('cache-control')).toContain('max-age=31536000');
    expect(hashed.headers.get('content-type')).toContain('text/javascript');
    const manifest = await fetch(`${base}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const fixedAsset = await fetch(`${base}/assets/lottie_animations/Animation_-_1720431299576.json`);
    expect(fixedAsset.headers.get('cache-control')).toBe('no-cache');
  });

  // %2e stands for a dot, %2f for a slash and %5c for a backslash, so each address tries a
  // different spelling of stepping out of the folder. Decoding after the path check, or checking
  // only for plain dots, would let some through. /missing.js covers the ordinary absent file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/media/..%2f..%2fsecret.txt',
    '/%5c..%5csecret.txt',
    '/missing.js',
  ])('refuses %s with 404', async (address) => {
    // fetch would normalise plain dot segments, so the raw path goes through http.request.
    expect((await rawGet(address)).status).toBe(404);
  });

  // The image may be shown from the cache for up to seven days (604800 seconds) while it is
  // checked again; the video must be checked before each reuse. Both need an ETag for that check
  // to end in a 304.
  it.each([
    ['/media/thumb.jpg', 'max-age=0, stale-while-revalidate=604800'],
    ['/media/clip.mp4', 'no-cache'],
  ])('lets %s be %s, with validators', async (address, cacheControl) => {
    const response = await fetch(`${base}${address}`);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('etag')).toBeTruthy();
  });

  it('serves demo media with ranges, and the demo content', async () => {
    const response = await fetch(`${base}/media/clip.mp4`, { headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    // Both ends of a range are inclusive, so 10-19 is ten bytes.
    expect(response.headers.get('content-range')).toBe('bytes 10-19/100');
    expect((await response.arrayBuffer()).byteLength).toBe(10);
    expect((await fetch(`${base}/demo/content.json`)).status).toBe(200);
  });
});

describe('requests that do not parse', () => {
  // A target that starts with two slashes reads as a host when resolved against a base URL. There
  // //[ opens an IPv6 address that never closes and //a:99999 exceeds the highest port, 65535, so
  // parsing throws. //evil.example/index.html parses well but names another host, so catching
  // parse errors alone would not refuse it.
  const MALFORMED = ['//[', '//%', '//a:99999', '//x%2fy', '//evil.example/index.html', '*'];

  it.each(MALFORMED)('answers GET %s with 400, and the server goes on', async (target) => {
    expect((await rawGet(target)).status).toBe(400);
    // An exception that escaped the request handler would end the process, so a second, ordinary
    // request has to succeed.
    expect((await fetch(`${base}/config.json`)).status).toBe(200);
  });

  // Node hands upgrades to a separate event with a bare socket instead of a response object, so
  // they need the same check on their own path, and the 400 has to be written as raw bytes.
  it.each(MALFORMED)('answers an upgrade to %s with 400, and the server goes on', async (target) => {
    const answer = await rawExchange(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await fetch(`${base}/config.json`)).status).toBe(200);
  });

  // These go over a bare socket because an HTTP client would refuse to send most of them. The
  // 20,000-byte header is above Node's default limit of 16 KiB, hence 431. HTTP/1.1 requires
  // exactly one Host header, but HTTP/1.0 does not require any, so a simple health probe without
  // one must still get 200.
  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a header of 20 kB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['two Host headers', 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n', 400],
    ['an upgrade with two Host headers', 'GET /speech HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 400],
    ['a CONNECT', 'CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n', 400],
    ['an HTTP/1.0 health check without a Host', 'GET /healthz HTTP/1.0\r\n\r\n', 200],
  ])('answers %s with %s', async (_name, request, status) => {
    expect(await rawExchange(request)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect((await fetch(`${base}/config.json`)).status).toBe(200);
  });

  it('sets request and header timeouts in seconds', () => {
    // Node counts these in milliseconds: ten seconds for the headers and thirty for the whole
    // request.
    expect(app.server.headersTimeout).toBe(10_000);
    expect(app.server.requestTimeout).toBe(30_000);
  });
});

describe('the assets every release shares', () => {
  // The own build is looked up first, so the stale copy of index-AbCd1234.js in the shared folder
  // must lose. From the shared folder only content-named files are served: logo.png has no hash
  // and secret.txt lies outside assets, so both get 404 although they exist.
  it('serves a content-named file of another release from the shared directory, after this build\'s own', async () => {
    const shared = mkdtempSync(path.join(tmpdir(), 'zubrik-shared-'));
    mkdirSync(path.join(shared, 'assets'));
    writeFileSync(path.join(shared, 'assets', 'app-OldBuild.js'), 'the old build');
    writeFileSync(path.join(shared, 'assets', 'index-AbCd1234.js'), 'a stale copy');
    writeFileSync(path.join(shared, 'assets', 'logo.png'), 'not content-named');
    writeFileSync(path.join(shared, 'workbox-0123abcd.js'), 'runtime');
    writeFileSync(path.join(shared, 'secret.txt'), 'not served');
    const own = await startApp({ sharedAssetsDir: shared });
    const old = await fetch(`${own.base}/assets/app-OldBuild.js`);
    expect([old.status, old.headers.get('cache-control'), await old.text()]).toEqual([200, 'public, max-age=31536000, immutable', 'the old build']);
    expect(await (await fetch(`${own.base}/assets/index-AbCd1234.js`)).text()).toBe(SCRIPT);
    expect((await fetch(`${own.base}/workbox-0123abcd.js`)).status).toBe(200);
    // app-Missing1.js fits the naming pattern but has no file behind it, and must give 404, not
    // the app page. Comparing address and status together puts the failing address in the message.
    for (const address of ['/assets/logo.png', '/secret.txt', '/assets/app-Missing1.js', '/assets/..%2fsecret.txt']) {
      expect([address, (await fetch(`${own.base}${address}`)).status]).toEqual([address, 404]);
    }
    await own.close();
  });
});

describe('slow clients', () => {
  // Short settings keep the test quick; the bound is a behaviour (the timeout holds close to
  // its setting, not up to Node's 30 s check later), with a margin for a loaded machine.
  const HEADERS_MS = 2000;
  // Longer than HEADERS_MS, so a client that never finishes its headers meets the headers timeout
  // first.
  const REQUEST_MS = 3000;
  // Sets the upper bounds: under 4000 ms for the header cases and under 5000 ms for the body case.
  const MARGIN_MS = 2000;
  let slow: Awaited<ReturnType<typeof startApp>>;
  beforeAll(async () => void (slow = await startApp({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS })));
  afterAll(() => slow.close());

  /** Opens a socket, lets `behave` write to it, and gives back what came back and when it closed. */
  function slowClient(behave: (socket: net.Socket) => void): Promise<{ answer: string; ms: number }> {
    const url = new URL(slow.base);
    return new Promise((resolve) => {
      // Taken before connecting, so the measured time includes the connection and cannot come out
      // shorter than the server's own wait.
      const startedAt = Date.now();
      let answer = '';
      const socket = net.connect(Number(url.port), url.hostname, () => behave(socket));
      // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // A socket error without a listener would be thrown and fail the run. Nothing else is needed
      // here, because close follows an error and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => resolve({ answer, ms: Date.now() - startedAt }));
    });
  }

  /** Writes the bytes one at a time, `everyMs` apart, while the socket is open. */
  function dribble(socket: net.Socket, bytes: string, everyMs: number): void {
    let sent = 0;
    const timer = setInterval(() => {
      // Stops at the last byte or once the server has closed the socket. One character is one byte
      // here, as the texts passed in are plain ASCII.
      if (socket.destroyed || sent >= bytes.length) return clearInterval(timer);
      socket.write(bytes[sent++]);
    }, everyMs);
    socket.on('close', () => clearInterval(timer));
  }

  // The third client is never idle: its 256 bytes at 200 ms each would take about 51 seconds. It
  // shows that the limit runs from the start and is not renewed by each byte received.
  it.each([
    ['a client idle after connecting', () => {}],
    ['a client that sent a partial request line', (socket: net.Socket) => socket.write('GET /conf')],
    ['a client sending one header byte every 200 ms', (socket: net.Socket) => dribble(socket, `GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`, 200)],
  ])('closes %s with 408 at the headers timeout', async (_name, behave) => {
    const { answer, ms } = await slowClient(behave);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The 50 ms allow for timers and clock readings that do not line up exactly.
    expect(ms).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    expect(ms).toBeLessThan(HEADERS_MS + MARGIN_MS);
  });

  // The headers arrive whole, so the method is refused with 405 at once, while the body would need
  // 1000 × 200 ms, or 200 seconds. The bound shows that the connection is not held open for the
  // rest.
  it('does not wait for a body dribbled after the answer', async () => {
    const { answer, ms } = await slowClient((socket) => {
      socket.write('POST /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n');
      dribble(socket, 'b'.repeat(1000), 200);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    // With the body unread, its remaining bytes would be taken for the next request if the
    // connection were reused.
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(ms).toBeLessThan(REQUEST_MS + MARGIN_MS);
  });
});

describe('headers a browser needs', () => {
  // The addresses cover different kinds of answer: page, configuration, 404, hashed asset, media
  // and health check. A header added in only one of those places would be missed on the others.
  it.each(['/', '/config.json', '/missing.js', '/assets/index-AbCd1234.js', '/media/clip.mp4', '/healthz'])('sets them on %s', async (address) => {
    const response = await fetch(`${base}${address}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('permissions-policy')).toBe('microphone=(self)');
    // The empty fallback makes a missing header fail the checks below with a readable message.
    const csp = response.headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'"]) expect(csp).toContain(directive);
    // After 'self' only the end of the directive or an https source may follow, so a policy that
    // continues with 'unsafe-inline' there fails.
    expect(csp).toMatch(/script-src 'self'(;| https:\/\/)/);
  });

  // The map lies in the build folder, so the first 404 comes from the setting and not from a
  // missing file.
  it('does not serve source maps unless a setting asks', async () => {
    expect((await fetch(`${base}/assets/index-AbCd1234.js.map`)).status).toBe(404);
    const withMaps = await startApp({ serveSourceMaps: true });
    expect((await fetch(`${withMaps.base}/assets/index-AbCd1234.js.map`)).status).toBe(200);
    await withMaps.close();
  });
});

describe('compressed and revalidated files', () => {
  // br;q=0 means that the client does not accept Brotli, so looking for the letters br alone would
  // pick the wrong copy. With undefined no Accept-Encoding header is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('with Accept-Encoding %s sends %s', async (accept, encoding) => {
    const response = await rawGet('/assets/index-AbCd1234.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toContain('immutable');
    const body = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(response.body) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(response.body) : response.body;
    expect(body.toString()).toBe(SCRIPT);
    // The length must be that of the bytes sent, so of the compressed copy when there is one. The
    // length of SCRIPT would leave the client waiting for bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
  });

  // beforeAll writes no .br or .gz beside content.json, so the server has to compress it itself.
  it('compresses the demo content, which the build has no copies of, by Accept-Encoding', async () => {
    const { gunzipSync, brotliDecompressSync } = await import('node:zlib');
    const br = await rawGet('/demo/content.json', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(DEMO_CONTENT);
    const gz = await rawGet('/demo/content.json', { 'accept-encoding': 'gzip' });
    expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(DEMO_CONTENT);
    const plainCopy = await rawGet('/demo/content.json');
    expect(plainCopy.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plainCopy.body.toString())).toEqual(DEMO_CONTENT);
    // The tag given with the Brotli answer must be recognised when the same encoding is asked for
    // again, or each visit would fetch the whole content anew.
    expect((await rawGet('/demo/content.json', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })).status).toBe(304);
  });

  it('never serves the compressed copies by their own names', async () => {
    expect((await rawGet('/assets/index-AbCd1234.js.br')).status).toBe(404);
  });

  it.each(['/manifest.webmanifest', '/media/clip.mp4', '/demo/content.json', '/assets/index-AbCd1234.js'])('answers a revisit of %s with 304', async (address) => {
    const first = await rawGet(address, { 'accept-encoding': 'gzip' });
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    const byTag = await rawGet(address, { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    // HTTP dates carry whole seconds while file times can have a fraction. Compared unrounded, a
    // file from 12.4 s would look newer than its own date of 12 s, and this would give 200.
    const byDate = await rawGet(address, { 'if-modified-since': String(first.headers['last-modified']) });
    expect(byDate.status).toBe(304);
    // A tag that matches none of the files must bring the full answer.
    const changed = await rawGet(address, { 'if-none-match': 'W/"0-0"' });
    expect(changed.status).toBe(200);
  });

  // The file has bytes 0 to 99. An open end runs to 99, -5 means the last five bytes, and an end
  // of 1000 is cut to 99. A start past the end, or a start after the end as in 50-10, gets 416
  // with the size only and no body.
  it.each([
    ['bytes=90-', 206, 'bytes 90-99/100', 10],
    ['bytes=-5', 206, 'bytes 95-99/100', 5],
    ['bytes=0-1000', 206, 'bytes 0-99/100', 100],
    ['bytes=200-300', 416, 'bytes */100', 0],
    ['bytes=50-10', 416, 'bytes */100', 0],
  ])('answers Range %s with %s', async (range, status, contentRange, length) => {
    const response = await rawGet('/media/clip.mp4', { range });
    expect(response.status).toBe(status);
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.body.length).toBe(length);
  });
});

describe('health, readiness and counters', () => {
  // Needs its own server, since a failing check and draining would leave the shared one unready
  // for later tests.
  it('answers /healthz, and /readyz until the server drains', async () => {
    const own = await startApp();
    expect(await (await fetch(`${own.base}/healthz`)).text()).toBe('ok');
    expect((await fetch(`${own.base}/readyz`)).status).toBe(200);
    own.app.addReadinessCheck(() => 'the recogniser channel is failing');
    const failing = await fetch(`${own.base}/readyz`);
    expect(failing.status).toBe(503);
    // The string a check returns is the reason, and it becomes the body of the 503.
    expect(await failing.text()).toBe('the recogniser channel is failing');
    own.app.beginDrain();
    const draining = await rawGet('/readyz', {}, own.base);
    // The failing check is still registered, so the body shows that draining takes precedence over
    // it.
    expect([draining.status, draining.body.toString(), draining.headers.connection]).toEqual([503, 'draining', 'close']);
    await own.close();
  });

  // Both callbacks throw on purpose. The error must turn into a 500 for that one client, on the
  // upgrade's bare socket as well, and /healthz must stay at 200 because it does not depend on the
  // readiness checks.
  it('answers 500 when a handler throws, and goes on serving', async () => {
    const own = await startApp();
    own.app.addReadinessCheck(() => {
      throw new Error('a check that breaks');
    });
    own.app.onUpgrade(() => {
      throw new Error('an upgrade handler that breaks');
    });
    expect((await fetch(`${own.base}/readyz`)).status).toBe(500);
    expect((await rawExchange('GET /speech HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', own.base))).toMatch(/^HTTP\/1\.1 500 /);
    expect((await fetch(`${own.base}/healthz`)).status).toBe(200);
    await own.close();
  });

  // Without a build the process is alive but has no page to give, so only readiness fails.
  it('is not ready without a build', async () => {
    const own = await startApp({ distDir: '/nonexistent' });
    expect((await fetch(`${own.base}/readyz`)).status).toBe(503);
    expect((await fetch(`${own.base}/healthz`)).status).toBe(200);
    await own.close();
  });

  it('counts requests by status at /metrics in the Prometheus format', async () => {
    // Made first so that at least one 404 has been counted. Other tests raise the same counter,
    // which is why the pattern below accepts any number that starts with 1 to 9.
    await fetch(`${base}/missing.js`);
    const response = await fetch(`${base}/metrics`);
    expect(response.headers.get('content-type')).toContain('text/plain');
    const text = await response.text();
    expect(text).toMatch(/^zubrik_http_requests_total\{status="404"\} [1-9]/m);
    expect(text).toContain('zubrik_speech_streams_open 0');
  });

  it('writes one access line per request: method, path without query, status, bytes, milliseconds', async () => {
    // Emptied in place, because the logger's writers hold on to this same array.
    logLines.length = 0;
    await fetch(`${base}/homePage?token=local.secret-learner.123.abcdefgh&email=a@b.c`);
    // The line may be written just after the client has its answer, so give the server a moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const line = logLines.find((l) => l.includes('path=/homePage'));
    expect(line).toMatch(/^\d{4}-\d\d-\d\dT\S+Z INFO request method=GET path=\/homePage status=200 bytes=\d+ ms=[\d.]+\n$/);
    // Looks through every line, not just the access line, so that the token and address from the
    // query are not logged in any other form.
    expect(logLines.join('')).not.toMatch(/secret-learner|a@b\.c/);
  });
});

/**
 * Starts a further server on its own port, with an empty environment (local backend) and no demo
 * folder; the caller has to close it. The options are spread last and win over the defaults, so a
 * key passed with the value undefined would undo the distDir fallback.
 */
async function startApp(options: { serveSourceMaps?: boolean; distDir?: string; headersTimeoutMs?: number; requestTimeoutMs?: number; sharedAssetsDir?: string } = {}) {
  const own = createAppServer({ distDir: options.distDir ?? distDir, demoDir: '/nonexistent', env: {}, ...options });
  await new Promise<void>((resolve) => own.server.listen(0, '127.0.0.1', resolve));
  const address = own.server.address() as net.AddressInfo;
  return {
    app: own,
    base: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => own.server.close(() => resolve())),
  };
}

/**
 * Sends the target exactly as written, on a connection of its own, and returns the body still
 * compressed. The default for at is read at each call, by which time beforeAll has set base.
 */
function rawGet(target: string, headers: Record<string, string> = {}, at = base): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(at);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: target, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** Sends raw bytes and gives back what the server answered before it closed. */
function rawExchange(request: string, at = base): Promise<string> {
  const url = new URL(at);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // Once the headers are complete, the client's side is closed so that the server can end a
      // kept-alive connection. Reading goes on until the server's own end.
      if (/\r\n\r\n/.test(answer)) socket.end();
    });
    socket.on('end', () => resolve(answer));
    // A server that refuses a request with input still unread may reset the connection after its
    // answer. That answer still counts; only an error with nothing received is a failure.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
  });
}

describe('clientConfigFromEnv', () => {
  // An empty environment is valid and means the local backend. Settings that are absent stay out
  // of the result, and the spaces around the mail address are trimmed.
  it.each([
    [{}, { backend: 'local' }],
    [{ ZUBRIK_BACKEND: 'local' }, { backend: 'local' }],
    [
      { ZUBRIK_REMOTE_CONFIG: '{"new_feed_premium_frequency":5}', ZUBRIK_SUPPORT_MAIL: ' help@example.com ', ZUBRIK_FEEDBACK_URL: 'https://example.com/form' },
      { backend: 'local', remoteConfig: { new_feed_premium_frequency: 5 }, supportMailAddress: 'help@example.com', feedbackFormUrl: 'https://example.com/form' },
    ],
  ])('reads %j', (env, expected) => {
    expect(clientConfigFromEnv(env)).toEqual(expected);
  });

  // Each case breaks one rule, and the pattern ties the refusal to it. [1] is valid JSON but not
  // an object, and the javascript: address is a valid URL whose scheme must still be refused.
  it.each([
    [{ ZUBRIK_BACKEND: 'mongo' }, /must be "local" or "firebase"/],
    [{ ZUBRIK_BACKEND: 'firebase' }, /needs ZUBRIK_FIREBASE_CONFIG/],
    [{ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '{oops' }, /not valid JSON/],
    [{ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '[1]' }, /must be a JSON object/],
    [{ ...FIREBASE_ENV, ZUBRIK_FIREBASE_CONFIG: '{"apiKey":"k"}' }, /ZUBRIK_FIREBASE_CONFIG has no "projectId"/],
    [{ ...FIREBASE_ENV, ZUBRIK_SUPPORT_MAIL: '' }, /needs ZUBRIK_SUPPORT_MAIL/],
    [{ ...FIREBASE_ENV, ZUBRIK_FEEDBACK_URL: undefined }, /needs ZUBRIK_FEEDBACK_URL/],
    [{ ZUBRIK_REMOTE_CONFIG: '{"new_feed_premium_frequency":2.5}' }, /must be a whole number/],
    [{ ZUBRIK_FEEDBACK_URL: 'javascript:alert(1)' }, /http or https/],
  ])('refuses %j', (env, message) => {
    expect(() => clientConfigFromEnv(env)).toThrow(message);
  });
});

describe('emulator settings', () => {
  // Gives a setup that is valid for any project id, so in the tests below only the emulator
  // variables and the project decide the outcome.
  const firebase = (projectId: string) => ({
    ZUBRIK_BACKEND: 'firebase',
    ZUBRIK_FIREBASE_CONFIG: JSON.stringify({ projectId }),
    ZUBRIK_SUPPORT_MAIL: 'help@example.com',
    ZUBRIK_FEEDBACK_URL: 'https://example.com/form',
  });

  it('serves both emulators for a demo project', () => {
    const config = clientConfigFromEnv({ ...firebase('demo-zubrik'), ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181', ZUBRIK_AUTH_EMULATOR: ' localhost:9099 ' });
    expect(config.emulators).toEqual({ firestore: '127.0.0.1:8181', auth: 'localhost:9099' });
  });

  it('serves none when neither is set', () => {
    expect(clientConfigFromEnv(firebase('zubrik-prod')).emulators).toBeUndefined();
  });

  // An id without the demo- prefix could be a real project, so the extra variable is needed. Only
  // the emulator that was set appears in the result.
  it('serves an emulator for another project only when allowed explicitly', () => {
    const config = clientConfigFromEnv({ ...firebase('zubrik-staging'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099', ZUBRIK_ALLOW_EMULATOR: '1' });
    expect(config.emulators).toEqual({ auth: '127.0.0.1:9099' });
  });

  // The permission must be the exact value, so "yes please" does not count. The address takes no
  // scheme, and 99999 is above the highest port. The local backend refuses emulator settings
  // instead of ignoring them.
  it.each([
    [{ ...firebase('zubrik-prod'), ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181' }, /refused for the project "zubrik-prod"/],
    [{ ...firebase('zubrik-prod'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099', ZUBRIK_ALLOW_EMULATOR: 'yes please' }, /refused for the project/],
    [{ ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181' }, /need ZUBRIK_BACKEND=firebase/],
    [{ ...firebase('demo-zubrik'), ZUBRIK_FIRESTORE_EMULATOR: 'http://127.0.0.1:8181' }, /must be host:port/],
    [{ ...firebase('demo-zubrik'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:99999' }, /must be host:port/],
  ])('refuses %j', (env, message) => {
    expect(() => clientConfigFromEnv(env)).toThrow(message);
  });
});
