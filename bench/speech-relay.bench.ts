// The speech relay on loopback: how long a final transcript takes from the recogniser to the
// page, and 200 concurrent real-time streams through one relay process (its CPU per stream,
// and whether any stream was dropped). The fake recogniser and the relay run in processes of
// their own, so the relay's CPU figure is its own.
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { median, percentile, type Benchmark } from './benchmark.ts';
import { peerUsage as usage, sleep, startPeer } from './relay_peers.ts';


const LATENCY_SAMPLES = 200;
/** The first results warm up the code paths and are not counted. */
const WARM_UP = 20;
const STREAMS = 200;
const FRAME_MS = 100;
const FRAMES_PER_STREAM = 100; // 10 s of audio per stream
/**
 * 16000 * 2 * 100 / 1000 = 3200 bytes for each 100 ms frame.
 */
const FRAME = Buffer.alloc((16000 * 2 * FRAME_MS) / 1000, 0x11);
const MARKED_FRAME = Buffer.from([0xab, 0xcd, 0, 0]);

/**
 * Kept as a bigint so that delays() subtracts in whole nanoseconds and turns only the small
 * difference into a number.
 */
function nowNs(): bigint {
  return process.hrtime.bigint();
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/**
 * Opens one stream and records what comes back, each result with its time of receipt. The
 * listeners are added in the same turn as the socket is made, so no event is missed. `opened`
 * rejects if the socket closes first, while `closed` only ever resolves.
 */
function openStream(url: string, origin: string, uid: string) {
  const ws = new WebSocket(url, { origin });
  const received: { transcript: string; isFinal: boolean; atNs: bigint }[] = [];
  let error: string | null = null;
  let ended = false;
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  // The first error is kept, whether from the socket or from an error message; later ones do not
  // replace it.
  ws.on('error', (e) => (error ??= e.message));
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { type: string; transcript?: string; isFinal?: boolean; code?: string };
    if (m.type === 'result') received.push({ transcript: m.transcript ?? '', isFinal: m.isFinal === true, atNs: nowNs() });
    else if (m.type === 'error') error ??= m.code ?? 'error';
    else if (m.type === 'end') ended = true;
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => {
      // Sent before `opened` resolves, so audio from a caller that awaits it always follows the
      // start message.
      ws.send(JSON.stringify({ type: 'start', token: `local.${uid}.${Math.floor(Date.now() / 1000) + 3600}.bench0000${uid}` }));
      resolve();
    });
    ws.once('close', () => reject(new Error('closed before opening')));
  });
  return {
    ws,
    received,
    opened,
    closed,
    // Getters, because `error` and `ended` change after this object is returned; plain properties
    // would stay at null and false.
    get error() {
      return error;
    },
    get ended() {
      return ended;
    },
  };
}

/** Delays in ms from the fake's stamp to receipt, for the stamped results in the list. */
function delays(received: { transcript: string; atNs: bigint }[]): number[] {
  // A transcript of "t:5000000" received at 7500000 ns gives 2.5 ms. Results without the "t:"
  // prefix, such as the "bytes:" totals, are left out.
  return received.filter((r) => r.transcript.startsWith('t:')).map((r) => Number(r.atNs - BigInt(r.transcript.slice(2))) / 1e6);
}

/**
 * Sends 220 marked frames about 10 ms apart without waiting for answers, then expects one result
 * for each.
 */
async function measureLatency(url: string, origin: string): Promise<void> {
  const stream = openStream(url, origin, 'latency');
  await stream.opened;
  for (let i = 0; i < WARM_UP + LATENCY_SAMPLES; i++) {
    stream.ws.send(MARKED_FRAME);
    await sleep(10);
  }
  const deadline = Date.now() + 5000;
  // Results still missing after 5 s are given up; the line printed below then shows fewer samples
  // than 200.
  while (stream.received.length < WARM_UP + LATENCY_SAMPLES && Date.now() < deadline) await sleep(20);
  stream.ws.send(JSON.stringify({ type: 'stop' }));
  await stream.closed;
  const d = delays(stream.received.slice(WARM_UP));
  console.log(`final transcript, recogniser → page (includes the gRPC hop), ${d.length} of ${LATENCY_SAMPLES} samples:`);
  console.log(`  median ${ms(median(d))}, p95 ${ms(percentile(d, 95))}, max ${ms(Math.max(...d))} (goal: under 20 ms)`);
}

async function measureLoad(url: string, origin: string, relay: ChildProcess): Promise<void> {
  const streams = Array.from({ length: STREAMS }, (_, i) => openStream(url, origin, `learner${i}`));
  await Promise.all(streams.map((s) => s.opened));
  // Taken once all the streams are open, so the cost of connecting is not in the CPU figure.
  const before = await usage(relay);
  const started = Date.now();
  // Each stream sends one 100 ms frame every 100 ms, spread over the period so they do not all
  // arrive at the same instant, as learners' streams would not.
  await Promise.all(
    streams.map(async (stream, i) => {
      // Stream 50 of 200 starts 25 ms into the period, (50 * 100) / 200.
      await sleep((i * FRAME_MS) / STREAMS);
      const first = Date.now();
      for (let frame = 0; frame < FRAMES_PER_STREAM; frame++) {
        // A stream that has closed stops sending here and is left for the check for dropped
        // streams below.
        if (stream.ws.readyState !== WebSocket.OPEN) return;
        stream.ws.send(FRAME);
        // Each frame is due at a time counted from the stream's first, so late wake-ups do not add
        // up: after frame index 9 the next is due at 1000 ms. A stream that is behind gets a wait
        // of zero or less and sends at once until it has caught up.
        const wait = first + (frame + 1) * FRAME_MS - Date.now();
        if (wait > 0) await sleep(wait);
      }
    }),
  );
  // Read before any stop is sent, so the CPU covers only the audio and the count of open streams
  // shows those that lasted to its end.
  const during = await usage(relay);
  const wallS = (Date.now() - started) / 1000;
  for (const stream of streams) if (stream.ws.readyState === WebSocket.OPEN) stream.ws.send(JSON.stringify({ type: 'stop' }));
  // Waits at most 15 s, so a stream that never closes cannot hang the benchmark.
  await Promise.race([Promise.all(streams.map((s) => s.closed)), sleep(15_000)]);

  // 3200 * 100 = 320000, so a complete stream must finish with the transcript "bytes:320000". A
  // stream with an error, without an end message or with another last result counts as dropped.
  const expectedBytes = FRAME.length * FRAMES_PER_STREAM;
  const dropped = streams.filter((s) => {
    const last = s.received.at(-1);
    return s.error !== null || !s.ended || last?.transcript !== `bytes:${expectedBytes}`;
  });
  const cpuMs = (during.cpu.user - before.cpu.user + during.cpu.system - before.cpu.system) / 1000;
  // Taken from the relay's own timestamps, to match its CPU readings. As an example, 5000 ms of
  // CPU over 10000 ms is 50 % of a core, 0.25 % for each of 200 streams, and 2.5 ms per
  // stream-second.
  const relayWallMs = (during.at - before.at) / 1000;
  const interim = delays(streams.flatMap((s) => s.received));
  console.log(`${STREAMS} concurrent streams of real-time audio (${FRAME_MS} ms frames, ${(FRAMES_PER_STREAM * FRAME_MS) / 1000} s each), ${wallS.toFixed(1)} s:`);
  console.log(`  relay CPU ${(cpuMs / relayWallMs * 100).toFixed(1)} % of one core in all, ${((cpuMs / relayWallMs) * 100 / STREAMS).toFixed(3)} % per stream (${(cpuMs / STREAMS / (relayWallMs / 1000)).toFixed(2)} ms CPU per stream-second)`);
  console.log(`  relay memory ${(during.rss / 1024 / 1024).toFixed(0)} MB resident, ${during.streams} streams open at the end of the audio`);
  console.log(`  results under load, recogniser → page: median ${ms(median(interim))}, p95 ${ms(percentile(interim, 95))}, max ${ms(Math.max(...interim))} (${interim.length} samples)`);
  console.log(`  streams dropped: ${dropped.length} of ${STREAMS}${dropped.length ? ` (first: ${dropped[0].error ?? 'no complete final result'})` : ''}`);
}

const benchmark: Benchmark = {
  name: 'speech-relay',
  description: 'transcript delay through the /speech relay and 200 concurrent real-time streams (fake recogniser, loopback)',
  async run() {
    const fake = await startPeer('fake');
    // Started second because it needs the port the fake reports.
    const relay = await startPeer('relay', { SPEECH_BENCH_FAKE_PORT: String(fake.info.port) });
    try {
      const url = String(relay.info.url);
      const origin = String(relay.info.origin);
      console.log(`relay on ${String(relay.info.limits)}; the ${STREAMS} streams open their sockets in the same moment`);
      // Runs to its end before the load starts, so the delay is measured with a single stream
      // open.
      await measureLatency(url, origin);
      await measureLoad(url, origin, relay.child);
    } finally {
      relay.child.kill();
      fake.child.kill();
    }
  },
};

export default benchmark;
