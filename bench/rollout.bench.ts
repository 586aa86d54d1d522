// A rolling restart onto a new build, as the README's rollout steps do it, on loopback: two
// builds that differ (the second stamped with another app version, so its bundles have other
// names), three server processes behind a small round-robin balancer of our own with no session
// affinity (each request and each /speech upgrade to the next instance in service, as a
// balancer's health check on /readyz sees them; a refused connection is tried on the next, as
// nginx's proxy_next_upstream does), learners loading pages and speaking throughout, and the
// instances restarted one by one onto the new build. Printed: page loads that failed (a page,
// its scripts and styles, then three of its lazily loaded chunks a moment later, each request
// balanced on its own) and speech streams that lost their final result (real-time audio to the
// fake recogniser, SPEECH_FAKE=1). The same rollout with the earlier procedure (the new build
// holding the previous release's files) and with neither are the rows to compare with.
//
// ROLLOUT_DIST_A / ROLLOUT_DIST_B: use these builds instead of building two.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { shareAssets } from '../scripts/share_assets.ts';
import { localToken, pcmTone } from '../src/test/speech_relay_fixture.ts';
import type { Benchmark } from './benchmark.ts';
import { sleep } from './relay_peers.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INSTANCES = 3;
const PAGE_LEARNERS = 50;
const SPEAKERS = 20;
const HEALTH_EVERY_MS = 100;
const SETTLE_MS = 1500;

interface Instance {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
  stderr: string[];
}

function build(version: string, outDir: string): string {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: repo, env: { ...process.env, ZUBRIK_APP_VERSION: version }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the build of ${version} failed: ${result.stderr}`);
  return outDir;
}

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function get(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: 0, body: '' }));
      })
      .on('error', () => resolve({ status: 0, body: '' }));
  });
}

async function startInstance(port: number, dist: string, shared: string | null): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZUBRIK_DIST_DIR: dist,
      SPEECH_FAKE: '1',
      ...(shared ? { ZUBRIK_SHARED_ASSETS_DIR: shared } : {}),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  for (let i = 0; ; i++) {
    if ((await get(port, '/readyz')).status === 200) return { port, child, exited, stderr };
    if (child.exitCode !== null || i > 600) throw new Error(`an instance did not start: ${stderr.join('')}`);
    await sleep(50);
  }
}

/** Round robin over the instances whose /readyz is 200, per request and per upgrade. */
async function startBalancer(ports: number[]) {
  const inService = new Set<number>();
  let next = 0;
  let checking = true;
  void (async () => {
    while (checking) {
      await Promise.all(ports.map(async (port) => ((await get(port, '/readyz')).status === 200 ? inService.add(port) : inService.delete(port))));
      await sleep(HEALTH_EVERY_MS);
    }
  })();
  const choices = () => {
    const live = ports.filter((port) => inService.has(port));
    const start = next++;
    return live.map((_, i) => live[(start + i) % live.length]);
  };
  const server = http.createServer((req, res) => {
    const tryOn = (candidates: number[]) => {
      const port = candidates.shift();
      if (port === undefined) return void res.writeHead(502).end();
      const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent: false }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // A connection refused (an instance that stopped listening) goes to the next instance.
      upstream.on('error', () => (res.headersSent ? res.destroy() : tryOn(candidates)));
      upstream.end();
    };
    tryOn(choices());
  });
  server.on('upgrade', (req, socket, head) => {
    const tryOn = (candidates: number[]) => {
      const port = candidates.shift();
      if (port === undefined) return void socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
      const upstream = net.connect(port, '127.0.0.1');
      // Until the instance has answered, a failed connection (refused, or reset from the queue
      // of one that just stopped listening) is tried on the next instance.
      let answered = false;
      let gone = false;
      upstream.once('connect', () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
      });
      upstream.once('data', (first: Buffer) => {
        answered = true;
        socket.write(first);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => undefined);
      upstream.on('close', () => (answered || gone ? socket.destroy() : tryOn(candidates)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        gone = true;
        upstream.destroy();
      });
    };
    tryOn(choices());
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as net.AddressInfo).port;
  while (inService.size < ports.length) await sleep(20);
  return {
    port,
    close: async () => {
      checking = false;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface PageLoads {
  total: number;
  failed: number;
  failures: Map<string, number>;
}

/** One learner loading the page again and again: the page, its files, then three lazy chunks. */
async function loadPages(port: number, until: () => boolean, tally: PageLoads): Promise<void> {
  while (!until()) {
    const page = await get(port, '/');
    const failedAt: string[] = page.status === 200 ? [] : [`/ (${page.status})`];
    const named = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+-[A-Za-z0-9_-]{8}\.(?:js|css))"/g)].map((m) => m[1]);
    const scripts = await Promise.all(named.map(async (address) => ({ address, ...(await get(port, address)) })));
    for (const s of scripts) if (s.status !== 200) failedAt.push(`${s.address} (${s.status})`);
    // The lazily loaded chunks the page's scripts name (their preload map), asked for a moment later.
    const chunks = [...new Set(scripts.flatMap((s) => [...s.body.matchAll(/assets\/([^"'`/]+-[A-Za-z0-9_-]{8}\.js)/g)].map((m) => `/assets/${m[1]}`)))];
    await sleep(100 + Math.random() * 200);
    for (let i = 0; i < 3 && chunks.length > 0; i++) {
      const address = chunks[Math.floor(Math.random() * chunks.length)];
      const chunk = await get(port, address);
      if (chunk.status !== 200) failedAt.push(`${address} (${chunk.status})`);
    }
    tally.total++;
    if (failedAt.length > 0) {
      tally.failed++;
      const what = failedAt[0].replace(/-[A-Za-z0-9_-]{8}\./, '-HASH.');
      tally.failures.set(what, (tally.failures.get(what) ?? 0) + 1);
    }
    await sleep(50);
  }
}

type RunOutcome = 'final' | 'lost' | 'restarting-before-audio' | 'refused';

/** One listening run as the page makes it: upgrade (one retry after a 503), start, 1 s of speech in real time, stop. */
async function speakOnce(port: number, learner: string, retried = false): Promise<RunOutcome> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/speech`, { origin: `http://127.0.0.1:${port}` });
  const outcome = await new Promise<RunOutcome | 'retry'>((resolve) => {
    let final = false;
    let early = false;
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    ws.on('unexpected-response', (_req, res) => {
      ws.terminate();
      resolve(res.statusCode === 503 && !retried ? 'retry' : 'refused');
    });
    ws.on('error', () => resolve('refused'));
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'start', token: localToken(learner) }));
      timer = setInterval(() => {
        if (ws.readyState !== ws.OPEN) return clearInterval(timer);
        if (sent++ < 10) return void ws.send(pcmTone(100));
        clearInterval(timer);
        ws.send(JSON.stringify({ type: 'stop' }));
      }, 100);
    });
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; isFinal?: boolean; message?: string };
      if (message.type === 'result' && message.isFinal) final = true;
      // Told before its audio reached the recogniser: the page listens again, nothing was lost.
      if (message.type === 'error' && message.message === 'the server is restarting' && sent <= 1) early = true;
    });
    ws.on('close', () => {
      clearInterval(timer);
      resolve(final ? 'final' : early ? 'restarting-before-audio' : 'lost');
    });
  });
  if (outcome !== 'retry') return outcome;
  await sleep(100 + Math.random() * 400);
  return speakOnce(port, learner, true);
}

async function speak(port: number, learner: string, until: () => boolean, tally: Map<RunOutcome, number>): Promise<void> {
  while (!until()) {
    const outcome = await speakOnce(port, learner);
    tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
    await sleep(200 + Math.random() * 300);
  }
}

async function rollout(distA: string, distB: string, shared: string | null) {
  if (shared) shareAssets(distA, shared);
  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()));
  const instances = await Promise.all(ports.map((port) => startInstance(port, distA, shared)));
  const balancer = await startBalancer(ports);
  let stopping = false;
  const until = () => stopping;
  const pages: PageLoads = { total: 0, failed: 0, failures: new Map() };
  const streams = new Map<RunOutcome, number>();
  const learners = [
    ...Array.from({ length: PAGE_LEARNERS }, () => loadPages(balancer.port, until, pages)),
    ...Array.from({ length: SPEAKERS }, (_, i) => speak(balancer.port, `speaker-${i}`, until, streams)),
  ];
  const drains: number[] = [];
  try {
    await sleep(SETTLE_MS);
    // The README's steps: the new build's files are shared before any instance runs it, then
    // the instances are restarted one at a time, each ready before the next goes.
    if (shared) shareAssets(distB, shared);
    for (let i = 0; i < INSTANCES; i++) {
      const old = instances[i];
      const signalled = Date.now();
      old.child.kill('SIGTERM');
      const code = await old.exited;
      if (code !== 0) throw new Error(`an instance exited ${code}: ${old.stderr.join('')}`);
      drains.push(Date.now() - signalled);
      instances[i] = await startInstance(old.port, distB, shared);
      await sleep(SETTLE_MS);
    }
  } finally {
    stopping = true;
    await Promise.all(learners);
    await balancer.close();
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.exited));
  }
  return { pages, streams, drains };
}

const benchmark: Benchmark = {
  name: 'rollout',
  description: `a rolling restart of ${INSTANCES} instances onto a different build behind a round-robin balancer, ${PAGE_LEARNERS} learners loading pages and ${SPEAKERS} speaking`,
  async run() {
    const scratch = mkdtempSync(path.join(tmpdir(), 'zubrik-rollout-'));
    try {
      const distA = process.env.ROLLOUT_DIST_A ?? build('1.0.0-rollout-a', path.join(scratch, 'a'));
      const distB = process.env.ROLLOUT_DIST_B ?? build('1.0.0-rollout-b', path.join(scratch, 'b'));
      const entry = (dist: string) => /<script[^>]+src="\/assets\/([^"]+)"/.exec(readFileSync(path.join(dist, 'index.html'), 'utf8'))?.[1];
      if (entry(distA) === entry(distB)) throw new Error('the two builds name the same entry script: nothing to roll out');
      console.log(`builds: ${entry(distA)} → ${entry(distB)}; server processes with SPEECH_FAKE=1 and the shipped settings otherwise (25 s grace); loopback, shared machine with other work running`);
      // The earlier procedure: the new build also holds the previous release's hashed files.
      const distBWithA = path.join(scratch, 'b-with-a');
      cpSync(distB, distBWithA, { recursive: true });
      cpSync(path.join(distA, 'assets'), path.join(distBWithA, 'assets'), { recursive: true, force: false });
      for (const [label, newDist, shared] of [
        ['with ZUBRIK_SHARED_ASSETS_DIR (the README\'s steps)', distB, path.join(scratch, 'shared')],
        ['the new build holding the previous release\'s files too, no shared directory', distBWithA, null],
        ['neither: each instance serves only its own build', distB, null],
      ] as const) {
        const { pages, streams, drains } = await rollout(distA, newDist, shared);
        console.log(`${label}:`);
        console.log(`  page loads: ${pages.total}, failed ${pages.failed} (goal 0)${pages.failed ? `; most often the first failing request: ${[...pages.failures].sort((x, y) => y[1] - x[1]).slice(0, 3).map(([what, n]) => `${what} ×${n}`).join(', ')}` : ''}`);
        const n = (outcome: RunOutcome) => streams.get(outcome) ?? 0;
        console.log(`  speech streams: ${n('final') + n('lost')} streamed, ${n('final')} finals, ${n('lost')} lost finals (goal 0); ${n('restarting-before-audio')} runs told "the server is restarting" before their audio (the page listens again), ${n('refused')} upgrades refused after the page's one retry`);
        console.log(`  drains: ${drains.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}`);
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};

export default benchmark;
