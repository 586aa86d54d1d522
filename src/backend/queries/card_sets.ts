// Named reads of `cardSets`. The reads over every set (whole, or filtered by levels and tags)
// are answered from the kept live query of card_set_catalogue.ts; the small ones ask the store.
import {
  convertDocuments,
  inChunks,
  kMaxFilterValues,
  queryCardSetsRecord,
  queryCardSetsRecordOnce,
  queryCollectionCount,
  readInChunks,
  whereArrayContainsAny,
} from '../backend.ts';
import { cardSetDocumentsWhere, cardSetRecordsWhere } from './card_set_catalogue.ts';
import { CardSetsRecord } from '../schema/card_sets_record.ts';
import { collection, firestore, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import type { Stream } from '../../platform/streams.ts';

/** The set whose `id` field is `id` (the first one found), or null. */
export async function cardSetRefById(id: string): Promise<DocumentReference | null> {
  const found = await firestore().getDocs(collection('cardSets').where('id', '==', id).limit(1));
  return found.docs[0]?.ref ?? null;
}

/** Live: the set whose `id` field is `id`, as a list of at most one. */
export function liveCardSetWithId(id: string): Stream<CardSetsRecord[]> {
  return queryCardSetsRecord({ queryBuilder: (q) => q.where('id', '==', id) });
}

/** Every set's raw fields, by `order` descending (the administrators' browser). */
export async function allCardSetFieldsByOrder(): Promise<Record<string, unknown>[]> {
  return (await cardSetDocumentsWhere((sets) => sets.orderBy('order', 'desc'))).map((doc) => doc.data() ?? {});
}

/** Every set's document (no order). */
export function allCardSetDocuments(): Promise<DocumentSnapshot[]> {
  return cardSetDocumentsWhere();
}

/**
 * The sets whose list `field` holds any of the values, asked 30 values at a time (the store's
 * limit for one filter), each set once; with no values every set.
 */
export async function cardSetDocumentsWithAny(field: string, values: readonly string[]): Promise<readonly DocumentSnapshot[]> {
  if (values.length === 0) return cardSetDocumentsWhere();
  return readInChunks(values, (run) => cardSetDocumentsWhere((sets) => sets.where(field, 'array-contains-any', run)), (d) => d.ref.path);
}

/** The sets whose `studiedUsers` lists the learner. */
export async function cardSetDocumentsStudiedBy(learner: DocumentReference): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(collection('cardSets').where('studiedUsers', 'array-contains', learner))).docs;
}

/** Reads card sets once; a document that does not convert is left out with its console line. */
async function readCardSets(query: Query): Promise<CardSetsRecord[]> {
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
  for (const run of inChunks(levels)) {
    found.push(...(await cardSetRecordsWhere((sets) => sets.where('levels', 'array-contains-any', run).where('public', '==', true))));
  }
  for (const run of inChunks(tags)) {
    found.push(...(await cardSetRecordsWhere((sets) => sets.where('tags', 'array-contains-any', run).where('public', '==', true))));
  }
  return distinctByReference(found);
}

/**
 * The public card sets whose `id` is one of ids[start, start + 30), by `goodNumber` descending or
 * by `order` descending. Order holds within the page only.
 */
export async function fetchPaginatedResults(ids: readonly string[], start: number, byGoodNumber: boolean): Promise<CardSetsRecord[]> {
  if (ids.length === 0) return [];
  const end = Math.min(start + kMaxFilterValues, ids.length);
  if (!(start < end)) return [];
  const page = collection('cardSets').where('id', 'in', ids.slice(start, end)).where('public', '==', true);
  return readCardSets(byGoodNumber ? page.orderBy('goodNumber', 'desc') : page.orderBy('order', 'desc'));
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

/** The sets at any of the levels (asked 30 at a time), each once at its first position; no levels: every set. */
export async function cardSetsAtAnyLevel(levels: readonly string[]): Promise<CardSetsRecord[]> {
  return levels.length === 0
    ? cardSetRecordsWhere()
    : readInChunks(levels, (run) => cardSetRecordsWhere((q) => whereArrayContainsAny(q, 'levels', run)), (set) => set.reference.path);
}

/** The public sets at any of the levels (asked 30 at a time), each once at its first position; no levels: every public set. */
export async function publicCardSetsAtAnyLevel(levels: readonly string[]): Promise<CardSetsRecord[]> {
  return levels.length === 0
    ? cardSetRecordsWhere((q) => q.where('public', '==', true))
    : readInChunks(levels, (run) => cardSetRecordsWhere((q) => whereArrayContainsAny(q, 'levels', run).where('public', '==', true)), (set) => set.reference.path);
}

/**
 * Every set, public or not, holding any of the tags: the tags are asked 30 at a time (the most
 * one any-of filter takes) and each set is kept once, at its first position. No tags: every set.
 */
export async function cardSetsWithAnyTag(tags: readonly string[]): Promise<CardSetsRecord[]> {
  if (tags.length === 0) return cardSetRecordsWhere();
  const found: CardSetsRecord[] = [];
  for (const run of inChunks(tags)) {
    found.push(...(await cardSetRecordsWhere((q) => q.where('tags', 'array-contains-any', run))));
  }
  return distinctByReference(found);
}

/** The sets whose `studyingUsers` lists the learner. */
export function cardSetsStudiedBy(learner: DocumentReference): Promise<CardSetsRecord[]> {
  return queryCardSetsRecordOnce({ queryBuilder: (q) => q.where('studyingUsers', 'array-contains', learner) });
}

/** The public sets whose `studyingUsers` lists the learner. */
export function publicCardSetsStudiedBy(learner: DocumentReference): Promise<CardSetsRecord[]> {
  return queryCardSetsRecordOnce({ queryBuilder: (q) => q.where('studyingUsers', 'array-contains', learner).where('public', '==', true) });
}

/** The number of public sets liked at least once (`goodNumber` above 0) at any of the levels; no levels: of every level. */
export function popularCardSetCount(levels: readonly string[]): Promise<number> {
  return queryCollectionCount(CardSetsRecord.collection, (q) => whereArrayContainsAny(q, 'levels', levels).where('public', '==', true).where('goodNumber', '>', 0));
}

/** Live: the set's record; a missing or unconvertible set is an error of the stream. */
export function liveCardSet(cardSetRef: DocumentReference): Stream<CardSetsRecord> {
  return CardSetsRecord.getDocument(cardSetRef);
}

/** The set's record; rejects for a missing or unconvertible set. */
export function cardSetRecord(cardSetRef: DocumentReference): Promise<CardSetsRecord> {
  return CardSetsRecord.getDocumentOnce(cardSetRef);
}
