// For a test that stops Firestore in the middle of a session: a Firestore emulator of its own
// (the run's shared one serves the other tests), with the committed rules and the seeded demo
// content, whose data survives a stop (exported on exit, imported at the next start), and an app
// server of its own that sends its pages to that emulator.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firebaseServerEnv, PROJECT_ID } from './emulators.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended while starting:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within 90 s`);
}

function startGroup(command: string, args: string[], logFile: string, env: NodeJS.ProcessEnv = process.env): ChildProcess {
  // Its own process group, so a stop reaches every process it starts (the emulator's JVM too).
  return spawn(command, args, { cwd: root, env, detached: true, stdio: ['ignore', openSync(logFile, 'a'), openSync(logFile, 'a')] });
}

/** Stops the group politely (the emulator writes its export then) and waits until it has gone. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return;
  const alive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false; // the group has gone
    }
  };
  process.kill(-child.pid, 'SIGTERM');
  const until = Date.now() + 30_000;
  while (alive() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  if (alive()) process.kill(-child.pid, 'SIGKILL');
}

export interface OwnFirestore {
  /** "host:port", the same across restarts. */
  host: string;
  /** Exports the emulator's data, then stops it. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the data it had. */
  start(): Promise<void>;
  /** A document as the emulator holds it, past the rules (null when missing). */
  read(documentPath: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

/** The REST form of a field value, as plain values (the kinds the test reads). */
function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  return value;
}

export async function startOwnFirestore(): Promise<OwnFirestore> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zubrik-outage-'));
  const exportDir = path.join(dir, 'export');
  const logFile = path.join(dir, 'firestore.log');
  const host = `${HOST}:${await freePort()}`;
  let child: ChildProcess | null = null;
  let exported: string | null = null;

  const start = async () => {
    const args = ['emulators', 'firestore', 'start', `--host-port=${host}`, `--rules=${path.join(root, 'firestore.rules')}`, '--quiet'];
    if (exported) args.push(`--import-data=${exported}`);
    child = startGroup('gcloud', args, logFile);
    await waitUntilAnswering(`http://${host}/`, child, logFile);
  };
  const stop = async () => {
    rmSync(exportDir, { recursive: true, force: true });
    mkdirSync(exportDir);
    const response = await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}:export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ database: `projects/${PROJECT_ID}/databases/(default)`, export_directory: exportDir }),
    });
    if (!response.ok) throw new Error(`The Firestore emulator's export failed: HTTP ${response.status} ${await response.text()}`);
    // One folder per export, holding its metadata file.
    const [folder] = readdirSync(exportDir);
    const metadata = folder ? readdirSync(path.join(exportDir, folder)).find((f) => f.endsWith('.overall_export_metadata')) : undefined;
    if (!folder || !metadata) throw new Error(`The Firestore emulator's export left no metadata in ${exportDir}`);
    exported = path.join(exportDir, folder, metadata);
    if (child) await stopGroup(child);
    child = null;
  };

  await start();
  execFileSync(process.execPath, [tsx, path.join(root, 'scripts/seed_firebase.ts')], {
    cwd: root,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: PROJECT_ID },
    stdio: 'ignore',
  });
  return {
    host,
    start,
    stop,
    async read(documentPath) {
      const response = await fetch(`http://${host}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${documentPath}`, { headers: { Authorization: 'Bearer owner' } });
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`${documentPath}: HTTP ${response.status}`);
      const fields = ((await response.json()) as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
      return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
    },
    async close() {
      if (child) await stopGroup(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app server on its own port, its pages sent to `firestoreHost` (and the run's Auth emulator). */
export async function startAppServer(firestoreHost: string, authHost: string): Promise<{ origin: string; close(): Promise<void> }> {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'zubrik-outage-server-'));
  const logFile = path.join(dir, 'server.log');
  const child = startGroup(process.execPath, [tsx, path.join(root, 'server/main.ts')], logFile, {
    ...process.env,
    PORT: String(port),
    HOST,
    ...firebaseServerEnv({ firestore: firestoreHost, auth: authHost }),
  });
  const origin = `http://${HOST}:${port}`;
  await waitUntilAnswering(`${origin}/config.json`, child, logFile);
  return {
    origin,
    async close() {
      await stopGroup(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
