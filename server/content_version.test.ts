// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app.ts';
import { contentVersionReader } from './content_version.ts';

/**
 * Checks the version derived from the demo content, first through the reader alone and then
 * through a running server's /config.json. Each test gets its own temporary root with demo and
 * dist folders, recorded in a shared list that is emptied after the test.
 */
const folders: string[] = [];
/**
 * With null, the demo folder exists but holds no content.json. The dist folder stays empty, which
 * is enough here because /config.json is answered without a build.
 */
function demoFolder(content: string | null): string {
  const root = mkdtempSync(path.join(tmpdir(), 'zubrik-content-version-'));
  folders.push(root);
  mkdirSync(path.join(root, 'demo'));
  mkdirSync(path.join(root, 'dist'));
  if (content !== null) writeFileSync(path.join(root, 'demo', 'content.json'), content);
  return root;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not go
  // through them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the demo content version', () => {
  it('follows the bytes of the content: the same for the same bytes, new for new ones, none without a file', async () => {
    const root = demoFolder('{"collections":{}}');
    const file = path.join(root, 'demo', 'content.json');
    const read = contentVersionReader(file);
    const first = await read();
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // A copy with a new time (a redeploy of the same content) keeps the version.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await read()).toBe(first);
    // A fresh reader has nothing remembered from earlier calls, so equality shows that the version
    // comes from the file.
    expect(await contentVersionReader(file)()).toBe(first);
    writeFileSync(file, '{"collections":{"cardSets":{}}}');
    utimesSync(file, new Date(), new Date(Date.now() + 10_000));
    const second = await read();
    expect(second).not.toBe(first);
    rmSync(file);
    // The same reader has already returned two versions; once the file is gone it must give null,
    // not the last one.
    expect(await read()).toBeNull();
  });

  it.each([
    ['local', true],
    ['firebase', false],
  ])('is in /config.json for the %s backend: %s', async (backend, served) => {
    const root = demoFolder('{"collections":{}}');
    // For firebase, clientConfigFromEnv throws unless the project id, support address and feedback
    // form are all present, so createAppServer would fail without them.
    const env =
      backend === 'local'
        ? { ZUBRIK_BACKEND: 'local' }
        : { ZUBRIK_BACKEND: 'firebase', ZUBRIK_FIREBASE_CONFIG: '{"projectId":"demo-zubrik"}', ZUBRIK_SUPPORT_MAIL: 'help@zubrik.test', ZUBRIK_FEEDBACK_URL: 'https://forms.zubrik.test/f' };
    const app = createAppServer({ distDir: path.join(root, 'dist'), demoDir: path.join(root, 'demo'), env });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
    try {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const config = (await (await fetch(`http://127.0.0.1:${address.port}/config.json`)).json()) as Record<string, unknown>;
      expect(config.backend).toBe(backend);
      expect(typeof config.contentVersion === 'string').toBe(served);
    } finally {
      // Awaited even after a failed expectation, so the server has closed before afterEach removes
      // its folders.
      await new Promise((resolve) => app.server.close(resolve));
    }
  });
});
