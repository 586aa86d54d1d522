// The reads of the search page: the learner's recommended card sets by levels and tags, one page
// of the id list, and the helpers of the "👀search" button.
import { convertDocuments } from '../../backend/backend.ts';
import { CardSetsRecord } from '../../backend/schema/index.ts';
import { collection, firestore, type DocumentReference, type Query } from '../../platform/firestore/index.ts';

/** The most values one any-of or in-filter of the store takes, and the ids of one grid page. */
export const kFilterChunk = 30;

/** `values` cut into consecutive runs of at most `size`. */
export function chunks<T>(values: readonly T[], size = kFilterChunk): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < values.length; start += size) runs.push(values.slice(start, start + size));
  return runs;
}

/** Reads card sets once; a document that does not convert is left out with its console line. */
export async function readCardSets(query: Query): Promise<CardSetsRecord[]> {
  return convertDocuments(await firestore().getDocs(query), CardSetsRecord.fromSnapshot);
}

/** Each card set once, at its first position; two records are the same set when their paths are. */
export function distinctByReference<T extends { reference: DocumentReference }>(records: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const record of records) {
    if (seen.has(record.reference.path)) continue;
    seen.add(record.reference.path);
    kept.push(record);
  }
  return kept;
}

/**
 * The public card sets at any of the levels, then those with any of the tags (each asked 30 values
 * at a time), each set once at its first position. Empty levels and tags read nothing.
 */
export async function fetchFilteredCardSets(tags: readonly string[], levels: readonly string[]): Promise<CardSetsRecord[]> {
  const found: CardSetsRecord[] = [];
  for (const run of chunks(levels)) {
    found.push(...(await readCardSets(collection('cardSets').where('levels', 'array-contains-any', run).where('public', '==', true))));
  }
  for (const run of chunks(tags)) {
    found.push(...(await readCardSets(collection('cardSets').where('tags', 'array-contains-any', run).where('public', '==', true))));
  }
  return distinctByReference(found);
}

/**
 * The public card sets whose `id` is one of ids[start, start + 30), by `goodNumber` descending or
 * by `order` descending. Order holds within the page only.
 */
export async function fetchPaginatedResults(ids: readonly string[], start: number, byGoodNumber: boolean): Promise<CardSetsRecord[]> {
  if (ids.length === 0) return [];
  const end = Math.min(start + kFilterChunk, ids.length);
  if (!(start < end)) return [];
  const page = collection('cardSets').where('id', 'in', ids.slice(start, end)).where('public', '==', true);
  return readCardSets(byGoodNumber ? page.orderBy('goodNumber', 'desc') : page.orderBy('order', 'desc'));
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

/**
 * The distinct tags of the referenced documents, in the order of their first appearance. The
 * documents are read one after the other; one that no longer exists fails the gathering.
 */
export async function getUniqueTagsFromDocumentReferences(references: readonly DocumentReference[]): Promise<string[]> {
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const ref of references) {
    const snapshot = await firestore().getDoc(ref);
    const data = snapshot.data();
    if (!snapshot.exists() || !data) throw new Error(`Card set ${ref.path} does not exist`);
    const list: unknown = data.tags;
    if (!Array.isArray(list)) continue;
    for (const tag of list) {
      if (typeof tag !== 'string' || seen.has(tag)) continue;
      seen.add(tag);
      tags.push(tag);
    }
  }
  return tags;
}
