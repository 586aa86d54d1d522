/*
 * Checks how the client configuration is validated and where it is read from. The parser is tested
 * with tables that pair a raw value with its result or its error message. The loader is tested
 * with a stubbed fetch and a JSON script element placed in the page, which is used first when it
 * holds readable JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadClientConfig, parseClientConfig } from './config.ts';

describe('parseClientConfig', () => {
  // An empty object gets the local backend. In remoteConfig only the whole number stays: a is 5
  // and is kept, while 2.5 and the text "7" are left out without an error.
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

  // A wrong container is refused as a whole, unlike the single remoteConfig entries above, which
  // are just left out. Arrays count as wrong although typeof calls them objects, and an emulator
  // address must come without a scheme.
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
  // Removes the stubbed fetch, so that no test runs on the answer of the one before it.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for /config.json past every cache', async () => {
    const fetch = vi.fn(async () => new Response('{"backend":"local"}'));
    vi.stubGlobal('fetch', fetch);
    expect(await loadClientConfig()).toEqual({ backend: 'local' });
    // The no-store mode makes the browser neither read the answer from its HTTP cache nor keep it
    // there.
    expect(fetch).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
  });

  const pageWithConfig = (text: string) => {
    const element = document.createElement('script');
    // With a JSON type the browser treats the element as data and does not run it.
    element.type = 'application/json';
    element.id = 'zubrik-config';
    element.textContent = text;
    document.head.appendChild(element);
  };

  it('reads the configuration the page came with, once: a second start fetches afresh', async () => {
    const fetch = vi.fn(async () => new Response('{"backend":"local","contentVersion":"v2"}'));
    vi.stubGlobal('fetch', fetch);
    // The less-than sign is written as a JSON escape, because a literal closing script tag would
    // end the element early in an HTML page. Parsing restores it, and the result also shows that
    // the unknown key note is passed through.
    pageWithConfig('{"backend":"local","contentVersion":"v1","note":"\\u003c/script>"}');
    expect(await loadClientConfig()).toEqual({ backend: 'local', contentVersion: 'v1', note: '</script>' });
    expect(fetch).not.toHaveBeenCalled();
    // Reading removes the element, so the second start finds nothing in the page and gets v2 from
    // fetch.
    expect(document.getElementById('zubrik-config')).toBeNull();
    expect(await loadClientConfig()).toEqual({ backend: 'local', contentVersion: 'v2' });
  });

  // Text that cannot be parsed falls back to fetching, whereas valid JSON with wrong content is an
  // error, as the next test shows.
  it.each([
    ['not JSON', '{"backend":', { backend: 'local' }],
    ['empty', '', { backend: 'local' }],
  ])('fetches /config.json when the page holds one that is %s', async (_name, text, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"backend":"local"}')));
    pageWithConfig(text);
    expect(await loadClientConfig()).toEqual(expected);
  });

  it('refuses a page configuration of the wrong shape, as it would refuse /config.json', async () => {
    // Fetch is not stubbed here: the expected message has to come from the page's own
    // configuration.
    pageWithConfig('{"backend":"cloud"}');
    await expect(loadClientConfig()).rejects.toThrow('unknown backend "cloud"');
  });

  it('fails with the HTTP status', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 503 }));
    await expect(loadClientConfig()).rejects.toThrow('config.json: HTTP 503');
  });
});
