// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answersToHost, parseTarget } from './request_target.ts';
import { serverSettingsFromEnv } from './settings.ts';

// Feeds plain objects and strings to the settings reader, the target parser and the host check,
// with no server started and the process environment untouched. Tables pair each input with its
// expected result, so a new rule usually needs just a new row.
describe('server settings', () => {
  it('has the documented defaults', () => {
    // Compares the whole object, so a new setting with a default has to be added here too. The
    // dist path need not exist, because reading the settings does not check it.
    expect(serverSettingsFromEnv({}, '/srv/dist')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      distDir: '/srv/dist',
      graceMs: 25_000,
      logFormat: 'plain',
      publicOrigins: [],
      trustProxy: false,
      serveSourceMaps: false,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      sharedAssetsDir: null,
    });
  });

  it('reads a deployment', () => {
    // Checks just the listed fields. 40 seconds become 40,000 ms, and the second origin loses its
    // trailing slash because the reader keeps URL.origin.
    expect(
      serverSettingsFromEnv(
        { PORT: '9000', SHUTDOWN_GRACE_SECONDS: '40', ZUBRIK_LOG_FORMAT: 'json', ZUBRIK_PUBLIC_ORIGIN: 'https://app.example, https://www.app.example/', ZUBRIK_TRUST_PROXY: '1' },
        '/srv/dist',
      ),
    ).toMatchObject({ port: 9000, graceMs: 40_000, logFormat: 'json', publicOrigins: ['https://app.example', 'https://www.app.example'], trustProxy: true });
  });

  // Each pattern is anchored at the start, so the message must open with the variable's name. The
  // headers case sets one variable: 60 seconds exceeds the default request timeout of 30.
  it.each([
    [{ PORT: 'abc' }, /^PORT must be a port number/],
    [{ PORT: '70000' }, /^PORT/],
    [{ PORT: '-1' }, /^PORT/],
    [{ SHUTDOWN_GRACE_SECONDS: '0' }, /^SHUTDOWN_GRACE_SECONDS/],
    [{ ZUBRIK_LOG_FORMAT: 'xml' }, /^ZUBRIK_LOG_FORMAT/],
    [{ ZUBRIK_TRUST_PROXY: 'yes please' }, /^ZUBRIK_TRUST_PROXY/],
    [{ ZUBRIK_PUBLIC_ORIGIN: 'app.example' }, /^ZUBRIK_PUBLIC_ORIGIN/],
    [{ ZUBRIK_PUBLIC_ORIGIN: 'https://app.example/path' }, /^ZUBRIK_PUBLIC_ORIGIN/],
    [{ ZUBRIK_HEADERS_TIMEOUT_SECONDS: '60' }, /^ZUBRIK_HEADERS_TIMEOUT_SECONDS must not be longer/],
    [{ ZUBRIK_SHARED_ASSETS_DIR: '/nonexistent/zubrik-assets' }, /^ZUBRIK_SHARED_ASSETS_DIR: \/nonexistent\/zubrik-assets is not a directory/],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => serverSettingsFromEnv(env, '/srv/dist')).toThrow(message);
  });
});

describe('request targets', () => {
  it.each([
    ['/homePage?x=1', '/homePage'],
    ['/assets/index-AbCd1234.js', '/assets/index-AbCd1234.js'],
    ['/media/a%20b.mp4', '/media/a%20b.mp4'],
  ])('reads %s', (target, pathname) => {
    // The path stays percent-encoded: "%20" is not turned into a space at this stage.
    expect(parseTarget(target)?.pathname).toBe(pathname);
  });

  it.each(['//[', '//%', '//a:99999', '//x%2fy', '//evil.example/x', 'http://evil.example/', '*', '', undefined])('refuses %s', (target) => {
    expect(parseTarget(target)).toBeNull();
  });
});

describe('the names the server answers to', () => {
  const names = { publicOrigins: ['https://app.example'], trustProxy: false };
  // A public origin matches on host and port together, ignoring case, so app.example passes and
  // app.example:8443 does not. Loopback names pass on whatever port.
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['127.8.0.1', true],
    ['[::1]:8080', true],
    ['app.localhost:8080', true],
    ['app.example', true],
    ['APP.example', true],
    ['app.example:8443', false],
    ['rebound.example:8080', false],
    ['192.168.1.5:8080', false],
    ['', false],
    [null, false],
  ])('%s: %s', (host, answers) => {
    expect(answersToHost(host, names)).toBe(answers);
  });
});
