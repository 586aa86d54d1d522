// Named reads of a card's `subCards`.
import { querySubCardsRecordCount, querySubCardsRecordOnce } from '../backend.ts';
import { SubCardsRecord } from '../schema/sub_cards_record.ts';
import type { Stream } from '../../platform/streams.ts';
import { firestore, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';

/** The number of sub-cards of the card. */
export function subCardCountOfCard(cardRef: DocumentReference): Promise<number> {
  return querySubCardsRecordCount({ parent: cardRef });
}

/** A sub-card's raw fields (empty when it does not exist). */
export async function subCardFields(ref: DocumentReference): Promise<DocumentData> {
  return (await firestore().getDoc(ref)).data() ?? {};
}

/** The card's sub-cards by `number`. */
export function subCardsOfCard(cardRef: DocumentReference): Promise<SubCardsRecord[]> {
  return querySubCardsRecordOnce({ parent: cardRef, queryBuilder: (q) => q.orderBy('number') });
}

/** A sub-card's raw fields, or null when its document does not exist. */
export async function subCardFieldsOrNull(ref: DocumentReference): Promise<DocumentData | null> {
  const snapshot = await firestore().getDoc(ref);
  const fields = snapshot.data();
  return snapshot.exists() && fields ? fields : null;
}

/** The number of sub-cards of each card, in order, read at once. */
export function subCardCountsOf(cardRefs: readonly DocumentReference[]): Promise<number[]> {
  const store = firestore();
  return Promise.all(cardRefs.map((ref) => store.getDocs(ref.collection('subCards')).then((s) => s.size)));
}

/** Live: the sub-card's record; a missing or unconvertible one is an error of the stream. */
export function liveSubCard(subCardRef: DocumentReference): Stream<SubCardsRecord> {
  return SubCardsRecord.getDocument(subCardRef);
}
