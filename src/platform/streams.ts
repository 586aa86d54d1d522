// A small push stream: listeners subscribe and get back a function that ends their subscription.
// Live document reads, the auth streams and the drivers' other long-lived sources share this shape.
// It lives with the drivers so they need nothing from the layers above; the combinators that
// build on it are in weavly/streams.ts.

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
