// The search page's list helpers: runs of filter values and the references left after a removal.
// Its reads (recommended sets by levels and tags, one page of the id list, the tags of sets) are
// named reads of the card sets.
import type { DocumentReference } from '../../backend/references.ts';

/** The most values one any-of or in-filter of the store takes, and the ids of one grid page. */
export const kFilterChunk = 30;

/** `values` cut into consecutive runs of at most `size`. */
export function chunks<T>(values: readonly T[], size = kFilterChunk): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < values.length; start += size) runs.push(values.slice(start, start + size));
  return runs;
}

/**
 * The references of `a` whose document id (last path segment) is not the id of any reference in
 * `b`, in the order of `a`, repeats kept. Either list absent gives an empty list.
 */
export function removeCommonDocumentReferences(
  a: readonly DocumentReference[] | null | undefined,
  b: readonly DocumentReference[] | null | undefined,
): DocumentReference[] {
  if (!a || !b) return [];
  const taken = new Set(b.map((ref) => ref.id));
  return a.filter((ref) => !taken.has(ref.id));
}
