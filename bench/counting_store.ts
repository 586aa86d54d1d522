// A document store that counts the documents its reads hand back, for the benchmarks that
// report reads per screen or per query.
import type { DocumentStore } from '../src/platform/firestore/index.ts';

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
  if (options.countAggregations) {
    wrapped.count = async (query) => {
      reads += 1;
      return store.count(query);
    };
  }
  return { store: wrapped, reads: () => reads };
}
