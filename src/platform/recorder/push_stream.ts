// A stream that several listeners may follow and that can be told it is done.
import type { Unsubscribe } from '../streams.ts';
import type { ChunkStream } from './index.ts';

export interface PushStream<T> {
  stream: { listen(next: (value: T) => void, error?: (error: Error) => void, done?: () => void): Unsubscribe };
  push(value: T): void;
  fail(error: Error): void;
  close(): void;
}

/**
 * Nothing is buffered: a value pushed while nobody listens is lost, and a listener that comes
 * after the close is only told it is done.
 */
export function createPushStream<T>(): PushStream<T> {
  type Listener = { next: (value: T) => void; error?: (error: Error) => void; done?: () => void };
  const listeners = new Set<Listener>();
  let closed = false;
  return {
    stream: {
      listen(next, error, done) {
        const listener = { next, error, done };
        if (closed) {
          done?.();
          return () => {};
        }
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    push: (value) => {
      // Iterates over a copy, so listeners may come or go during delivery without changing this
      // round.
      if (!closed) for (const l of [...listeners]) l.next(value);
    },
    fail: (error) => {
      // An error does not end the stream; done still needs a close().
      if (!closed) for (const l of [...listeners]) l.error?.(error);
    },
    close: () => {
      if (closed) return;
      // Set before the listeners are told, so a close() made from a done callback returns at once.
      closed = true;
      for (const l of [...listeners]) l.done?.();
      listeners.clear();
    },
  };
}

export type { ChunkStream };
