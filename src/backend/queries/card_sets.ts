// Named reads of `cardSets`.
import { queryCardSetsRecord, readInChunks } from '../backend.ts';
import type { CardSetsRecord } from '../schema/card_sets_record.ts';
import { collection, firestore, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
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
  const snapshot = await firestore().getDocs(collection('cardSets').orderBy('order', 'desc'));
  return snapshot.docs.map((doc) => doc.data() ?? {});
}

/** Every set's document (no order). */
export async function allCardSetDocuments(): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(collection('cardSets'))).docs;
}

/**
 * The sets whose list `field` holds any of the values, asked 30 values at a time (the store's
 * limit for one filter), each set once; with no values every set.
 */
export async function cardSetDocumentsWithAny(field: string, values: readonly string[]): Promise<readonly DocumentSnapshot[]> {
  const sets = collection('cardSets');
  if (values.length === 0) return (await firestore().getDocs(sets)).docs;
  return readInChunks(values, async (run) => (await firestore().getDocs(sets.where(field, 'array-contains-any', run))).docs, (d) => d.ref.path);
}

/** The sets whose `studiedUsers` lists the learner. */
export async function cardSetDocumentsStudiedBy(learner: DocumentReference): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(collection('cardSets').where('studiedUsers', 'array-contains', learner))).docs;
}
