// @vitest-environment node
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from './static.ts';

let base = '';
let server: http.Server;
/**
 * Created while the module loads, so the directory already exists when `beforeAll` writes the clip
 * into it.
 */
const root = mkdtempSync(path.join(tmpdir(), 'zubrik-static-'));

beforeAll(async () => {
  writeFileSync(path.join(root, 'clip.mp4'), Buffer.alloc(64, 7));
  // The path is taken as given: a directory passes stat() but fails once it is read.
  server = http.createServer((req, res) => {
    const file = req.url === '/unreadable' ? root : path.join(root, 'clip.mp4');
    void sendFile(req, res, file, 'no-cache');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('sendFile', () => {
  it('cuts the response of a file that fails while it is read, and the server goes on', async () => {
    // `sendFile` writes its 200 headers before the read fails, so either `fetch` or `arrayBuffer`
    // may be the call that rejects; chaining them covers both.
    await expect(fetch(`${base}/unreadable`).then((r) => r.arrayBuffer())).rejects.toThrow();
    // A second request on the same server shows that the failed read did not end the process.
    const after = await fetch(`${base}/clip.mp4`);
    expect((await after.arrayBuffer()).byteLength).toBe(64);
  });
});
