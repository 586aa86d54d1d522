// @vitest-environment node
// npm run emulators as a command line: what a run without the tools says and returns, and a real
// start that hands its addresses to the command, passes its exit code on and leaves nothing behind.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The emulators' first answers (a cold JVM) and a busy machine can take longer than the default 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const script = new URL('./emulators.ts', import.meta.url).pathname;
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;

/**
 * Blocks until the script ends, so what a test checks afterwards is the state the finished run
 * left behind. `env` replaces the whole environment instead of adding to it, and `code` is null
 * when a signal or the timeout ended the run.
 */
function run(args: string[], env: NodeJS.ProcessEnv) {
  const result = spawnSync(tsx, [script, ...args], { env, encoding: 'utf8', timeout: 120_000 });
  return { code: result.status, out: `${result.stdout}${result.stderr}` };
}

/**
 * Uses `spawn` because `spawnSync` would hold the event loop and two runs could never overlap.
 * With CI=true a failed start ends with code 1 instead of running the command without emulators.
 */
function runAsync(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, [script, ...args], { env: { ...process.env, CI: 'true' } });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/** A PATH holding node and sh only: no gcloud, no Java. */
function bareBin(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zubrik-bare-bin-'));
  // `node` is there to run tsx and `sh` to run the test's command; the missing-tool check fails at
  // gcloud, before it looks for Java.
  symlinkSync(process.execPath, path.join(dir, 'node'));
  symlinkSync('/bin/sh', path.join(dir, 'sh'));
  return dir;
}

describe('npm run emulators', () => {
  // The shell, not JavaScript, expands `${...}`: an unset variable prints host=none. Exit code 3
  // cannot be mistaken for the script's own failure code 1.
  const exitWithHost = ['sh', '-c', 'echo "host=${FIRESTORE_EMULATOR_HOST:-none}"; exit 3'];

  it.each([
    ['outside CI it says what to install, runs the command without emulators and passes its exit code on', undefined, 3, /host=none/],
    ['in CI a missing emulator fails the run without running the command', 'true', 1, /^(?![\s\S]*host=)/],
  ])('%s', (_label, ci, code, output) => {
    // Built from nothing, so a CI or FIRESTORE_EMULATOR_HOST set around the tests cannot leak in
    // and change the outcome.
    const env: NodeJS.ProcessEnv = { PATH: bareBin(), HOME: process.env.HOME };
    if (ci) env.CI = ci;
    const result = run(exitWithHost, env);
    expect(result.out).toMatch(/emulators: gcloud is not installed: install google-cloud-cli/);
    expect(result.out).toMatch(output);
    expect(result.code).toBe(code);
  });

  // Without gcloud the tests that start emulators are skipped, except in CI, where they run and
  // fail.
  const haveGcloud = spawnSync('gcloud', ['--version'], { stdio: 'ignore' }).status === 0;
  it.skipIf(!haveGcloud && process.env.CI !== 'true')(
    'starts both emulators for the command with the committed rules, passes its exit code on and stops them',
    async () => {
      // The command checks both answer, then makes itself an administrator without signing in.
      const probe = `const f=process.env.FIRESTORE_EMULATOR_HOST,a=process.env.FIREBASE_AUTH_EMULATOR_HOST;
        const patch=fetch('http://'+f+'/v1/projects/demo-zubrik/databases/(default)/documents/users/demo-sam?updateMask.fieldPaths=admin',
          {method:'PATCH',headers:{'Content-Type':'application/json'},body:JSON.stringify({fields:{admin:{booleanValue:true}}})});
        Promise.all([fetch('http://'+f+'/'),fetch('http://'+a+'/'),patch]).then(r=>{console.log('seen',f,a,process.env.GCLOUD_PROJECT,r.map(x=>x.status).join());process.exit(7)})`;
      const result = run(['node', '-e', probe], { ...process.env, CI: 'true' });
      expect(result.code).toBe(7);
      // The statuses follow the order of the probe's fetches: Firestore, Auth, then the write. A
      // line ending in "demo-zubrik 200,200,403" gives group 3 the project and group 4 the 403.
      const seen = /seen (\S+) (\S+) (\S+) 200,200,(\d+)/.exec(result.out);
      expect(seen, result.out).not.toBeNull();
      expect(seen![3]).toBe('demo-zubrik');
      expect(seen![4], 'an unauthenticated write of admin is refused').toBe('403');
      for (const host of [seen![1], seen![2]]) {
        await expect(fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) })).rejects.toThrow();
      }
    },
    120_000,
  );

  it.skipIf(!haveGcloud && process.env.CI !== 'true')(
    'two runs at once start on ports of their own',
    async () => {
      const probe = ['node', '-e', 'console.log("hosts",process.env.FIRESTORE_EMULATOR_HOST,process.env.FIREBASE_AUTH_EMULATOR_HOST)'];
      const both = await Promise.all([runAsync(probe), runAsync(probe)]);
      const hosts = both.map((r) => {
        expect(r.code, r.out).toBe(0);
        return /hosts (\S+) (\S+)/.exec(r.out)!.slice(1);
      });
      // Two runs with two addresses each make four; one port shared between them would leave three
      // in the set.
      expect(new Set(hosts.flat()).size).toBe(4);
    },
    180_000,
  );
});
