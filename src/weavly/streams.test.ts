/*
 * Runs the stream combinators against a faked clock, so windows and delays pass only when a test
 * advances the time. Typically a hand-pushed source feeds the combinator, a listener collects its
 * output in an array, and the array is compared with the expected values. The source's own counts
 * show whether upstream subscriptions were released, which the output alone cannot tell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounceStream, shareStream, streamOf, switchStream, timerStream, type Stream } from './streams.ts';

/** A stream the test pushes into by hand, counting its live subscriptions. */
function pushStream<T>() {
  const listeners = new Set<(value: T) => void>();
  // Only grows, unlike the size of `listeners`, so a resubscription shows even after the earlier
  // listener has left.
  let subscriptions = 0;
  const stream: Stream<T> = streamOf((next) => {
    subscriptions++;
    listeners.add(next);
    return () => void listeners.delete(next);
  });
  return {
    stream,
    // Iterates over a copy, so listeners that join or leave during a push do not change who
    // receives that value.
    push: (value: T) => [...listeners].forEach((l) => l(value)),
    // A getter, because a plain property would keep the count from when the object was built.
    get live() {
      return listeners.size;
    },
    get subscriptions() {
      return subscriptions;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debounceStream', () => {
  const windowFor = (value: string) => (value.startsWith('slow') ? 1000 : 0);

  it.each([
    { name: 'a held value arrives after its window', events: [[0, 'slow-a']], at: { 999: [], 1000: ['slow-a'] } },
    { name: 'a newer value replaces a held one', events: [[0, 'slow-a'], [500, 'fast-b']], at: { 500: ['fast-b'], 2000: ['fast-b'] } },
    { name: 'a newer held value restarts the wait', events: [[0, 'slow-a'], [800, 'slow-b']], at: { 1000: [], 1799: [], 1800: ['slow-b'] } },
    { name: 'zero-window values are delivered at once', events: [[0, 'fast-a'], [0, 'fast-b']], at: { 0: ['fast-a', 'fast-b'] } },
  ] as const)('$name', ({ events, at }) => {
    const source = pushStream<string>();
    const seen: string[] = [];
    debounceStream(source.stream, windowFor).listen((v) => seen.push(v));
    const checks = Object.entries(at).map(([t, expected]) => [Number(t), expected] as const);
    // Ascending and without repeats, so the clock only moves forward: the second row gives 0, 500,
    // 2000. The comparison is numeric because the default sort orders by text and would put 1000
    // before 999.
    const times = [...new Set([...events.map(([t]) => t), ...checks.map(([t]) => t)])].sort((a, b) => a - b);
    let now = 0;
    for (const t of times) {
      // At each time, due timers fire first, then events are pushed, then checks run. In the third
      // row "slow-b", pushed at 800, cancels the timer due at 1000 and arrives at 800 + 1000 =
      // 1800.
      vi.advanceTimersByTime(t - now);
      now = t;
      for (const [et, value] of events) if (et === t) source.push(value);
      for (const [ct, expected] of checks) if (ct === t) expect(seen, `at ${t} ms`).toEqual(expected);
    }
  });

  it('drops a held value when the listener leaves', () => {
    const source = pushStream<string>();
    const seen: string[] = [];
    const stop = debounceStream(source.stream, windowFor).listen((v) => seen.push(v));
    source.push('slow-a');
    stop();
    // Well past the 1000 ms window, so a timer left running would have delivered by now.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    expect(source.live).toBe(0);
  });
});

describe('timerStream', () => {
  it('delivers its value once after the delay, and not after unsubscribing', () => {
    const seen: number[] = [];
    timerStream(300, 7).listen((v) => seen.push(v));
    const stopped: number[] = [];
    // The trailing call unsubscribes at once, which clears the timer before it can fire.
    timerStream(300, 8).listen((v) => stopped.push(v))();
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([7]);
    expect(stopped).toEqual([]);
  });
});

describe('switchStream', () => {
  it('follows only the inner stream of the latest value', () => {
    const outer = pushStream<string>();
    const inners = { a: pushStream<string>(), b: pushStream<string>() };
    const seen: string[] = [];
    switchStream(outer.stream, (key: string) => inners[key as 'a' | 'b'].stream).listen((v) => seen.push(v));
    outer.push('a');
    inners.a.push('a1');
    outer.push('b');
    // Nobody hears this: "b" made `switchStream` drop its subscription to the first inner stream.
    inners.a.push('a2');
    inners.b.push('b1');
    expect(seen).toEqual(['a1', 'b1']);
    expect(inners.a.live).toBe(0);
  });

  it('ends the inner subscription with its own', () => {
    const outer = pushStream<number>();
    const inner = pushStream<number>();
    const stop = switchStream(outer.stream, () => inner.stream).listen(() => {});
    outer.push(1);
    stop();
    expect([outer.live, inner.live]).toEqual([0, 0]);
  });

  it('passes an inner value delivered while subscribing', () => {
    const outer = pushStream<number>();
    const seen: number[] = [];
    // The inner stream delivers before its `listen` returns, so before `switchStream` holds its
    // unsubscribe function. The value still passes because the generation was raised before
    // subscribing.
    switchStream(outer.stream, (n) => streamOf<number>((next) => (next(n * 10), () => {}))).listen((v) => seen.push(v));
    outer.push(1);
    outer.push(2);
    expect(seen).toEqual([10, 20]);
  });
});

describe('shareStream', () => {
  it('subscribes once, on the first listener, and keeps running when every listener leaves', () => {
    const source = pushStream<number>();
    const effects: number[] = [];
    // Records each value upstream of the sharing, so `effects` would hold duplicates if every
    // listener had its own source subscription.
    const shared = shareStream(streamOf<number>((next, error) => source.stream.listen((v) => (effects.push(v), next(v)), error)));
    expect(source.subscriptions).toBe(0);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = shared.listen((v) => first.push(v));
    shared.listen((v) => second.push(v))();
    source.push(1);
    stopFirst();
    // No listener is left, yet 2 reaches `effects` because the shared subscription stays open.
    source.push(2);
    expect(source.subscriptions).toBe(1);
    expect(first).toEqual([1]);
    expect(second).toEqual([]);
    expect(effects).toEqual([1, 2]);
  });
});
