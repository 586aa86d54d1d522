// A store that passes everything to another one except the operations a test makes fail.
import type { DocumentStore } from '../platform/firestore/index.ts';

export type FailingOperation = 'getDocs' | 'count' | 'onQuerySnapshot';

export function failingStore(inner: DocumentStore, fail: readonly FailingOperation[], error: Error): DocumentStore {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'getDocs' && fail.includes('getDocs')) return () => Promise.reject(error);
      if (prop === 'count' && fail.includes('count')) return () => Promise.reject(error);
      if (prop === 'onQuerySnapshot' && fail.includes('onQuerySnapshot')) {
        return (_q: unknown, _next: unknown, onError?: (e: Error) => void) => {
          // The error is delivered in a microtask, so the caller already holds the unsubscribe
          // function when `onError` runs. Without an `onError`, the failure is silently dropped.
          queueMicrotask(() => onError?.(error));
          return () => {};
        };
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      // Binding makes `this` the inner store rather than the proxy, so calls a store method makes
      // through `this` skip the traps above and don't fail.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
