// A scripted speech client for tests: records the audio of each recognition and lets the test
// send responses, errors and the end.
import type { Stream, Unsubscribe } from '../streams.ts';
import type { ResponseStream, SpeechClient, StreamingRecognizeResponse } from './index.ts';

export interface FakeRecognition {
  readonly audio: Uint8Array[];
  /** The listener ended its subscription. */
  readonly cancelled: boolean;
  /** One response with one result of one alternative. */
  transcript(text: string, isFinal?: boolean): void;
  respond(response: StreamingRecognizeResponse): void;
  fail(error: Error): void;
  end(): void;
}

export interface FakeSpeechClient extends SpeechClient {
  readonly recognitions: FakeRecognition[];
  /** The recognition opened last; throws when none was opened. */
  latest(): FakeRecognition;
}

export function createFakeSpeechClient(): FakeSpeechClient {
  const recognitions: FakeRecognition[] = [];
  return {
    recognitions,
    latest() {
      const last = recognitions.at(-1);
      if (!last) throw new Error('No recognition was opened');
      return last;
    },
    streamingRecognize(audio: Stream<Uint8Array>): ResponseStream {
      return {
        listen(next, error, done): Unsubscribe {
          let open = true;
          const chunks: Uint8Array[] = [];
          const stopAudio = audio.listen((chunk) => open && chunks.push(chunk));
          const recognition = {
            audio: chunks,
            cancelled: false,
            transcript: (text: string, isFinal = false) =>
              recognition.respond({ results: [{ alternatives: [{ transcript: text }], isFinal }] }),
            respond: (response: StreamingRecognizeResponse) => void (open && next(response)),
            fail: (e: Error) => void (open && error?.(e)),
            end: () => {
              if (!open) return;
              open = false;
              stopAudio();
              done?.();
            },
          };
          recognitions.push(recognition);
          return () => {
            if (!open) return;
            open = false;
            recognition.cancelled = true;
            stopAudio();
          };
        },
      };
    },
  };
}
