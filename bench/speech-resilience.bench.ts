// The speech relay when its recogniser misbehaves, on loopback:
// - recovery after an outage: the recogniser is down for 60 s (SPEECH_BENCH_OUTAGE_S) while a
//   learner's page keeps trying, as its clip loops; once it is back, how long until an attempt
//   is recognised again;
// - memory per stream with a slow recogniser: streams send audio ten times faster than real time
//   to a recogniser that takes one request every 50 ms; the relay's memory per stream stays
//   bounded because it stops reading a page's socket while the recogniser does not drain.
import WebSocket from 'ws';
import { startFakeRecognizer, type FakeRecognizer } from '../server/speech/fake_recognizer.ts';
import { recognizerHealth } from '../server/speech/recognizer.ts';
import { connect, localToken, startRelayFixture } from '../src/test/speech_relay_fixture.ts';
import { median, type Benchmark } from './benchmark.ts';
import { peerUsage as usage, sleep, startPeer, type PeerUsage } from './relay_peers.ts';


const OUTAGE_S = Number(process.env.SPEECH_BENCH_OUTAGE_S) || 60;
/** How often a learner's page tries again during the outage (a clip's loop). */
const RETRY_DURING_OUTAGE_MS = 4000;
/** How often the benchmark tries once the recogniser is back (fine-grained, to time the recovery). */
const PROBE_MS = 20;
const RECOVERY_RUNS = 3;

const SLOW_STREAMS = 50;
const SLOW_SECONDS = 10;
// 100 ms of silence: the slow recogniser answers nothing, and the relay ends a stream whose
// recogniser takes speech without answering; silence keeps the streams open for the figures.
const FRAME = Buffer.alloc(3200, 0);
const FRAMES_PER_TICK = 10; // ten times real time

/** One attempt as a page makes it: start, a little audio, the first answer. True when recognised. */
async function attempt(url: string, origin: string): Promise<boolean> {
  const client = connect(url, origin);
  client.start(localToken('learner-1'));
  client.audio(Buffer.alloc(640));
  try {
    const first = await client.waitFor((m) => m.type === 'result' || m.type === 'error' || m.type === 'end', 5000);
    return first.type === 'result';
  } catch {
    return false;
  } finally {
    client.ws.close();
  }
}

async function recoveryAfterOutage(): Promise<{ ms: number; rebuilt: number }> {
  const answer = { onAudio: (call: { send(r: { transcript: string; isFinal: boolean }): void }) => call.send({ transcript: 'はい', isFinal: true }) };
  const f = await startRelayFixture({ script: answer });
  const port = f.fake!.port;
  try {
    if (!(await attempt(f.url, f.origin))) throw new Error('The first attempt was not recognised');
    await f.fake!.close();
    const downUntil = Date.now() + OUTAGE_S * 1000;
    while (Date.now() < downUntil) {
      await attempt(f.url, f.origin);
      await sleep(Math.min(RETRY_DURING_OUTAGE_MS, Math.max(0, downUntil - Date.now())));
    }
    const back: FakeRecognizer = await startFakeRecognizer(answer, '127.0.0.1', port);
    f.fake = back;
    const backAt = Date.now();
    while (!(await attempt(f.url, f.origin))) {
      if (Date.now() - backAt > 180_000) throw new Error('Not recovered within 3 minutes');
      await sleep(PROBE_MS);
    }
    return { ms: Date.now() - backAt, rebuilt: recognizerHealth()?.channelsRebuilt ?? 0 };
  } finally {
    await f.close();
  }
}

async function memoryWithSlowRecognizer(): Promise<void> {
  const fake = await startPeer('slow-fake', { SPEECH_BENCH_READ_EVERY_MS: '50' }, ['--expose-gc']);
  // No length cap in the way: the point is what the relay holds when audio outruns the recogniser.
  const relay = await startPeer('relay', { SPEECH_BENCH_FAKE_PORT: String(fake.info.port), SPEECH_MAX_STREAM_SECONDS: '3600' }, ['--expose-gc']);
  try {
    const url = String(relay.info.url);
    const origin = String(relay.info.origin);
    const before = await usage(relay.child);
    const sockets = Array.from({ length: SLOW_STREAMS }, () => new WebSocket(url, { origin }));
    await Promise.all(sockets.map((ws, i) => new Promise<void>((resolve, reject) => {
      ws.once('open', () => (ws.send(JSON.stringify({ type: 'start', token: localToken(`slow${i}`) })), resolve()));
      ws.once('error', reject);
    })));
    const samples: PeerUsage[] = [];
    for (let tick = 0; tick < SLOW_SECONDS * 10; tick++) {
      for (const ws of sockets) for (let k = 0; k < FRAMES_PER_TICK; k++) if (ws.readyState === WebSocket.OPEN) ws.send(FRAME);
      await sleep(100);
      if (tick % 10 === 9) samples.push(await usage(relay.child));
    }
    const sentPerStream = SLOW_SECONDS * 10 * FRAMES_PER_TICK * FRAME.length;
    const waiting = sockets.reduce((sum, ws) => sum + ws.bufferedAmount, 0) / SLOW_STREAMS;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const perStream = (u: PeerUsage) => (u.rss - before.rss) / SLOW_STREAMS;
    console.log(`${SLOW_STREAMS} streams sending ${FRAMES_PER_TICK}× real time for ${SLOW_SECONDS} s (${mb(sentPerStream)} each) to a recogniser taking one request per 50 ms; relay on ${String(relay.info.limits)} (a longer stream cap, so the length cap does not end the streams first):`);
    console.log(`  relay resident memory per stream, each second: ${samples.map((u) => `${(perStream(u) / 1024).toFixed(0)}`).join(' ')} KB`);
    console.log(`  audio the relay holds per stream, each second: ${samples.map((u) => `${(u.held / SLOW_STREAMS / 1024).toFixed(0)}`).join(' ')} KB`);
    const last = samples.at(-1)!;
    const held = Math.max(...samples.map((u) => u.held / SLOW_STREAMS));
    console.log(`  at the end: ${(perStream(last) / 1024).toFixed(0)} KB per stream resident (flat after the first second: the stream's own cost), ${((last.heap + last.external - before.heap - before.external) / SLOW_STREAMS / 1024).toFixed(0)} KB per stream in the JS heap and buffers; ${last.streams} streams open`);
    console.log(`  audio held per stream at most ${(held / 1024).toFixed(0)} KB (bound: 64 KB in flight to the recogniser plus one socket read, under 128 KB: ${held < 128 * 1024 ? 'met' : 'not met'}); the rest waits in the pages' sockets and the kernel (${mb(waiting)} per stream in the pages' send buffers)`);
    for (const ws of sockets) ws.terminate();
  } finally {
    relay.child.kill();
    fake.child.kill();
  }
}

const benchmark: Benchmark = {
  name: 'speech-resilience',
  description: `recovery after a ${OUTAGE_S} s recogniser outage, and relay memory per stream with a slow recogniser`,
  async run() {
    const realLog = console.log;
    const times: number[] = [];
    let rebuilt = 0;
    // The relay's own lines about each refused attempt are not figures.
    console.log = () => {};
    try {
      for (let i = 0; i < RECOVERY_RUNS; i++) {
        const run = await recoveryAfterOutage();
        times.push(run.ms);
        rebuilt = run.rebuilt;
      }
    } finally {
      console.log = realLog;
    }
    console.log(`recovery after a ${OUTAGE_S} s outage (page retrying every ${RETRY_DURING_OUTAGE_MS / 1000} s meanwhile), from the recogniser being back to the first recognised attempt, ${RECOVERY_RUNS} runs:`);
    console.log(`  min ${Math.min(...times)} ms, median ${median(times)} ms, max ${Math.max(...times)} ms (goal: about a second at most)`);
    console.log(`  recogniser channels made afresh after failures in the last run: ${rebuilt}`);
    await memoryWithSlowRecognizer();
  },
};

export default benchmark;
