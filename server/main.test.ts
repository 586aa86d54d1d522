// @vitest-environment node
// The server as an operator runs it: a real child process, refused when half configured, and
// drained by SIGTERM without cutting a stream or a download.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger.ts';
import { startServer } from './main.ts';
import { connect, isEnd, localToken, pcmTone } from '../src/test/speech_relay_fixture.ts';

/**
 * The root comes from this file's own location, so the suite works from any working directory.
 * Children get it as their cwd, which is what lets the relative path server/main.ts and `npm run
 * serve` resolve.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'zubrik-main-'));
const dist = path.join(scratch, 'dist');
mkdirSync(path.join(dist, 'assets'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
/**
 * 40 MiB is 41,943,040 bytes, meant to be more than socket buffers take in while the client has
 * paused, so the transfer is still running when the signal comes. The byte count has eight digits,
 * which the \d{8,} in the request-log check relies on.
 */
const DOWNLOAD_BYTES = 40 * 1024 * 1024;
writeFileSync(path.join(dist, 'assets', 'big.bin'), Buffer.alloc(DOWNLOAD_BYTES, 7));
const emptyDist = path.join(scratch, 'empty');
mkdirSync(emptyDist);
/**
 * A readable file with valid JSON but another `type`, so the refusal has to come from the kind of
 * key and not from a missing or unparsable file.
 */
const notAKey = path.join(scratch, 'user.json');
writeFileSync(notAKey, JSON.stringify({ type: 'authorized_user', client_id: 'x', refresh_token: 'y' }));

// A port held open for the whole file, for the start that finds it taken.
const holder = net.createServer().listen(0, '127.0.0.1');
// The await has to be at the top level: address() gives null until the socket listens, and the
// table of refused starts uses heldPort while the tests are still being collected.
await once(holder, 'listening');
const heldPort = (holder.address() as net.AddressInfo).port;

/**
 * A complete Firebase setup that clientConfigFromEnv accepts. Each refusal case spreads it and
 * then spoils one variable, so the line on stderr can only be about that one.
 */
const FIREBASE = {
  ZUBRIK_BACKEND: 'firebase',
  ZUBRIK_FIREBASE_CONFIG: '{"projectId":"demo-zubrik","apiKey":"k"}',
  ZUBRIK_SUPPORT_MAIL: 'help@zubrik.test',
  ZUBRIK_FEEDBACK_URL: 'https://forms.zubrik.test/f?uid=',
};

/**
 * A running server and what it has printed so far. The arrays grow as output arrives, and `exited`
 * is created right after the spawn, so an exit that happens before a test awaits it is not lost.
 */
interface Child {
  process: ChildProcess;
  stdout: string[];
  stderr: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: Child[] = [];
afterAll(() => {
  holder.close();
  // SIGKILL, because a test that failed midway can leave a server with a 600 s grace period, which
  // a polite signal would let run on.
  for (const child of children.splice(0)) if (child.process.exitCode === null) child.process.kill('SIGKILL');
});

/**
 * The environment is built from nothing but PATH, HOME and test defaults, so settings in the
 * developer's shell cannot change a result. PORT=0 lets the system choose a free port for each
 * child. `env` is spread last and wins over the defaults; a key set to undefined is left out by
 * spawn, which is how a case removes a setting.
 */
function startChild(env: Record<string, string | undefined>, command: [string, string[]] = [process.execPath, ['--import', 'tsx', 'server/main.ts']]): Child {
  const child = spawn(command[0], command[1], {
    cwd: repo,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', ZUBRIK_DIST_DIR: dist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started: Child = {
    process: child,
    stdout: [],
    stderr: [],
    exited: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal }))),
  };
  // Dropping the empty text after the final newline keeps one array entry per printed line, which
  // the check for exactly one stderr line counts on.
  child.stdout!.on('data', (chunk: Buffer) => started.stdout.push(...chunk.toString().split('\n').filter(Boolean)));
  child.stderr!.on('data', (chunk: Buffer) => started.stderr.push(...chunk.toString().split('\n').filter(Boolean)));
  children.push(started);
  return started;
}

/**
 * Polls stdout for the start-up line and takes the port from it, as PORT=0 means nobody knows it
 * beforehand. 1200 tries 50 ms apart allow about a minute.
 */
async function listening(child: Child): Promise<number> {
  // A loaded machine (every test file at once) can take a while to start a Node process.
  for (let i = 0; i < 1200; i++) {
    const line = child.stdout.find((l) => l.includes('Zubrik is running at'));
    if (line) return Number(/:(\d+)\//.exec(line)![1]);
    // A server that has already exited will never print the line; failing here shows its stderr
    // instead of using up the whole minute.
    if (child.process.exitCode !== null) throw new Error(`the server exited: ${child.stderr.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server did not start');
}

describe('a half-configured start', { timeout: 60_000 }, () => {
  // The cases can run side by side because each has its own process. The third column is the text
  // that must appear in the refusal, usually the name of the setting the operator has to correct.
  it.concurrent.each([
    ['a build without index.html', { ZUBRIK_DIST_DIR: emptyDist }, 'ZUBRIK_DIST_DIR'],
    ['a Firebase config without projectId', { ...FIREBASE, ZUBRIK_FIREBASE_CONFIG: '{"apiKey":"k"}' }, 'ZUBRIK_FIREBASE_CONFIG'],
    ['Firebase without a support address', { ...FIREBASE, ZUBRIK_SUPPORT_MAIL: undefined }, 'ZUBRIK_SUPPORT_MAIL'],
    ['Firebase without a feedback form', { ...FIREBASE, ZUBRIK_FEEDBACK_URL: undefined }, 'ZUBRIK_FEEDBACK_URL'],
    ['SPEECH_INSECURE without an endpoint', { SPEECH_INSECURE: '1' }, 'SPEECH_ENDPOINT'],
    ['required speech without credentials', { ZUBRIK_REQUIRE_SPEECH: '1' }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    ['required speech with a missing key file', { ZUBRIK_REQUIRE_SPEECH: '1', GOOGLE_APPLICATION_CREDENTIALS: path.join(scratch, 'none.json') }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    ['required speech with a key that is not a service account', { ZUBRIK_REQUIRE_SPEECH: '1', GOOGLE_APPLICATION_CREDENTIALS: notAKey }, 'not a service-account key'],
    ['a port that is not a number', { PORT: 'abc' }, 'PORT'],
    ['a grace period that is not a number', { SHUTDOWN_GRACE_SECONDS: 'soon' }, 'SHUTDOWN_GRACE_SECONDS'],
    ['a log format it does not know', { ZUBRIK_LOG_FORMAT: 'xml' }, 'ZUBRIK_LOG_FORMAT'],
    ['fake transcripts that do not parse', { SPEECH_FAKE: '1', SPEECH_FAKE_TRANSCRIPTS: '["はい", ' }, 'SPEECH_FAKE_TRANSCRIPTS'],
    ['fake transcripts that are not texts', { SPEECH_FAKE: '1', SPEECH_FAKE_TRANSCRIPTS: '[1, 2]' }, 'SPEECH_FAKE_TRANSCRIPTS'],
    ['a port another process holds', { PORT: String(heldPort) }, `PORT=${heldPort} HOST=127.0.0.1: the address is already in use`],
  ])('refuses %s with one line naming the setting', async (_name, env, named) => {
    const child = startChild(env);
    const { code } = await child.exited;
    expect(code).toBe(1);
    // Exactly one line also rules out a stack trace after the message.
    expect(child.stderr).toHaveLength(1);
    expect(child.stderr[0]).toMatch(/^Zubrik could not start: /);
    expect(child.stderr[0]).toContain(named);
    expect(child.stdout.join('\n')).not.toContain('is running');
  });
});

describe('near the open-file limit', { timeout: 90_000 }, () => {
  it('tells new streams busy, never exits, and takes streams again once descriptors free', async () => {
    // The shell lowers its own descriptor limit to 120, then exec replaces it with Node (`$0` is
    // the argument after the script), so child.process is the server itself. With a limit of 120
    // the reserve is max(32, 12) = 32, and streams are refused from 88 open descriptors. Both
    // stream caps are raised to 1000 so that they cannot be what refuses the 150 clients.
    const child = startChild({ SPEECH_FAKE: '1', SPEECH_MAX_STREAMS: '1000', SPEECH_MAX_UNAUTHENTICATED: '1000' }, ['sh', ['-c', 'ulimit -n 120 && exec "$0" --import tsx server/main.ts', process.execPath]]);
    const port = await listening(child);
    const url = `ws://127.0.0.1:${port}/speech`;
    const origin = `http://127.0.0.1:${port}`;
    const crowd = Array.from({ length: 150 }, () => connect(url, origin));
    crowd.forEach((client, i) => client.start(localToken(`crowd-${i}`)));
    // Each client settles on whichever comes first: an error code, 'none' when the wait fails, or
    // 'closed'. The second handler turns a failed wait into a value, since one rejection would
    // otherwise fail the whole Promise.all.
    const answers = await Promise.all(crowd.map((client) => Promise.race([client.waitFor((m) => m.type === 'error', 8000).then((m) => (m as { code: string }).code, () => 'none'), client.closed.then(() => 'closed')])));
    // How many are told busy depends on how the connections and starts interleave, so only the
    // presence of such answers is checked.
    expect(answers.filter((a) => a === 'busy').length).toBeGreaterThan(0);
    for (const client of crowd) client.ws.terminate();
    // Gives the server time to release the dropped sockets, and outlasts the 250 ms for which
    // fileHeadroom may reuse an old count.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(child.process.exitCode).toBeNull();
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    const after = connect(url, origin);
    after.start(localToken('after-the-crowd'));
    after.audio(pcmTone(700));
    expect(await after.waitFor((m) => m.type === 'result' && m.isFinal)).toMatchObject({ transcript: 'はい' });
    expect(child.stdout.join('\n')).toMatch(/WARN speech refused: busy refusal=busy/);
  });
});

/** A log line as level, message and refusal kind, in either log format. */
function readLine(line: string): { level: string; msg: string; refusal?: string } {
  // Only JSON lines begin with a brace; plain ones begin with the timestamp. The level is put in
  // capitals here because plainLine already prints it so.
  if (line.startsWith('{')) {
    const record = JSON.parse(line) as { level: string; msg: string; refusal?: string };
    return { level: record.level.toUpperCase(), msg: record.msg, refusal: record.refusal };
  }
  // In plain format the fields follow the message on the same line, so `msg` holds both and the
  // refusal kind has to be picked out of it. In JSON the two are separate properties.
  const [, level, rest] = /^\S+ (\w+) (.*)$/.exec(line)!;
  return { level, msg: rest, refusal: / refusal=([\w-]+)/.exec(rest)?.[1] };
}

describe('a flood of refusals', { timeout: 120_000 }, () => {
  it.each(['plain', 'json'])('in %s lines: at most one line and one summary per refusal kind in each 10 s, every refusal counted in /metrics', async (format) => {
    const child = startChild({ SPEECH_FAKE: '1', SPEECH_MAX_UNAUTHENTICATED: '8', ZUBRIK_LOG_FORMAT: format });
    const port = await listening(child);
    const url = `ws://127.0.0.1:${port}/speech`;
    const origin = `http://127.0.0.1:${port}`;
    // Taken before the first refusal, so the measured time covers every log window the flood can
    // have opened.
    const floodStart = Date.now();
    // Tokens that are not accepted, a few at a time so the unauthenticated cap never meets them.
    for (let batch = 0; batch < 30; batch++) {
      // Eight clients are exactly the unauthenticated cap, and the next batch waits until these
      // have ended. 30 batches of 8 make the 240 unauthorized refusals expected in the metrics.
      const clients = Array.from({ length: 8 }, () => connect(url, origin));
      clients.forEach((client, i) => client.start(i % 2 ? 'not-a-token' : `local.x.${Math.floor(Date.now() / 1000) - 60}.expired000`));
      await Promise.all(clients.map((client) => client.waitFor(isEnd, 30_000)));
    }
    // Pages of another site.
    await Promise.all(Array.from({ length: 100 }, () => connect(url, 'https://evil.example').closed));
    // Sockets beyond the unauthenticated cap.
    const holding = Array.from({ length: 8 }, () => connect(url, origin));
    // All eight places must be taken before the hundred extra sockets arrive; otherwise one of
    // those could get a place and the count of 100 would be short.
    await Promise.all(holding.map((client) => client.opened));
    const beyond = await Promise.all(Array.from({ length: 100 }, () => connect(url, origin).closed));
    expect(beyond.every((closed) => closed.refusedStatus === 503)).toBe(true);
    const floodMs = Date.now() - floodStart;
    for (const client of holding) client.ws.close();

    const metrics = await (await fetch(`${origin}/metrics`)).text();
    expect(metrics).toMatch(/^zubrik_refusals_total\{kind="unauthorized"\} 240$/m);
    expect(metrics).toMatch(/^zubrik_refusals_total\{kind="origin"\} 100$/m);
    expect(metrics).toMatch(/^zubrik_refusals_total\{kind="unauthenticated"\} 100$/m);
    const lines = [...child.stdout, ...child.stderr].map(readLine).filter((line) => /refus/i.test(line.msg));
    // A kind gets a new first line only after its 10 s window has closed. A flood of 23,000 ms
    // gives floor(2.3) + 1 = 3, for lines at about 0, 10 and 20 s. It is an upper bound, since a
    // kind may be refused during only part of the flood.
    const windows = Math.floor(floodMs / 10_000) + 1;
    for (const kind of ['unauthorized', 'origin', 'unauthenticated']) {
      const ofKind = lines.filter((line) => line.refusal === kind);
      const first = ofKind.filter((line) => line.msg.startsWith('speech refused:'));
      expect(first.length).toBeGreaterThanOrEqual(1);
      expect(first.length).toBeLessThanOrEqual(windows);
      expect(ofKind.filter((line) => line.msg.includes('more refusals of this kind')).length).toBeLessThanOrEqual(windows);
    }
    // Every line about a refusal is one of those, a warning: none per socket or per token besides.
    expect(lines.filter((line) => line.refusal === undefined || line.level !== 'WARN')).toEqual([]);
    // The reason is a field: plain format appends it to the text, while in JSON the message stays
    // bare.
    expect(lines.find((line) => line.refusal === 'unauthorized')?.msg).toMatch(format === 'plain' ? /reason=/ : /^speech refused: unauthorized$/);
    // Refusals are logged as warnings, and the logger sends only error and fatal to stderr.
    expect(child.stderr).toEqual([]);
  });
});

describe('SIGTERM', { timeout: 90_000 }, () => {
  it('drains: a running stream finishes, a download completes, nothing new is taken, exit 0 once all have ended', async () => {
    // A grace period far longer than this test: whatever the machine's load, the learner who is
    // answering finishes inside it, and the process exits as soon as the last stream and
    // download have ended, not at the deadline.
    const child = startChild({ SPEECH_FAKE: '1', SHUTDOWN_GRACE_SECONDS: '600', SPEECH_FAKE_TRANSCRIPTS: '["はい"]' });
    const port = await listening(child);
    const url = `ws://127.0.0.1:${port}/speech`;
    const origin = `http://127.0.0.1:${port}`;

    // One learner mid-answer, one socket that has not started.
    const answering = connect(url, origin);
    answering.start(localToken('learner-a'));
    answering.audio(pcmTone(300));
    // An interim result proves that the stream is being recognised before the signal is sent;
    // without this wait the signal could overtake the start.
    await answering.waitFor((m) => m.type === 'result' && !m.isFinal, 30_000);
    const idle = connect(url, origin);
    await idle.opened;

    // A download that the client reads slowly, so it is still under way at the signal.
    const download = slowDownload(port, '/assets/big.bin');
    // Resolves at the first chunk, so the response is certainly under way when the signal arrives.
    await download.started;

    child.process.kill('SIGTERM');
    await idle.waitFor(isEnd, 30_000);
    expect(idle.messages).toEqual([{ type: 'error', code: 'unavailable', message: 'the server is restarting' }, { type: 'end' }]);
    // Checked while the download is still paused and the answer unfinished: the port must refuse
    // newcomers during the drain, not merely after the exit.
    await expect(refusedOrError(port)).resolves.toBe(true);
    download.resume();

    answering.audio(pcmTone(400));
    await answering.waitFor((m) => m.type === 'result' && m.isFinal, 30_000);
    answering.stop();
    await answering.waitFor(isEnd, 30_000);
    // Interim results are filtered out because their number is not fixed. What remains shows that
    // this learner got a final transcript and no restart error.
    expect(answering.messages.filter((m) => m.type !== 'result' || m.isFinal)).toEqual([
      { type: 'result', transcript: 'はい', isFinal: true },
      { type: 'end' },
    ]);
    for (const client of [answering, idle]) expect((await client.closed).code).toBe(1000);

    expect(await download.bytes).toBe(DOWNLOAD_BYTES);
    expect((await child.exited).code).toBe(0);
    const lines = child.stdout.join('\n');
    // The 300 ms sent before the signal and the 400 ms after it add up to 0.7, so audio that
    // arrives during the drain counts too.
    expect(lines).toMatch(/INFO speech stream stream=[0-9a-f]{12} audioSeconds=0\.7 firstResultMs=\d+ outcome=finished/);
    expect(lines).toMatch(/INFO request method=GET path=\/assets\/big\.bin status=200 bytes=\d{8,}/);
    expect(lines).not.toMatch(/learner-a|abcdefgh/);
  });

  it('at the end of the grace period gives a stream still running the restart message and its end, then exits 0', async () => {
    const child = startChild({ SPEECH_FAKE: '1', SHUTDOWN_GRACE_SECONDS: '1' });
    const port = await listening(child);
    const origin = `http://127.0.0.1:${port}`;
    const endless = connect(`ws://127.0.0.1:${port}/speech`, origin);
    endless.start(localToken('learner-b'));
    endless.audio(pcmTone(100));
    // So little audio brings the client no result to wait for, so the open-stream gauge is polled
    // to learn that the stream is running before the signal goes out.
    await vi.waitFor(async () => expect(await (await fetch(`${origin}/metrics`)).text()).toMatch(/^zubrik_speech_streams_open 1$/m), { timeout: 30_000, interval: 50 });

    child.process.kill('SIGTERM');
    await endless.waitFor(isEnd, 30_000);
    expect(endless.messages).toEqual([{ type: 'error', code: 'unavailable', message: 'the server is restarting' }, { type: 'end' }]);
    expect((await endless.closed).code).toBe(1000);
    expect((await child.exited).code).toBe(0);
    const lines = child.stdout.join('\n');
    expect(lines).toMatch(/INFO speech stream stream=[0-9a-f]{12} audioSeconds=0\.1 firstResultMs=null outcome=restarting/);
    expect(lines).not.toMatch(/learner-b|abcdefgh/);
  });

  it('to `npm run serve` reaches the server itself, which frees the port and exits 0', async () => {
    const child = startChild({}, ['npm', ['run', '--silent', 'serve']]);
    const port = await listening(child);
    child.process.kill('SIGTERM');
    expect((await child.exited).code).toBe(0);
    // The exit code above belongs to npm, the process that was signalled. Only the refused
    // connection shows that the server beneath it has let go of the port.
    await expect(refusedOrError(port)).resolves.toBe(true);
  });

  it('exits 0 at once when nothing is open', async () => {
    const child = startChild({});
    await listening(child);
    const signalledAt = Date.now();
    child.process.kill('SIGINT');
    expect((await child.exited).code).toBe(0);
    // Far below the 25 s grace period, even on a loaded machine.
    expect(Date.now() - signalledAt).toBeLessThan(10_000);
  });
});

describe('the drain deadline', { timeout: 240_000 }, () => {
  // Many streams outlive a short grace, restart after restart: each must get the restart message
  // and its end before its socket closes, and the log says so for each. While the server shuts
  // down, the wall clock moves on a millisecond at every reading, so two timers set for the same
  // deadline from two readings would always fire in the order of those readings.
  const STREAMS = 40;
  const RESTARTS = 20;
  it(`gives every stream still running at the deadline the restart message and its end (${RESTARTS} restarts of ${STREAMS} streams)`, async () => {
    for (let restart = 0; restart < RESTARTS; restart++) {
      const lines: string[] = [];
      const sink = { write: (line: string) => void lines.push(line) };
      // Started inside the test process, unlike the other servers here, because the spy on
      // Date.now below could not reach into a child. The log goes to an array through the sink for
      // both streams.
      const server = await startServer({ ZUBRIK_DIST_DIR: dist, HOST: '127.0.0.1', PORT: '0', SPEECH_FAKE: '1', SHUTDOWN_GRACE_SECONDS: '0.2' }, createLogger({ out: sink, err: sink }));
      const { port } = server.app.server.address() as net.AddressInfo;
      const clients = Array.from({ length: STREAMS }, () => connect(`ws://127.0.0.1:${port}/speech`, `http://127.0.0.1:${port}`));
      clients.forEach((client, i) => {
        client.start(localToken(`learner-${i}`));
        client.audio(Buffer.alloc(3200));
      });
      // All 40 streams must be open before the shutdown, or a late one would be turned away as a
      // newcomer instead of meeting the deadline.
      await vi.waitFor(async () => expect(await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()).toMatch(new RegExp(`^zubrik_speech_streams_open ${STREAMS}$`, 'm')), { timeout: 10_000, interval: 20 });
      // Bound before the spy is installed; calling Date.now inside the mock would call the mock
      // again without end.
      const realNow = Date.now.bind(Date);
      let readings = 0;
      // The n-th reading is the real time plus n ms, counting from 0, so two readings within the
      // same millisecond still differ.
      const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + readings++);
      // The clock is restored even when the shutdown rejects, so the skew does not reach later
      // restarts or tests.
      await server.shutdown().finally(() => clock.mockRestore());
      for (const client of clients) {
        expect(client.messages).toEqual([{ type: 'error', code: 'unavailable', message: 'the server is restarting' }, { type: 'end' }]);
        expect((await client.closed).code).toBe(1000);
      }
      const outcomes = lines.filter((l) => l.includes('speech stream')).map((l) => /outcome=(\S+)/.exec(l)![1]);
      // Comparing with an array of 40 checks the number of lines as well as their outcome: a
      // stream logged twice or not at all fails.
      expect(outcomes).toEqual(Array(STREAMS).fill('restarting'));
    }
  });
});

/**
 * Starts a download that stops after its first chunk until the caller resumes it. `started`
 * resolves at that chunk and `bytes` with the total at the end, or rejects if the connection
 * breaks, so a transfer that was cut off cannot pass for a complete one.
 */
function slowDownload(port: number, target: string) {
  let resume: () => void = () => {};
  let markStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const bytes = new Promise<number>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
        let total = 0;
        res.once('data', (chunk: Buffer) => {
          total += chunk.length;
          // A paused response stops reading from the socket, so the server can send no more once
          // the buffers between them are full.
          res.pause();
          resume = () => {
            // The first chunk was counted by the `once` handler, so this one adds only what
            // follows. It is attached before the response flows again, so no chunk goes uncounted.
            res.on('data', (more: Buffer) => (total += more.length));
            res.resume();
          };
          markStarted();
        });
        res.on('end', () => resolve(total));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  // The wrapper looks up `resume` when it is called. Returning the variable itself would hand out
  // the initial empty function, as the real one is assigned only at the first chunk.
  return { started, bytes, resume: () => resume() };
}

/** After the signal the port takes no new connection (or closes it unanswered). */
function refusedOrError(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // `agent: false` forces a fresh connection; a kept-alive one would say nothing about whether
    // the port still accepts. Any HTTP response counts as accepted, whatever its status, and any
    // connection error as refused.
    http
      .get({ host: '127.0.0.1', port, path: '/config.json', agent: false }, (res) => {
        res.resume();
        resolve(false);
      })
      .on('error', () => resolve(true));
  });
}
