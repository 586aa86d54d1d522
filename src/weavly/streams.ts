// A small push stream: listeners subscribe and get back a function that ends their subscription.
// Live document reads, the auth streams and the app's other long-lived sources share this shape.

export type Unsubscribe = () => void;

export interface Stream<T> {
  listen(next: (value: T) => void, error?: (error: Error) => void): Unsubscribe;
}

/** A stream made from a subscribe function. */
export function streamOf<T>(subscribe: (next: (value: T) => void, error: (error: Error) => void) => Unsubscribe): Stream<T> {
  return {
    listen(next, error) {
      return subscribe(next, error ?? (() => {}));
    },
  };
}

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
