// The speech port: streaming recognition of the learner's audio. The page sends 16-bit PCM at
// 16 kHz mono and gets back responses shaped as the cloud recogniser's: results, each with
// alternatives, each alternative with a transcript. The recognition configuration is the
// server's; the page never holds a cloud credential.
import type { Stream, Unsubscribe } from '../streams.ts';
import { definePort } from '../port.ts';

export interface SpeechAlternative {
  transcript: string;
}

export interface SpeechResult {
  alternatives: SpeechAlternative[];
  isFinal: boolean;
}

export interface StreamingRecognizeResponse {
  results: SpeechResult[];
}

/** A response stream also says when it is done (after its last response or its error). */
export interface ResponseStream extends Stream<StreamingRecognizeResponse> {
  listen(next: (response: StreamingRecognizeResponse) => void, error?: (error: Error) => void, done?: () => void): Unsubscribe;
}

/**
 * An error of the recognition road. `code` is the relay's: "unauthorized", "unavailable",
 * "busy", "superseded", "frame-too-large", "stream-too-long", "recognizer", "bad-request",
 * "no-start"; or the client's own: "connection" when the connection itself failed (or no token
 * could be had for a learner still signed in), "signed-out" when nobody is signed in.
 */
export class SpeechError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechError';
  }

  override toString(): string {
    return `SpeechError(${this.code}): ${this.message}`;
  }
}

export interface SpeechClient {
  /**
   * Streams the audio to the recogniser while the response stream is listened to. Ending the
   * subscription ends the recognition; the audio stream is listened to only meanwhile.
   */
  streamingRecognize(audio: Stream<Uint8Array>): ResponseStream;
}

export const speechPort = definePort<SpeechClient>('speech client');

export function setSpeechClient(client: SpeechClient | null): void {
  speechPort.set(client);
}

/** The installed client, or the relay client of this page's server. */
export async function speechClient(): Promise<SpeechClient> {
  const installed = speechPort.installed();
  if (installed) return installed;
  const { createRelaySpeechClient } = await import('./relay_client.ts');
  speechPort.set(createRelaySpeechClient());
  return speechPort.get();
}
