// Helpers for the relay's tests and benchmark: a server with the relay on a free loopback port,
// and a small WebSocket client that collects the relay's messages.
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createAppServer, type AppServer } from '../../server/app.ts';
import { createRecognizer } from '../../server/speech/recognizer.ts';
import { createSpeechRelay, type SpeechRelay, type SpeechRelayOptions } from '../../server/speech/relay.ts';
import type { RelayMessage, RelayRequest } from '../platform/speech/relay_protocol.ts';
import { speechSettingsFromEnv, type SpeechRelaySettings } from '../../server/speech/settings.ts';
import { createTokenVerifier, type TokenVerifier } from '../../server/speech/tokens.ts';
import { startFakeRecognizer, type FakeRecognizer, type FakeScript } from '../../server/speech/fake_recognizer.ts';

export interface RelayFixture {
  app: AppServer;
  relay: SpeechRelay;
  fake: FakeRecognizer | null;
  settings: SpeechRelaySettings;
  url: string;
  origin: string;
  close(): Promise<void>;
}

export interface RelayFixtureOptions {
  script?: FakeScript;
  /** Settings over those of the environment { ZUBRIK_BACKEND: local }. */
  settings?: Partial<SpeechRelaySettings>;
  /** No fake and no credentials: the recogniser is unavailable. */
  withoutRecognizer?: boolean;
  verifyToken?: TokenVerifier;
  /** Relay options over the fixture's (names, hooks …). */
  relay?: Partial<Omit<SpeechRelayOptions, 'settings' | 'recognizer'>>;
}

export function listeningAddress(app: AppServer): string | null {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.address : null;
}

export async function startRelayFixture(options: RelayFixtureOptions = {}): Promise<RelayFixture> {
  const fake = options.withoutRecognizer ? null : await startFakeRecognizer(options.script ?? {});
  const base = speechSettingsFromEnv({ ZUBRIK_BACKEND: 'local' });
  const settings: SpeechRelaySettings = {
    ...base,
    ...(fake ? { endpoint: { host: '127.0.0.1', port: fake.port }, insecure: true } : { endpoint: null, insecure: false, credentialsFile: null }),
    ...options.settings,
  };
  let recognizer: ReturnType<typeof createRecognizer> | { unavailable: string };
  try {
    recognizer = createRecognizer(settings);
  } catch (error) {
    recognizer = { unavailable: (error as Error).message };
  }
  const app = createAppServer({ distDir: '/nonexistent', demoDir: '/nonexistent', env: { ZUBRIK_BACKEND: 'local' } });
  const relay = createSpeechRelay({
    settings,
    recognizer,
    verifyToken: options.verifyToken ?? createTokenVerifier(settings),
    listeningAddress: () => listeningAddress(app),
    ...options.relay,
  });
  app.onUpgrade(relay.handleUpgrade);
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = app.server.address() as AddressInfo;
  const fixture: RelayFixture = {
    app,
    relay,
    fake,
    settings,
    url: `ws://127.0.0.1:${port}/speech`,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await relay.close();
      await new Promise<void>((resolve) => app.server.close(() => resolve()));
      // A test may have brought a recogniser back after an outage: the one held now is closed.
      await fixture.fake?.close();
    },
  };
  return fixture;
}

/**
 * For a test file: a function that starts a relay fixture, each one closed after its test.
 * `afterEach` is the test runner's (this file also serves the benchmarks, which have none).
 */
export function relayPerTest(afterEach: (hook: () => Promise<void>) => void): (options?: RelayFixtureOptions) => Promise<RelayFixture> {
  let current: RelayFixture | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return async (options = {}) => {
    current = await startRelayFixture(options);
    return current;
  };
}

export const isEnd = (m: RelayMessage) => m.type === 'end';
export const isError = (m: RelayMessage) => m.type === 'error';

export interface TestClient {
  ws: WebSocket;
  messages: RelayMessage[];
  /** Resolves when the connection closed, with the HTTP status of a refused upgrade if any. */
  closed: Promise<{ code: number; refusedStatus?: number }>;
  opened: Promise<void>;
  /** Resolves with the first message (already received or coming) that matches. */
  waitFor(match: (m: RelayMessage) => boolean, timeoutMs?: number): Promise<RelayMessage>;
  start(token: string): void;
  audio(bytes: Uint8Array): void;
  stop(): void;
}

export function connect(url: string, origin: string | null, headers: Record<string, string> = {}): TestClient {
  const ws = new WebSocket(url, { headers, ...(origin === null ? {} : { origin }) });
  const messages: RelayMessage[] = [];
  const watchers: { match: (m: RelayMessage) => boolean; resolve: (m: RelayMessage) => void }[] = [];
  let refusedStatus: number | undefined;
  ws.on('unexpected-response', (_req, res) => {
    refusedStatus = res.statusCode;
    ws.terminate();
  });
  ws.on('error', () => {});
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(data.toString()) as RelayMessage;
    messages.push(message);
    for (const w of [...watchers]) {
      if (w.match(message)) {
        watchers.splice(watchers.indexOf(w), 1);
        w.resolve(message);
      }
    }
  });
  const closed = new Promise<{ code: number; refusedStatus?: number }>((resolve) =>
    ws.on('close', (code) => resolve({ code, refusedStatus })),
  );
  const opened = new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    void closed.then(() => reject(new Error(`closed before opening (${refusedStatus ?? 'no status'})`)));
  });
  opened.catch(() => {});
  const send = (request: RelayRequest) => ws.send(JSON.stringify(request));
  return {
    ws,
    messages,
    closed,
    opened,
    waitFor(match, timeoutMs = 5000) {
      const found = messages.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching message; got ${JSON.stringify(messages)}`)), timeoutMs);
        watchers.push({
          match,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
      });
    },
    start: (token) => void opened.then(() => send({ type: 'start', token }), notOpened),
    audio: (bytes) => void opened.then(() => ws.send(bytes, { binary: true }), notOpened),
    stop: () => void opened.then(() => send({ type: 'stop' }), notOpened),
  };
}

/** A socket that never opened has nothing to send; `closed` tells the test how it ended. */
function notOpened(): void {
  return undefined;
}

/** A valid token of the local backend for this learner. */
export function localToken(uid: string): string {
  return `local.${uid}.${Math.floor(Date.now() / 1000) + 3600}.${Math.random().toString(36).slice(2)}abcdefgh`;
}

/** `ms` milliseconds of a 16-bit PCM tone at 16 kHz (loud enough to count as speech). */
export function pcmTone(ms: number, amplitude = 8000, frequency = 220): Buffer {
  const samples = Math.round((ms / 1000) * 16000);
  const buffer = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    buffer.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * frequency * i) / 16000)), i * 2);
  }
  return buffer;
}
