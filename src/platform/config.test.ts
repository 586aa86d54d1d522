import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadClientConfig, parseClientConfig } from './config.ts';

describe('parseClientConfig', () => {
  it.each([
    [{ backend: 'local' }, { backend: 'local' }],
    [{}, { backend: 'local' }],
    [{ backend: 'firebase', firebase: { projectId: 'p' } }, { backend: 'firebase', firebase: { projectId: 'p' } }],
    [{ backend: 'local', remoteConfig: { a: 5, b: 2.5, c: '7' } }, { backend: 'local', remoteConfig: { a: 5 } }],
    [
      { backend: 'firebase', firebase: { projectId: 'demo-p' }, emulators: { firestore: '127.0.0.1:8181', auth: 'localhost:9099' } },
      { backend: 'firebase', firebase: { projectId: 'demo-p' }, emulators: { firestore: '127.0.0.1:8181', auth: 'localhost:9099' } },
    ],
    [{ backend: 'local', contentVersion: 'Ab3_-x' }, { backend: 'local', contentVersion: 'Ab3_-x' }],
  ])('reads %j', (raw, expected) => expect(parseClientConfig(raw)).toEqual(expected));

  it.each([
    [null, /JSON object/],
    [[], /JSON object/],
    [{ backend: 'cloud' }, /unknown backend "cloud"/],
    [{ backend: 'firebase' }, /needs a "firebase" web config/],
    [{ remoteConfig: [1] }, /"remoteConfig" must be an object/],
    [{ emulators: 'yes' }, /"emulators" must be an object/],
    [{ emulators: { auth: 'http://127.0.0.1:9099' } }, /emulators.auth must be "host:port"/],
    [{ contentVersion: 7 }, /"contentVersion" must be a short text/],
    [{ contentVersion: '' }, /"contentVersion" must be a short text/],
    [{ contentVersion: '../v1' }, /"contentVersion" must be a short text/],
  ])('refuses %j', (raw, message) => expect(() => parseClientConfig(raw)).toThrow(message));
});

describe('loadClientConfig', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for /config.json past every cache', async () => {
    const fetch = vi.fn(async () => new Response('{"backend":"local"}'));
    vi.stubGlobal('fetch', fetch);
    expect(await loadClientConfig()).toEqual({ backend: 'local' });
    expect(fetch).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
  });

  it('fails with the HTTP status', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 503 }));
    await expect(loadClientConfig()).rejects.toThrow('config.json: HTTP 503');
  });
});
