// A process of the speech-relay benchmark (bench/speech-relay.bench.ts), started with fork():
// role "fake" runs the fake recogniser, role "relay" the app server with the relay. Both listen
// on 127.0.0.1 only and exit when their parent goes.
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../app.ts';
import { SERVER_FAKE_RETENTION, startFakeRecognizer } from './fake_recognizer.ts';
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
      if (call.chunkCount % 10 === 0) call.send({ transcript: stampTranscript() });
    },
    onHalfClose(call) {
      call.send({ transcript: `bytes:${call.audioBytes}`, isFinal: true });
      call.finish();
    },
  }, '127.0.0.1', 0, SERVER_FAKE_RETENTION);
  reply({ port: fake.port });
}

/** A recogniser that takes one request every `SPEECH_BENCH_READ_EVERY_MS` (a slow one). */
async function runSlowFake(reply: Reply, everyMs: number): Promise<void> {
  const fake = await startFakeRecognizer({
    onAudio(call) {
      call.pauseReading();
      setTimeout(() => call.resumeReading(), everyMs);
    },
  }, '127.0.0.1', 0, SERVER_FAKE_RETENTION);
  reply({ port: fake.port });
}

/** The relay's own limit settings, as the parent passed them; none means the shipped defaults. */
const LIMIT_VARIABLES = ['SPEECH_MAX_STREAMS', 'SPEECH_MAX_FRAME_BYTES', 'SPEECH_MAX_STREAM_SECONDS', 'SPEECH_MAX_UNAUTHENTICATED'] as const;

/** "the shipped settings", or the limits that differ from them, as a benchmark prints beside its figures. */
export function describeLimits(env: NodeJS.ProcessEnv): string {
  const set = LIMIT_VARIABLES.filter((name) => env[name]?.trim());
  return set.length === 0 ? 'the shipped settings' : `not the shipped settings: ${set.map((name) => `${name}=${env[name]}`).join(', ')}`;
}

async function runRelay(reply: Reply, fakePort: number): Promise<void> {
  const limits = Object.fromEntries(LIMIT_VARIABLES.filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
  const settings = {
    ...speechSettingsFromEnv({ ZUBRIK_BACKEND: 'local', ...limits }),
    endpoint: { host: '127.0.0.1', port: fakePort },
    insecure: true,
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
  reply({ url: `ws://127.0.0.1:${port}/speech`, origin: `http://127.0.0.1:${port}`, limits: describeLimits(process.env) });
}

if (process.send) {
  const reply: Reply = (message) => process.send?.(message);
  process.on('disconnect', () => process.exit(0));
  const role = process.env.SPEECH_BENCH_ROLE;
  if (role === 'fake') void runFake(reply);
  else if (role === 'slow-fake') void runSlowFake(reply, Number(process.env.SPEECH_BENCH_READ_EVERY_MS) || 50);
  else if (role === 'relay') void runRelay(reply, Number(process.env.SPEECH_BENCH_FAKE_PORT));
}
