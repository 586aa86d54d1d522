// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app.ts';
import { clientConfigFromEnv } from './config.ts';

let base = '';
let close: () => Promise<void>;

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zubrik-server-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(path.join(dist, 'assets', 'lottie_animations'), { recursive: true });
  writeFileSync(path.join(dist, 'assets', 'lottie_animations', 'Animation_-_1720431299576.json'), '{}');
  writeFileSync(path.join(root, 'secret.txt'), 'outside dist');
  mkdirSync(path.join(root, 'demo', 'media'), { recursive: true });
  writeFileSync(path.join(root, 'demo', 'media', 'clip.mp4'), Buffer.alloc(100, 1));
  writeFileSync(path.join(root, 'demo', 'content.json'), '{"collections":{}}');

  const app = createAppServer({
    distDir: dist,
    demoDir: path.join(root, 'demo'),
    env: { ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '{"projectId":"demo-zubrik"}' },
  });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
  close = () => new Promise((resolve) => app.server.close(() => resolve()));
});

afterAll(() => close());

describe('the app server', () => {
  it('serves /config.json from its environment, never cached', async () => {
    const response = await fetch(`${base}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ backend: 'firebase', firebase: { projectId: 'demo-zubrik' } });
  });

  it.each(['/homePage?x=1', '/', '/videocard_12'])('answers the app address %s with index.html', async (address) => {
    const response = await fetch(`${base}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toContain('<title>Zubrik</title>');
  });

  it('caches hashed assets for a year and other files not at all', async () => {
    const hashed = await fetch(`${base}/assets/index-AbCd1234.js`);
    expect(hashed.headers.get('cache-control')).toContain('max-age=31536000');
    expect(hashed.headers.get('content-type')).toContain('text/javascript');
    const manifest = await fetch(`${base}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const fixedAsset = await fetch(`${base}/assets/lottie_animations/Animation_-_1720431299576.json`);
    expect(fixedAsset.headers.get('cache-control')).toBe('no-cache');
  });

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
    const http = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(base);
      http.get({ host: url.hostname, port: url.port, path: address }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(404);
  });

  it('serves demo media with ranges, and the demo content', async () => {
    const response = await fetch(`${base}/media/clip.mp4`, { headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/100');
    expect((await response.arrayBuffer()).byteLength).toBe(10);
    expect((await fetch(`${base}/demo/content.json`)).status).toBe(200);
  });
});

describe('clientConfigFromEnv', () => {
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

  it.each([
    [{ ZUBRIK_BACKEND: 'mongo' }, /must be "local" or "firebase"/],
    [{ ZUBRIK_BACKEND: 'firebase' }, /needs ZUBRIK_FIREBASE_CONFIG/],
    [{ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '{oops' }, /not valid JSON/],
    [{ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '[1]' }, /must be a JSON object/],
    [{ ZUBRIK_REMOTE_CONFIG: '{"new_feed_premium_frequency":2.5}' }, /must be a whole number/],
    [{ ZUBRIK_FEEDBACK_URL: 'javascript:alert(1)' }, /http or https/],
  ])('refuses %j', (env, message) => {
    expect(() => clientConfigFromEnv(env)).toThrow(message);
  });
});

describe('emulator settings', () => {
  const firebase = (projectId: string) => ({ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: JSON.stringify({ projectId }) });

  it('serves both emulators for a demo project', () => {
    const config = clientConfigFromEnv({ ...firebase('demo-zubrik'), ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181', ZUBRIK_AUTH_EMULATOR: ' localhost:9099 ' });
    expect(config.emulators).toEqual({ firestore: '127.0.0.1:8181', auth: 'localhost:9099' });
  });

  it('serves none when neither is set', () => {
    expect(clientConfigFromEnv(firebase('zubrik-prod')).emulators).toBeUndefined();
  });

  it('serves an emulator for another project only when allowed explicitly', () => {
    const config = clientConfigFromEnv({ ...firebase('zubrik-staging'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099', ZUBRIK_ALLOW_EMULATOR: '1' });
    expect(config.emulators).toEqual({ auth: '127.0.0.1:9099' });
  });

  it.each([
    [{ ...firebase('zubrik-prod'), ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181' }, /refused for the project "zubrik-prod"/],
    [{ ...firebase('zubrik-prod'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099', ZUBRIK_ALLOW_EMULATOR: 'yes please' }, /refused for the project/],
    [{ ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '{}', ZUBRIK_AUTH_EMULATOR: '127.0.0.1:9099' }, /refused for the project ""/],
    [{ ZUBRIK_FIRESTORE_EMULATOR: '127.0.0.1:8181' }, /need ZUBRIK_BACKEND=firebase/],
    [{ ...firebase('demo-zubrik'), ZUBRIK_FIRESTORE_EMULATOR: 'http://127.0.0.1:8181' }, /must be host:port/],
    [{ ...firebase('demo-zubrik'), ZUBRIK_AUTH_EMULATOR: '127.0.0.1:99999' }, /must be host:port/],
  ])('refuses %j', (env, message) => {
    expect(() => clientConfigFromEnv(env)).toThrow(message);
  });
});
