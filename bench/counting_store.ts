// A document store that counts the documents its reads and live queries hand back, for the
// benchmarks that report reads per screen or per query.
import type { DocumentStore, QuerySnapshot } from '../src/platform/firestore/index.ts';
import { valuesEqual } from '../src/platform/firestore/local/compare.ts';

/**
 * Wraps `store` so that every document a read hands back is counted; with `countAggregations`,
 * each count query counts as one read too (as Firestore bills it).
 */
export function countingStore(store: DocumentStore, options: { countAggregations?: boolean } = {}): { store: DocumentStore; reads: () => number } {
  let reads = 0;
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.getDoc = async (ref) => {
    reads += 1;
    return store.getDoc(ref);
  };
  wrapped.getDocs = async (query) => {
    const snapshot = await store.getDocs(query);
    reads += snapshot.size;
    return snapshot;
  };
  // A live query: its first snapshot's documents, then those each later snapshot adds or changes.
  wrapped.onQuerySnapshot = (query, next, error, liveOptions) => {
    let last: QuerySnapshot | null = null;
    return store.onQuerySnapshot(
      query,
      (snapshot) => {
        if (last === null) reads += Math.max(1, snapshot.size);
        else {
          const before = new Map(last.docs.map((d) => [d.ref.path, d.data()]));
          for (const d of snapshot.docs) if (!before.has(d.ref.path) || !valuesEqual(before.get(d.ref.path), d.data())) reads += 1;
        }
        last = snapshot;
        next(snapshot);
      },
      error,
      liveOptions,
    );
  };
  if (options.countAggregations) {
    wrapped.count = async (query) => {
      reads += 1;
      return store.count(query);
    };
  }
  return { store: wrapped, reads: () => reads };
}
