// Named reads of `cardSets`.
import { queryCardSetsRecord } from '../backend.ts';
import type { CardSetsRecord } from '../schema/card_sets_record.ts';
import { collection, firestore, type DocumentReference } from '../../platform/firestore/index.ts';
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
