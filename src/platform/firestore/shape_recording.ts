// Every query shape the app issues, whichever driver runs it, so that the tests can prove that
// firestore.indexes.json declares each index those shapes need. A page under test hands each new
// shape to `__zubrikRecordQueryShape` when the test harness has put one there.
import { log } from '../log.ts';
import { shapeKey, shapeOf } from './query_shape.ts';
import type { DocumentStore } from './store.ts';
import type { Query } from './values.ts';

declare global {
  /** Set by the browser tests' harness: receives each query shape (one JSON line) once per page. */
  var __zubrikRecordQueryShape: ((line: string) => Promise<void> | void) | undefined;
}

const seen = new Set<string>();

export function recordQueryShape(query: Query): void {
  const key = shapeKey(shapeOf(query));
  if (seen.has(key)) return;
  seen.add(key);
  const hand = globalThis.__zubrikRecordQueryShape;
  if (typeof hand !== 'function') return;
  Promise.resolve(hand(key)).catch((error: unknown) => log(`query shape not recorded: ${error instanceof Error ? error.message : String(error)}`));
}

/** The shapes issued in this process or page so far, one JSON line each. */
export function recordedQueryShapes(): string[] {
  return [...seen];
}

/** Forgets the shapes seen so far (for a test whose made-up queries no app needs). */
export function clearRecordedQueryShapes(): void {
  seen.clear();
}

/** The same store (every member passed through), noting the shape of each query it runs. */
export function withShapeRecording(store: DocumentStore): DocumentStore {
  const getDocs: DocumentStore['getDocs'] = (query) => {
    recordQueryShape(query);
    return store.getDocs(query);
  };
  const count: DocumentStore['count'] = (query) => {
    recordQueryShape(query);
    return store.count(query);
  };
  const onQuerySnapshot: DocumentStore['onQuerySnapshot'] = (query, next, error, options) => {
    recordQueryShape(query);
    return store.onQuerySnapshot(query, next, error, options);
  };
  const recording: Partial<Record<PropertyKey, unknown>> = { getDocs, count, onQuerySnapshot };
  // Members defined on the wrapper itself (a test's spy) take the place of the recording ones.
  const own = new Map<PropertyKey, PropertyDescriptor>();
  const wrapper: DocumentStore = new Proxy(store, {
    get(target, property) {
      const defined = own.get(property);
      if (defined) return defined.get ? defined.get.call(wrapper) : defined.value;
      if (property in recording) return recording[property];
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(target, property, value) {
      if (!own.has(property) && !(property in recording)) return Reflect.set(target, property, value, target);
      own.set(property, { value, writable: true, enumerable: true, configurable: true });
      return true;
    },
    defineProperty(_target, property, descriptor) {
      own.set(property, { ...descriptor, configurable: true });
      return true;
    },
    deleteProperty(_target, property) {
      own.delete(property);
      return true;
    },
    getOwnPropertyDescriptor(target, property) {
      return own.get(property) ?? Reflect.getOwnPropertyDescriptor(target, property);
    },
    has(target, property) {
      return own.has(property) || property in recording || Reflect.has(target, property);
    },
  });
  return wrapper;
}
