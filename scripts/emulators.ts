// npm run emulators [-- CMD ARGS…]: starts the Firestore emulator (google-cloud-cli, needs Java
// 17 or newer) with the committed firestore.rules and the Auth emulator (firebase-tools from
// node_modules) on free loopback ports, waits until both answer and prints where they are. Nothing
// they start reaches beyond this machine: firebase-tools fetches no message of the day, and its
// hub and logging emulator get loopback ports of their own, so two runs at once never collide.
//
// Without CMD it keeps them running until Ctrl-C. With CMD it runs CMD with these set, stops
// both emulators when CMD ends and exits with CMD's exit code:
//   FIRESTORE_EMULATOR_HOST       "127.0.0.1:PORT" of the Firestore emulator
//   FIREBASE_AUTH_EMULATOR_HOST   "127.0.0.1:PORT" of the Auth emulator
//   GCLOUD_PROJECT                the demo project id both serve ("demo-zubrik")
//
// When an emulator cannot start (gcloud or Java missing, a start that fails): with CI=true this
// fails the run; otherwise it says so in one line and runs CMD without the variables, so the
// tests that need the emulators report themselves as skipped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const EMULATOR_PROJECT = 'demo-zubrik';
const HOST = '127.0.0.1';
const RULES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');
const START_TIMEOUT_MS = 90_000;
/** A port handed out free can be taken by another run before an emulator binds it: start again on new ports. */
const START_ATTEMPTS = 3;
const STOP_GRACE_MS = 5_000;
const say = (line: string) => console.log(`emulators: ${line}`);

interface Emulator {
  name: string;
  process: ChildProcess;
  logFile: string;
  exited: boolean;
}

/** A port nobody listens on now: the system hands one out and we close it again. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function onPath(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/** What is missing on this machine to run the emulators, as one line, or null. */
function missingTools(): string | null {
  if (!onPath('gcloud', ['--version'])) {
    return 'gcloud is not installed: install google-cloud-cli and google-cloud-cli-firestore-emulator (apt-get install google-cloud-cli google-cloud-cli-firestore-emulator)';
  }
  if (!onPath('java', ['-version'])) {
    return 'Java is not installed: the Firestore emulator needs Java 17 or newer (apt-get install openjdk-17-jre-headless)';
  }
  return null;
}

function startDetached(name: string, command: string, args: string[], workDir: string, env: NodeJS.ProcessEnv = process.env): Emulator {
  const logFile = path.join(workDir, `${name.toLowerCase()}.log`);
  const out = openSync(logFile, 'a');
  // Its own process group, so stopping it reaches every process it starts (the JVM included).
  const child = spawn(command, args, { cwd: workDir, env, detached: true, stdio: ['ignore', out, out] });
  const emulator: Emulator = { name, process: child, logFile, exited: false };
  child.on('exit', () => {
    emulator.exited = true;
  });
  child.on('error', (error) => {
    emulator.exited = true;
    say(`${name} could not be started: ${error.message}`);
  });
  return emulator;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false; // not listening yet: the caller polls again
  }
}

async function waitUntilAnswering(emulator: Emulator, url: string): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (emulator.exited) throw new Error(`${emulator.name} emulator stopped while starting`);
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${emulator.name} emulator did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s`);
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false; // no process of the group is left
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has already gone: nothing to stop.
  }
}

/** Stops every process of each emulator's group: politely first, then for good. */
async function stopAll(emulators: Emulator[]): Promise<void> {
  const pids = emulators.map((e) => e.process.pid).filter((pid): pid is number => pid !== undefined);
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  const until = Date.now() + STOP_GRACE_MS;
  while (pids.some(groupAlive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  for (const pid of pids.filter(groupAlive)) signalGroup(pid, 'SIGKILL');
}

function tail(file: string, lines = 15): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch (error) {
    return `(no log: ${(error as Error).message})`;
  }
}

function authConfig(authPort: number, hubPort: number, loggingPort: number): string {
  return JSON.stringify(
    {
      emulators: {
        singleProjectMode: true,
        auth: { host: HOST, port: authPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    },
    null,
    2,
  );
}

async function startEmulatorsOnce(workDir: string): Promise<{ emulators: Emulator[]; env: Record<string, string> }> {
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const configFile = path.join(workDir, 'firebase.json');
  writeFileSync(configFile, authConfig(authPort, hubPort, loggingPort));
  const firebaseBin = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

  const emulators = [
    startDetached(
      'Firestore',
      'gcloud',
      ['emulators', 'firestore', 'start', `--host-port=${HOST}:${firestorePort}`, `--rules=${RULES_FILE}`, '--quiet'],
      workDir,
    ),
    startDetached('Auth', process.execPath, [firebaseBin, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', configFile], workDir, {
      ...process.env,
      // No update check, no usage reporting and (CI set) no message of the day fetched from Google.
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      CI: 'true',
      // The hub's locator file lives in the temporary folder, one per project: each run keeps its own.
      TMPDIR: workDir,
    }),
  ];
  try {
    await Promise.all([
      waitUntilAnswering(emulators[0], `http://${HOST}:${firestorePort}/`),
      waitUntilAnswering(emulators[1], `http://${HOST}:${authPort}/`),
    ]);
  } catch (error) {
    await stopAll(emulators);
    throw Object.assign(error as Error, { emulators });
  }
  return {
    emulators,
    env: {
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      GCLOUD_PROJECT: EMULATOR_PROJECT,
    },
  };
}

async function startEmulators(workDir: string): Promise<{ emulators: Emulator[]; env: Record<string, string> }> {
  for (let attempt = 1; ; attempt++) {
    const attemptDir = path.join(workDir, `start-${attempt}`);
    mkdirSync(attemptDir);
    try {
      return await startEmulatorsOnce(attemptDir);
    } catch (error) {
      const emulators = (error as { emulators?: Emulator[] }).emulators ?? [];
      const portTaken = emulators.some((e) => /port taken|address already in use|BindException/i.test(tail(e.logFile, 40)));
      if (!portTaken || attempt === START_ATTEMPTS) {
        for (const e of emulators) say(`${e.name} log (last lines):\n${tail(e.logFile)}`);
        throw error;
      }
      say('a port was taken by another program while starting: starting again on other ports');
    }
  }
}

function runCommand(command: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // One argument with spaces is a shell line ("npm run emulators -- 'vitest run && x'").
  const shell = command.length === 1 && /\s/.test(command[0]);
  return spawn(command[0], command.slice(1), { stdio: 'inherit', env, shell });
}

function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  const signals: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 2, SIGTERM: 15, SIGKILL: 9, SIGHUP: 1 };
  return 128 + (signal ? (signals[signal] ?? 1) : 1);
}

async function main(): Promise<number> {
  const command = process.argv.slice(2);
  const inCi = process.env.CI === 'true';

  const missing = missingTools();
  let started: Awaited<ReturnType<typeof startEmulators>> | null = null;
  const workDir = mkdtempSync(path.join(tmpdir(), 'zubrik-emulators-'));
  if (missing) {
    say(missing);
  } else {
    try {
      started = await startEmulators(workDir);
    } catch (error) {
      say(`could not start: ${(error as Error).message}`);
    }
  }
  if (!started) {
    rmSync(workDir, { recursive: true, force: true });
    if (inCi || command.length === 0) return 1;
    say(`running "${command.join(' ')}" without emulators: the tests that need them are skipped`);
    const child = runCommand(command, process.env);
    return new Promise((resolve) => child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal))));
  }

  const { emulators, env } = started;
  say(`Firestore at ${env.FIRESTORE_EMULATOR_HOST}, Auth at ${env.FIREBASE_AUTH_EMULATOR_HOST}, project ${EMULATOR_PROJECT}`);
  // Whatever ends this process, no emulator outlives it.
  process.on('exit', () => {
    for (const e of emulators) if (e.process.pid !== undefined) signalGroup(e.process.pid, 'SIGKILL');
  });

  let finishing: Promise<never> | null = null;
  const finish = (code: number): Promise<never> =>
    (finishing ??= (async () => {
      await stopAll(emulators);
      rmSync(workDir, { recursive: true, force: true });
      say('stopped');
      process.exit(code);
    })());

  const watchdog = emulators.map(
    (e) =>
      new Promise<string>((resolve) => {
        e.process.on('exit', () => resolve(e.name));
      }),
  );

  if (command.length === 0) {
    say('running until Ctrl-C');
    process.on('SIGINT', () => void finish(0));
    process.on('SIGTERM', () => void finish(0));
    const name = await Promise.race(watchdog);
    if (finishing) return finishing;
    say(`${name} emulator stopped by itself; last lines of its log:\n${tail(emulators.find((e) => e.name === name)!.logFile)}`);
    return finish(1);
  }

  const child = runCommand(command, { ...process.env, ...env });
  // Ctrl-C reaches the command through the terminal; we stop the emulators once it has ended.
  const forward = (signal: NodeJS.Signals) => () => {
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  const code = await new Promise<number>((resolve) => {
    child.on('exit', (c, s) => resolve(exitCodeOf(c, s)));
    child.on('error', (error) => {
      say(`"${command[0]}" could not be run: ${error.message}`);
      resolve(127);
    });
  });
  return finish(code);
}

process.exit(await main());
