// @vitest-environment node
// npm run demo:firebase as an operator runs it: the server answers in Firebase mode on seeded
// emulators with the committed rules, and one Ctrl-C (SIGINT to the terminal's process group)
// stops the server and the emulators.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const haveGcloud = spawnSync('gcloud', ['--version'], { stdio: 'ignore' }).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs: number, what: () => string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe().catch(() => null);
    if (found !== null) return found;
    if (Date.now() > end) throw new Error(`timed out waiting: ${what()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('npm run demo:firebase', () => {
  it.skipIf(!haveGcloud && process.env.CI !== 'true')(
    'serves the app in Firebase mode on seeded emulators with the rules, and Ctrl-C stops it all',
    async () => {
      // A stand-in build, served as it is, so the test does not build the app.
      const dist = mkdtempSync(path.join(tmpdir(), 'zubrik-demo-dist-'));
      writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
      const port = await freePort();
      const child = spawn('npm', ['run', 'demo:firebase'], { cwd: root, detached: true, env: { ...process.env, PORT: String(port), ZUBRIK_DIST_DIR: dist, CI: 'true' } });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      try {
        const config = await waitFor(
          async () => {
            const response = await fetch(`http://127.0.0.1:${port}/config.json`);
            return response.ok ? ((await response.json()) as { backend: string; emulators?: { firestore: string; auth: string } }) : null;
          },
          120_000,
          () => out,
        );
        expect(config.backend).toBe('firebase');
        const firestore = config.emulators!.firestore;
        const documents = `http://${firestore}/v1/projects/demo-zubrik/databases/(default)/documents`;
        // Seeded (read as the emulator's owner), and the rules refuse a write without a sign-in.
        expect((await fetch(`${documents}/users/demo-sam`, { headers: { Authorization: 'Bearer owner' } })).status).toBe(200);
        const patch = await fetch(`${documents}/users/demo-sam?updateMask.fieldPaths=admin`, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { admin: { booleanValue: true } } }),
        });
        expect(patch.status).toBe(403);
        expect(out).toMatch(/seed:firebase: wrote \d+ documents/);

        process.kill(-child.pid!, 'SIGINT');
        await exited;
        // Nothing answers any more (the emulators stop just after the command has ended).
        for (const url of [`http://127.0.0.1:${port}/config.json`, `http://${firestore}/`, `http://${config.emulators!.auth}/`]) {
          await waitFor(
            () => fetch(url, { signal: AbortSignal.timeout(2000) }).then(() => null, () => true),
            15_000,
            () => `${url} still answers\n${out}`,
          );
        }
      } finally {
        if (child.exitCode === null) {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // Its group has gone already.
          }
        }
      }
    },
    180_000,
  );
});
