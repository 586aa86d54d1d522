// Combinators of the small push stream (platform/streams.ts), which is re-exported here so the
// app's code keeps one place to take streams from.
import { streamOf, type Stream, type Unsubscribe } from '../platform/streams.ts';

export { streamOf, type Stream, type Unsubscribe };

/** Maps every value of a stream; an error thrown by the mapping goes to the error listener. */
export function mapStream<T, R>(source: Stream<T>, map: (value: T) => R): Stream<R> {
  return streamOf((next, error) =>
    source.listen((value) => {
      let mapped: R;
      try {
        mapped = map(value);
      } catch (e) {
        error(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      next(mapped);
    }, error),
  );
}

/**
 * Holds each value for the window chosen for it and delivers it only when no newer value came
 * meanwhile (a newer value replaces it). A window of 0 or less delivers at once, synchronously.
 * Errors pass straight through.
 */
export function debounceStream<T>(source: Stream<T>, windowFor: (value: T) => number): Stream<T> {
  return streamOf((next, error) => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const cancelPending = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const unsubscribe = source.listen(
      (value) => {
        cancelPending();
        const window = windowFor(value);
        if (window <= 0) {
          next(value);
          return;
        }
        pending = setTimeout(() => {
          pending = null;
          next(value);
        }, window);
      },
      error,
    );
    return () => {
      cancelPending();
      unsubscribe();
    };
  });
}

/** Delivers `value` once, `ms` after each listener subscribes. */
export function timerStream<T>(ms: number, value: T): Stream<T> {
  return streamOf((next) => {
    const timer = setTimeout(() => next(value), ms);
    return () => clearTimeout(timer);
  });
}

/** Delivers `value` once, synchronously, to each listener as it subscribes. */
export function valueStream<T>(value: T): Stream<T> {
  return streamOf((next) => {
    next(value);
    return () => {};
  });
}

/**
 * For each value of `source`, follows the stream `project` gives for it and drops the one
 * followed before; only the latest inner stream's values are delivered.
 */
export function switchStream<T, R>(source: Stream<T>, project: (value: T) => Stream<R>): Stream<R> {
  return streamOf((next, error) => {
    let inner: Unsubscribe | null = null;
    let generation = 0;
    const dropInner = () => {
      const current = inner;
      inner = null;
      current?.();
    };
    const outer = source.listen((value) => {
      dropInner();
      const mine = ++generation;
      let stream: Stream<R>;
      try {
        stream = project(value);
      } catch (e) {
        error(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // A value delivered after a newer outer value arrived belongs to a dropped stream.
      const unsubscribe = stream.listen(
        (v) => {
          if (mine === generation) next(v);
        },
        (e) => {
          if (mine === generation) error(e);
        },
      );
      if (mine === generation) inner = unsubscribe;
      else unsubscribe();
    }, error);
    return () => {
      generation++;
      outer();
      dropInner();
    };
  });
}

/**
 * One subscription to `source` shared by every listener: it starts with the first listener and
 * keeps running when listeners leave, so its side effects follow the source for the whole run.
 * Listeners get the values that arrive after they subscribe.
 */
export function shareStream<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<{ next: (value: T) => void; error?: (error: Error) => void }>();
  let started = false;
  return {
    listen(next, error) {
      const entry = { next, error };
      listeners.add(entry);
      if (!started) {
        started = true;
        source.listen(
          (value) => {
            for (const l of [...listeners]) l.next(value);
          },
          (e) => {
            for (const l of [...listeners]) l.error?.(e);
          },
        );
      }
      return () => void listeners.delete(entry);
    },
  };
}
