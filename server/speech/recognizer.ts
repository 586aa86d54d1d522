// The upstream recogniser: Google Cloud Speech-to-Text v1 streamingRecognize through the
// official client, or a fake of ours at SPEECH_ENDPOINT.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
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
  write(request: unknown): boolean;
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
  /**
   * Loads now what the client library would load on first use (its service definition, its
   * error protos), so no file is opened later when descriptors may be short.
   */
  warmUp?(): Promise<void>;
  /** Why the channel to the recogniser is failing now, or null while it is not. */
  failing?(): string | null;
  close(): Promise<void>;
}

/** Why no recogniser can be made, in words a learner's page can show. */
export class RecognizerUnavailable extends Error {
  override name = 'RecognizerUnavailable';
}

interface SpeechClientLike {
  _streamingRecognize(options?: unknown): RecognitionCall;
  initialize(): Promise<unknown>;
  speechStub?: Promise<{ getChannel?(): { getConnectivityState(tryToConnect: boolean): number } }>;
  close(): Promise<void>;
}

/** grpc-js connectivity states. */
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
  const client = new speech.v1.SpeechClient(options);
  let channel: { getConnectivityState(tryToConnect: boolean): number } | null = null;
  return {
    open: () => client._streamingRecognize(),
    async warmUp() {
      await client.initialize();
      channel = (await client.speechStub)?.getChannel?.() ?? null;
      // The error decoder reads its protos the first time a call fails.
      const gaxMain = createRequire(speechMain).resolve('google-gax');
      require(path.join(gaxMain.slice(0, gaxMain.lastIndexOf(`${path.sep}build${path.sep}`)), 'build', 'protos', 'status.json'));
    },
    failing() {
      // Asking for the state also starts a connection attempt when the channel is idle.
      const state = channel?.getConnectivityState(true);
      if (state === TRANSIENT_FAILURE) return 'the recogniser channel is failing';
      if (state === SHUTDOWN) return 'the recogniser channel is shut down';
      return null;
    },
    close: () => client.close(),
  };
}
