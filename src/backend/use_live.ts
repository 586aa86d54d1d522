// The one way a view follows a live read: a stream of records or of query results, opened once
// per key and closed when the key changes or the view goes.
import { useEffect, useState } from 'react';
import { log } from '../platform/log.ts';
import type { Stream } from '../platform/streams.ts';

/** What a live read shows now. */
export interface Live<T> {
  /** The value of the current key (null until the first); with `keepPrevious`, the last key's value until the new one arrives. */
  value: T | null;
  /** The read of the current key failed before any value arrived (a missing or unconvertible document): none will arrive. */
  failed: boolean;
}

export interface LiveOptions<T> {
  /** Show the last key's value (unless its read failed) until the new key's first value. */
  keepPrevious?: boolean;
  /** What to show for the key before its first value (a value remembered from an earlier visit). */
  initial?: T;
}

/**
 * Follows `open()`'s stream while `key` stays the same; a new key opens a new stream (the key
 * names the source, so `open` is not a dependency). Null opens nothing. One error rule: an error
 * prints "Live read failed: <message>"; a value that already arrived for the key stays on
 * screen, otherwise the read is `failed`.
 */
export function useLive<T>(open: (() => Stream<T>) | null, key: string, options: LiveOptions<T> = {}): Live<T> {
  const [shown, setShown] = useState<{ key: string; value: T | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!open) return;
    return open().listen(
      (value) => setShown({ key, value, failed: false }),
      (error) => {
        log(`Live read failed: ${error.message}`);
        setShown((last) => (last && last.key === key && last.value !== null ? last : { key, value: null, failed: true }));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (shown && shown.key === key) return { value: shown.value, failed: shown.failed };
  if (options.keepPrevious && shown && !shown.failed && shown.value !== null) return { value: shown.value, failed: false };
  return { value: options.initial ?? null, failed: false };
}
