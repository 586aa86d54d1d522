// A process of the speech-relay benchmark (bench/speech-relay.bench.ts), started with fork():
// role "fake" runs the fake recogniser, role "relay" the app server with the relay. Both listen
// on 127.0.0.1 only and exit when their parent goes.
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../app.ts';
import { startFakeRecognizer } from './fake_recognizer.ts';
import { createRecognizer } from './recognizer.ts';
import { createSpeechRelay } from './relay.ts';
import { speechSettingsFromEnv } from './settings.ts';
import { createTokenVerifier } from './tokens.ts';

/** Audio frames that start with these two bytes ask the fake for a final result at once. */
export const MARKER = [0xab, 0xcd] as const;

/** The fake's transcripts carry the monotonic time they were sent, which all processes share. */
export function stampTranscript(): string {
  return `t:${process.hrtime.bigint()}`;
}

type Reply = (message: object) => void;

async function runFake(reply: Reply): Promise<void> {
  const fake = await startFakeRecognizer({
    onAudio(call, chunk) {
      if (chunk[0] === MARKER[0] && chunk[1] === MARKER[1]) return call.send({ transcript: stampTranscript(), isFinal: true });
      if (call.chunks.length % 10 === 0) call.send({ transcript: stampTranscript() });
    },
    onHalfClose(call) {
      call.send({ transcript: `bytes:${call.audio().length}`, isFinal: true });
      call.finish();
    },
  });
  reply({ port: fake.port });
}

/** A recogniser that takes one request every `SPEECH_BENCH_READ_EVERY_MS` (a slow one). */
async function runSlowFake(reply: Reply, everyMs: number): Promise<void> {
  const fake = await startFakeRecognizer({
    onAudio(call) {
      call.pauseReading();
      setTimeout(() => call.resumeReading(), everyMs);
    },
  });
  reply({ port: fake.port });
}

async function runRelay(reply: Reply, fakePort: number): Promise<void> {
  const maxStreamS = Number(process.env.SPEECH_BENCH_MAX_STREAM_S) || 0;
  const settings = {
    ...speechSettingsFromEnv({ ZUBRIK_BACKEND: 'local' }),
    endpoint: { host: '127.0.0.1', port: fakePort },
    insecure: true,
    maxConcurrentStreams: 1000,
    maxUnauthenticated: 1000,
    ...(maxStreamS > 0 ? { maxStreamMs: maxStreamS * 1000 } : {}),
  };
  const app = createAppServer({ distDir: '/nonexistent', demoDir: '/nonexistent', env: { ZUBRIK_BACKEND: 'local' } });
  const relay = createSpeechRelay({
    settings,
    recognizer: createRecognizer(settings),
    verifyToken: createTokenVerifier(settings),
    listeningAddress: () => (app.server.address() as AddressInfo | null)?.address ?? null,
  });
  app.onUpgrade(relay.handleUpgrade);
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = app.server.address() as AddressInfo;
  process.on('message', (message) => {
    if (message === 'usage') {
      global.gc?.();
      reply({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed, held: relay.heldAudioBytes(), external: process.memoryUsage().external + process.memoryUsage().arrayBuffers, at: Number(process.hrtime.bigint() / 1000n), streams: relay.activeStreams() });
    }
  });
  reply({ url: `ws://127.0.0.1:${port}/speech`, origin: `http://127.0.0.1:${port}` });
}

if (process.send) {
  const reply: Reply = (message) => process.send?.(message);
  process.on('disconnect', () => process.exit(0));
  const role = process.env.SPEECH_BENCH_ROLE;
  if (role === 'fake') void runFake(reply);
  else if (role === 'slow-fake') void runSlowFake(reply, Number(process.env.SPEECH_BENCH_READ_EVERY_MS) || 50);
  else if (role === 'relay') void runRelay(reply, Number(process.env.SPEECH_BENCH_FAKE_PORT));
}
