/*
 * Drives `useLive` through hand-fed streams and checks what it shows as keys change and reads
 * fail. `follow` renders the hook over a fresh set of sources; a test then pushes values or errors
 * by key, rerenders with another key and reads the current result. Console lines are collected in
 * `lines`, which is emptied before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log.ts';
import { streamOf, type Stream } from '../platform/streams.ts';
import { useLive, type LiveOptions } from './use_live.ts';

/** A stream per key whose values and errors the test pushes; it counts open subscriptions. */
function sources() {
  const listeners = new Map<string, { next: (value: string) => void; error: (error: Error) => void }>();
  return {
    open: (key: string): Stream<string> =>
      streamOf((next, error) => {
        listeners.set(key, { next, error });
        // Closing removes the key, so `openKeys` shows whether the hook really cancelled its old
        // stream.
        return () => listeners.delete(key);
      }),
    // `act` applies the state update before the test reads the result. Pushing to a key with no
    // open stream does nothing.
    push: (key: string, value: string) => act(() => listeners.get(key)?.next(value)),
    fail: (key: string, message: string) => act(() => listeners.get(key)?.error(new Error(message))),
    openKeys: () => [...listeners.keys()],
  };
}

describe('useLive', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  function follow(options: LiveOptions<string> = {}, firstKey = 'a') {
    const s = sources();
    // A null key passes null in place of an opener, which is how a test makes the hook follow
    // nothing.
    const hook = renderHook(({ key }: { key: string | null }) => useLive(key ? () => s.open(key) : null, key ?? '', options), {
      initialProps: { key: firstKey as string | null },
    });
    // `value` is a function because each render replaces `result.current`; a copy taken here would
    // go stale.
    return { s, hook, value: () => hook.result.current };
  }

  it('shows each value of the key and opens one stream per key, closing the last', () => {
    const { s, hook, value } = follow();
    expect(value()).toEqual({ value: null, failed: false });
    s.push('a', 'a1');
    s.push('a', 'a2');
    expect(value()).toEqual({ value: 'a2', failed: false });
    hook.rerender({ key: 'b' });
    expect(s.openKeys()).toEqual(['b']);
    // The hook's state still holds a2 under key a at this point; the key comparison is what hides
    // it.
    expect(value()).toEqual({ value: null, failed: false });
    hook.rerender({ key: null });
    expect(s.openKeys()).toEqual([]);
    hook.unmount();
  });

  it.each([
    { what: 'an error before any value fails the read', before: [], shown: { value: null, failed: true } },
    { what: 'an error after a value keeps the value', before: ['a1'], shown: { value: 'a1', failed: false } },
  ])('$what and prints its console line', ({ before, shown }) => {
    const { s, value } = follow();
    for (const v of before) s.push('a', v);
    s.fail('a', 'missing document');
    expect(value()).toEqual(shown);
    // Both cases expect exactly one line, so the error is logged even when the earlier value stays
    // on screen.
    expect(lines).toEqual(['Live read failed: missing document']);
  });

  it.each([
    { what: 'without keepPrevious a new key starts empty', options: {}, shown: null },
    { what: 'with keepPrevious the last value stays until the new one', options: { keepPrevious: true }, shown: 'a1' },
    { what: 'an initial value shows before the first', options: { initial: 'remembered' }, shown: 'remembered' },
  ])('$what', ({ options, shown }) => {
    const { s, hook, value } = follow(options);
    s.push('a', 'a1');
    hook.rerender({ key: 'b' });
    // No value has arrived for b yet. The state still holds a1 from a, which shows only with
    // `keepPrevious`; the `initial` case shows its own value instead.
    expect(value().value).toBe(shown);
    s.push('b', 'b1');
    expect(value().value).toBe('b1');
  });

  it('keeps no failed value across keys', () => {
    const { s, hook, value } = follow({ keepPrevious: true });
    // This leaves a null value marked failed under a, which `keepPrevious` refuses to carry over,
    // so b starts empty and not failed.
    s.fail('a', 'gone');
    hook.rerender({ key: 'b' });
    expect(value()).toEqual({ value: null, failed: false });
  });
});
