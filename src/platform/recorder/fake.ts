// A recorder for tests: chunks are pushed by the test; start can be made to fail.
import type { ChunkStream, Recorder } from './index.ts';
import { createPushStream, type PushStream } from './push_stream.ts';

export interface FakeRecorder extends Recorder {
  readonly opened: number;
  readonly starts: number;
  /** close() calls: the microphone let go. */
  readonly closes: number;
  /** The error the next start() rejects with, if any. */
  failNextStart: Error | null;
  /** Delivers a chunk to the running recording. */
  emit(chunk: Uint8Array): void;
}

export function createFakeRecorder(): FakeRecorder {
  let current: PushStream<Uint8Array> | null = null;
  const recorder: FakeRecorder = {
    opened: 0,
    starts: 0,
    closes: 0,
    failNextStart: null,
    get isRecording() {
      return current !== null;
    },
    async open() {
      (recorder as { opened: number }).opened++;
    },
    async start(): Promise<ChunkStream> {
      (recorder as { starts: number }).starts++;
      const failure = recorder.failNextStart;
      recorder.failNextStart = null;
      if (failure) throw failure;
      current?.close();
      current = createPushStream<Uint8Array>();
      return current.stream;
    },
    async stop() {
      current?.close();
      current = null;
    },
    async close() {
      (recorder as { closes: number }).closes++;
      current?.close();
      current = null;
    },
    emit(chunk) {
      current?.push(chunk);
    },
  };
  return recorder;
}
