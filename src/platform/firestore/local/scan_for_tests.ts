// Shared by the randomised store tests: a seeded generator, and the answer a plain scan of
// every document gives, which the store's indexed answers must equal.
import type { DocumentData, Query } from '../values.ts';
import { compileQuery, matchAndSort, windowOf } from './query_engine.ts';

/** The same numbers in [0, 1) for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
}

/** The paths a query gives over `all`, found by looking at every document. */
export function scan(all: Map<string, DocumentData>, query: Query): string[] {
  const q = compileQuery(query);
  return windowOf(matchAndSort([...all].filter(([path]) => q.inScope(path)), q), q).map((e) => e.path);
}
