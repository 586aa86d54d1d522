// The upstream recogniser: Google Cloud Speech-to-Text v1 streamingRecognize through the
// official client, or a fake of ours at SPEECH_ENDPOINT.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { log } from '../../src/platform/log.ts';
import type { SpeechRelaySettings } from './settings.ts';

/** One result of a streaming response, as far as the relay reads it. */
export interface RecognitionResult {
  alternatives?: { transcript?: string | null }[] | null;
  isFinal?: boolean | null;
}

export interface RecognitionResponse {
  results?: RecognitionResult[] | null;
  error?: { code?: number | null; message?: string | null } | null;
}

/** A streaming call: requests are written in, responses come out as 'data'. */
export interface RecognitionCall {
  /** `written` is told once the channel has taken the request. */
  write(request: unknown, written?: (error?: Error | null) => void): boolean;
  end(): void;
  cancel?(): void;
  destroy(error?: Error): void;
  on(event: 'data', listener: (response: RecognitionResponse) => void): this;
  on(event: 'error', listener: (error: Error & { code?: number; details?: string }) => void): this;
  on(event: 'end', listener: () => void): this;
}

export interface Recognizer {
  /** Opens one streaming call; the caller writes the configuration first. */
  open(): RecognitionCall;
  /** How the channel to the recogniser fares, from the calls it carried. */
  health(): RecognizerHealth;
  /**
   * Loads now what the client library would load on first use (its service definition, its
   * error protos), so no file is opened later when descriptors may be short.
   */
  warmUp?(): Promise<void>;
  /** Why the channel to the recogniser is failing now, or null while it is not. */
  failing?(): string | null;
  close(): Promise<void>;
}

export interface RecognizerHealth {
  /** False while the latest calls failed to reach the recogniser. */
  ok: boolean;
  /** Calls in a row that ended because the recogniser could not be reached. */
  consecutiveFailures: number;
  /** When the latest such failure happened (ms since the epoch), or null. */
  lastFailureAt: number | null;
  /** Fresh channels made after failures, since the start. */
  channelsRebuilt: number;
}

/** gRPC status codes that say the channel, not the stream, is in trouble. */
const CHANNEL_FAILURE_CODES = new Set([4 /* DEADLINE_EXCEEDED */, 14 /* UNAVAILABLE */]);

/** A failing channel is replaced at most this often, so an outage does not churn channels. */
const REBUILD_INTERVAL_MS = 250;

/**
 * Reconnection of a channel is retried at most this far apart: gRPC's own default grows to
 * two minutes, which kept the recogniser unreachable long after an outage had ended.
 */
const CHANNEL_OPTIONS = {
  'grpc.initial_reconnect_backoff_ms': 200,
  'grpc.min_reconnect_backoff_ms': 200,
  'grpc.max_reconnect_backoff_ms': 1000,
};

let latest: Recognizer | null = null;

/**
 * The health of the recogniser the server made last; null when it has none (no credentials).
 * A readiness check reads this to say that the recogniser channel is failing.
 */
export function recognizerHealth(): RecognizerHealth | null {
  return latest?.health() ?? null;
}

/** Why no recogniser can be made, in words a learner's page can show. */
export class RecognizerUnavailable extends Error {
  override name = 'RecognizerUnavailable';
}

/** The part of a grpc-js channel the keeper reads. */
export interface ChannelLike {
  getConnectivityState(tryToConnect: boolean): number;
  watchConnectivityState?(currentState: number, deadline: number, callback: (error?: Error) => void): void;
}

export interface SpeechClientLike {
  _streamingRecognize(options?: unknown): RecognitionCall;
  initialize(): Promise<unknown>;
  speechStub?: Promise<{ getChannel?(): ChannelLike }>;
  close(): Promise<void>;
}

/** grpc-js connectivity states. */
const READY = 2;
const TRANSIENT_FAILURE = 3;
const SHUTDOWN = 4;

const require = createRequire(import.meta.url);

/**
 * Makes the recogniser for these settings, or throws RecognizerUnavailable when the server has
 * neither credentials nor an endpoint of a fake.
 */
export function createRecognizer(settings: SpeechRelaySettings): Recognizer {
  if (settings.insecure && !settings.endpoint) {
    throw new RecognizerUnavailable('SPEECH_INSECURE needs SPEECH_ENDPOINT');
  }
  if (!settings.insecure) {
    if (!settings.credentialsFile) {
      throw new RecognizerUnavailable(
        'Speech recognition is not set up on this server: GOOGLE_APPLICATION_CREDENTIALS is not set.',
      );
    }
    if (!existsSync(settings.credentialsFile)) {
      throw new RecognizerUnavailable(
        'Speech recognition is not set up on this server: the GOOGLE_APPLICATION_CREDENTIALS file does not exist.',
      );
    }
  }
  const speechMain = require.resolve('@google-cloud/speech');
  const speech = require(speechMain) as { v1: { SpeechClient: new (options: object) => SpeechClientLike } };
  const options: Record<string, unknown> = {};
  if (settings.endpoint) {
    options.apiEndpoint = settings.endpoint.host;
    options.port = settings.endpoint.port;
  }
  if (settings.insecure) {
    // The channel credentials must come from the grpc-js copy that the client's google-gax loads.
    const gax = createRequire(speechMain)('google-gax') as {
      grpc: { credentials: { createInsecure(): unknown } };
    };
    options.sslCreds = gax.grpc.credentials.createInsecure();
    // Naming the universe keeps the auth library from probing for a cloud metadata server.
    options.clientOptions = { universeDomain: 'googleapis.com' };
  } else {
    options.keyFilename = settings.credentialsFile;
  }
  Object.assign(options, CHANNEL_OPTIONS);
  const gaxMain = createRequire(speechMain).resolve('google-gax');
  const recognizer = channelKeeper(() => new speech.v1.SpeechClient(options), Date.now, () => {
    // The error decoder reads its protos the first time a call fails.
    require(path.join(gaxMain.slice(0, gaxMain.lastIndexOf(`${path.sep}build${path.sep}`)), 'build', 'protos', 'status.json'));
  });
  latest = recognizer;
  return recognizer;
}

/**
 * Keeps one client (one gRPC channel) for every call, and makes a fresh one for the next call
 * once a call found the recogniser unreachable: a channel that saw the outage may wait out its
 * reconnection back-off, a new one connects at once.
 */
export function channelKeeper(makeClient: () => SpeechClientLike, now: () => number = Date.now, loadErrorProtos: () => void = () => {}): Recognizer {
  let client: SpeechClientLike | null = null;
  let channel: ChannelLike | null = null;
  let failing = false;
  let lastRebuild = Number.NEGATIVE_INFINITY;
  const health: RecognizerHealth = { ok: true, consecutiveFailures: 0, lastFailureAt: null, channelsRebuilt: 0 };

  const retire = (old: SpeechClientLike) => {
    old.close().catch((error: unknown) => log(`Speech relay: closing a failed recogniser channel: ${(error as Error).message}`));
  };

  /**
   * Follows the channel's state as it changes, so the recogniser's health is known at once
   * rather than at the next call: an idle channel (after the recogniser closed the connection)
   * is asked to connect again, a failure shows at once, and a channel that is ready again after
   * failed calls says the recogniser is back.
   */
  const follow = (followed: ChannelLike) => {
    if (channel !== followed || !followed.watchConnectivityState) return;
    const state = followed.getConnectivityState(true);
    if (state === READY && !health.ok) {
      health.ok = true;
      health.consecutiveFailures = 0;
    }
    if (state === SHUTDOWN) return;
    try {
      followed.watchConnectivityState(state, Infinity, () => follow(followed));
    } catch {
      // Shut down meanwhile: a newer channel is followed instead.
    }
  };
  const takeChannel = (next: ChannelLike | null) => {
    channel = next;
    if (next) follow(next);
  };

  /** The client in use, made when there is none; its channel is read once its stub is ready. */
  const current = (): SpeechClientLike => {
    if (client) return client;
    const made = makeClient();
    client = made;
    channel = null;
    made.speechStub
      ?.then((stub) => {
        if (client === made && channel === null) takeChannel(stub?.getChannel?.() ?? null);
      })
      .catch((error: unknown) => log(`Speech relay: the recogniser channel could not be read: ${(error as Error).message}`));
    return made;
  };

  return {
    open() {
      if (client && failing && now() - lastRebuild >= REBUILD_INTERVAL_MS) {
        retire(client);
        client = null;
        lastRebuild = now();
        health.channelsRebuilt++;
      }
      const c = current();
      failing = false;
      const call = c._streamingRecognize();
      let answered = false;
      let failed = false;
      call.on('data', () => {
        answered = true;
        health.ok = true;
        health.consecutiveFailures = 0;
      });
      call.on('error', (error) => {
        failed = true;
        if (error.code !== undefined && CHANNEL_FAILURE_CODES.has(error.code) && !answered) {
          failing = true;
          health.ok = false;
          health.consecutiveFailures++;
          health.lastFailureAt = now();
        }
      });
      call.on('end', () => {
        if (failed) return;
        health.ok = true;
        health.consecutiveFailures = 0;
      });
      return call;
    },
    health: () => ({ ...health }),
    async warmUp() {
      const c = current();
      await c.initialize();
      const stubChannel = (await c.speechStub)?.getChannel?.() ?? null;
      if (client === c && channel !== stubChannel) takeChannel(stubChannel);
      loadErrorProtos();
    },
    failing() {
      // The latest calls could not reach the recogniser (a fresh channel is made for the next).
      if (!health.ok) return 'the recogniser channel is failing';
      // Asking for the state also starts a connection attempt when the channel is idle.
      const state = channel?.getConnectivityState(true);
      if (state === TRANSIENT_FAILURE) return 'the recogniser channel is failing';
      if (state === SHUTDOWN) return 'the recogniser channel is shut down';
      return null;
    },
    async close() {
      const c = client;
      client = null;
      channel = null;
      if (latest === this) latest = null;
      if (c) await c.close();
    },
  };
}
