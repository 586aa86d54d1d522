// The recorder port: the microphone as 16-bit little-endian PCM at 16000 Hz, mono, in chunks.
import type { Stream, Unsubscribe } from '../streams.ts';
import { definePort } from '../port.ts';

/** The chunks of one recording; `done` is told when the recording stops. */
export interface ChunkStream extends Stream<Uint8Array> {
  listen(next: (chunk: Uint8Array) => void, error?: (error: Error) => void, done?: () => void): Unsubscribe;
}

export interface Recorder {
  readonly isRecording: boolean;
  /** Prepares the recorder (nothing is captured yet). */
  open(): Promise<void>;
  /** Starts capturing; rejects when the microphone cannot be had. */
  start(): Promise<ChunkStream>;
  /** Stops capturing; the chunk stream is done after its last chunk. */
  stop(): Promise<void>;
  /** Stops and releases everything; open() makes it usable again. */
  close(): Promise<void>;
}

export type RecorderFactory = () => Recorder;

export const recorderPort = definePort<RecorderFactory>('recorder');

export function setRecorderFactory(next: RecorderFactory | null): void {
  recorderPort.set(next);
}

export async function createRecorder(): Promise<Recorder> {
  const factory = recorderPort.installed();
  if (factory) return factory();
  const { createBrowserRecorder } = await import('./browser.ts');
  return createBrowserRecorder();
}
