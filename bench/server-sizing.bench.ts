// Sizing one server process: its resident memory and open file descriptors with 0 … 250 speech
// streams of real-time audio open, read from its own /metrics. The server runs as production
// runs it (node server/main.ts, the shipped settings) against the fake recogniser, all on
// loopback; each level's streams open their sockets in the same moment. One more row, past the
// shipped stream cap, comes from a server started with a higher SPEECH_MAX_STREAMS, and says so.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { Benchmark } from './benchmark.ts';

const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Ascending from 0: the row with no streams is the base that the per-stream figures at the end of
 * the run are taken from, so the first and last levels must differ.
 */
const SHIPPED_LEVELS = [0, 100, 200, 250];
/** Beyond the shipped cap of 250 streams: a server with SPEECH_MAX_STREAMS raised. */
const RAISED = { level: 400, env: { SPEECH_MAX_STREAMS: '500' } };
/**
 * The same 3200 bytes that bench/speech-relay.bench.ts works out for 100 ms of audio (16000 * 2 *
 * 100 / 1000); measure() sends one per stream every 100 ms.
 */
const FRAME = Buffer.alloc(3200, 0x11);
/**
 * About 40 frames go out on each stream before the figures of a level are read.
 */
const HOLD_MS = 4000;

/**
 * Listening on port 0 lets the system pick the port. The number is read while the socket still
 * listens, and handed over only once the close is done, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Reads one sample from the metrics text, e.g. "zubrik_process_open_fds 31" gives 31. The space
 * after the name keeps out longer names with the same start and samples with labels. A missing
 * metric gives NaN, which differs from every level and so fails the stream count check in
 * measure().
 */
async function metric(base: string, name: string): Promise<number> {
  const text = await (await fetch(`${base}/metrics`)).text();
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line ? Number(line.split(' ')[1]) : NaN;
}

/**
 * Up to 200 tries with 50 ms between them, so roughly 10 s of waiting. A refused connection makes
 * fetch throw, which counts as not ready, the same as an answer that is not ok.
 */
async function waitReady(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start');
}

/**
 * Starts every connection before waiting for any, and gives the sockets once all have opened; one
 * that fails to open rejects the whole set. The level and index together make each uid unique,
 * also across levels on the same server. The number in the token is a Unix time in seconds, one
 * hour ahead.
 */
function openStreams(url: string, origin: string, count: number, level: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url, { origin });
        ws.once('open', () => {
          const uid = `sizing-${level}-${i}`;
          ws.send(JSON.stringify({ type: 'start', token: `local.${uid}.${Math.floor(Date.now() / 1000) + 3600}.sizing000${i}` }));
          // Resolved once the start message is sent, without an answer from the server; measure()
          // finds out from the server's own count whether the streams were taken.
          resolve(ws);
        });
        ws.once('error', reject);
      }),
    ),
  );
}

interface Row {
  streams: number;
  rssMb: number;
  heapMb: number;
  fds: number;
  settings: string;
}

/** Starts a server with `env` over the shipped settings and measures it at each level in turn. */
async function measure(fakePort: number, levels: number[], env: Record<string, string>): Promise<Row[]> {
  const dist = mkdtempSync(path.join(tmpdir(), 'zubrik-sizing-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
  const port = await freePort();
  // The environment is built from nothing rather than copied from this process, so speech settings
  // in the caller's shell do not reach the server. The entries of `env` come last and win over
  // those above.
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZUBRIK_DIST_DIR: dist,
      SPEECH_ENDPOINT: `127.0.0.1:${fakePort}`,
      SPEECH_INSECURE: '1',
      ...env,
    },
    stdio: 'ignore',
  });
  const settings = Object.keys(env).length === 0 ? 'shipped' : Object.entries(env).map(([k, v]) => `${k}=${v}`).join(' ');
  const base = `http://127.0.0.1:${port}`;
  const rows: Row[] = [];
  try {
    await waitReady(base);
    // One process serves the levels in turn, so whatever memory it keeps from one level is part of
    // the next level's figure.
    for (const level of levels) {
      const streams = await openStreams(`ws://127.0.0.1:${port}/speech`, base, level, level);
      const timer = setInterval(() => {
        for (const ws of streams) if (ws.readyState === WebSocket.OPEN) ws.send(FRAME);
      }, 100);
      await new Promise((r) => setTimeout(r, HOLD_MS));
      // Read while the timer is still sending, so this and the figures below describe a server
      // under load. A stream refused or dropped makes the count differ and stops the run, rather
      // than giving a row for the wrong number of streams.
      const open = await metric(base, 'zubrik_speech_streams_open');
      if (open !== level) throw new Error(`${level} streams were opened but ${open} are open (${settings} settings)`);
      rows.push({
        streams: open,
        rssMb: (await metric(base, 'zubrik_process_resident_memory_bytes')) / 1024 / 1024,
        heapMb: (await metric(base, 'zubrik_nodejs_heap_size_used_bytes')) / 1024 / 1024,
        fds: await metric(base, 'zubrik_process_open_fds'),
        settings,
      });
      // Sending stops before the stop messages go out, so no audio follows a stop.
      clearInterval(timer);
      // The close listener is added before stop is sent, so the close cannot be missed. The next
      // level opens its full number of streams afresh, so these have to be gone first or its count
      // would be too high.
      await Promise.all(streams.map((ws) => new Promise<void>((resolve) => (ws.once('close', () => resolve()), ws.send(JSON.stringify({ type: 'stop' }))))));
    }
  } finally {
    server.kill('SIGTERM');
  }
  return rows;
}

const benchmark: Benchmark = {
  name: 'server-sizing',
  description: 'memory and file descriptors of one server process per open speech stream (shipped settings, fake recogniser, loopback)',
  async run() {
    // The fake runs in its own process, so its memory and descriptors stay out of the server's
    // figures. The ipc channel carries the message with its port.
    const fake = fork(path.join(repo, 'server', 'speech', 'bench_peer.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SPEECH_BENCH_ROLE: 'fake' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const fakePort = await new Promise<number>((resolve) => fake.once('message', (m) => resolve((m as { port: number }).port)));
    let rows: Row[];
    let raised: Row[];
    try {
      rows = await measure(fakePort, SHIPPED_LEVELS, {});
      // A second, fresh server against the same fake. Its row is kept apart from the shipped ones,
      // so it does not enter the per-stream figures.
      raised = await measure(fakePort, [RAISED.level], RAISED.env);
    } finally {
      fake.kill();
    }
    console.log('open streams | resident MB | heap used MB | open fds | KB per added stream | fds per added stream | settings');
    // Each row is compared with the one before it: going from 100 streams at 120 MB to 200 at 130
    // MB would give 10 * 1024 / 100, or 102 KB per added stream. The first row has nothing before
    // it and leaves both columns blank.
    rows.forEach((r, i) => {
      const prev = rows[i - 1];
      const added = prev ? r.streams - prev.streams : 0;
      const kb = prev && added > 0 ? (((r.rssMb - prev.rssMb) * 1024) / added).toFixed(0) : '';
      const fds = prev && added > 0 ? ((r.fds - prev.fds) / added).toFixed(2) : '';
      console.log(`${String(r.streams).padStart(12)} | ${r.rssMb.toFixed(1).padStart(11)} | ${r.heapMb.toFixed(1).padStart(12)} | ${String(r.fds).padStart(8)} | ${kb.padStart(19)} | ${fds.padStart(20)} | ${r.settings}`);
    });
    for (const r of raised) {
      console.log(`${String(r.streams).padStart(12)} | ${r.rssMb.toFixed(1).padStart(11)} | ${r.heapMb.toFixed(1).padStart(12)} | ${String(r.fds).padStart(8)} | ${''.padStart(19)} | ${''.padStart(20)} | ${r.settings} (not shipped: past the stream cap)`);
    }
    const first = rows[0];
    const last = rows[rows.length - 1];
    // The slope between the first and last rows alone: the growth from 0 to 250 streams divided by
    // 250. The levels between do not affect it.
    const perStreamKb = ((last.rssMb - first.rssMb) * 1024) / (last.streams - first.streams);
    const fdsPerStream = (last.fds - first.fds) / (last.streams - first.streams);
    console.log(`over 0 to ${last.streams} streams (shipped settings): ${perStreamKb.toFixed(0)} KB resident and ${fdsPerStream.toFixed(2)} file descriptors per stream, on a base of ${first.rssMb.toFixed(0)} MB and ${first.fds} descriptors`);
  },
};

export default benchmark;
