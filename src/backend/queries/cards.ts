// Named reads of `cards`.
import { queryCardsRecordCount, queryCardsRecordOnce, queryCardsRecordPage, type PagingController, type WVFirestorePage } from '../backend.ts';
import { CardsRecord } from '../schema/cards_record.ts';
import { collection, firestore, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import type { Stream, Unsubscribe } from '../../platform/streams.ts';

export type { PagingController, PagingState } from '../backend.ts';

/** A fetched card: its reference and raw fields. */
export interface FetchedCard {
  readonly ref: DocumentReference;
  readonly data: DocumentData;
}

function fetched(snapshot: DocumentSnapshot): FetchedCard {
  return { ref: snapshot.ref, data: snapshot.data() ?? {} };
}

/** The cards of a set, by `number`. */
export async function cardsOfSet(cardSetRef: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('cardSetRef', '==', cardSetRef).orderBy('number'));
  return snapshot.docs.map(fetched);
}

/** The set's cards that list the learner in `studiedUsers`, optionally by `number`. */
export async function studiedCardsOfSet(cardSetRef: DocumentReference, learner: DocumentReference, byNumber = false): Promise<DocumentReference[]> {
  let query = collection('cards').where('studiedUsers', 'array-contains', learner).where('cardSetRef', '==', cardSetRef);
  if (byNumber) query = query.orderBy('number');
  return (await firestore().getDocs(query)).docs.map((d) => d.ref);
}

/** The learner's favourite cards (no order). */
export async function favoriteCards(learner: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('favorite', 'array-contains', learner));
  return snapshot.docs.map(fetched);
}

/** Every card whose `studyingUsers` holds the learner (no order). */
export async function cardsStudiedBy(learner: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('studyingUsers', 'array-contains', learner));
  return snapshot.docs.map(fetched);
}

/** One card read once more, for the type of the first card of a queue. */
export async function readCard(ref: DocumentReference): Promise<FetchedCard> {
  return fetched(await firestore().getDoc(ref));
}

/** The set's cards by `number`, each read once more on its own (in order), as snapshots. */
export async function cardDocumentsOfSet(cardSetRef: DocumentReference): Promise<DocumentSnapshot[]> {
  const store = firestore();
  const cards = await store.getDocs(collection('cards').where('cardSetRef', '==', cardSetRef).orderBy('number'));
  return Promise.all(cards.docs.map((card) => store.getDoc(card.ref)));
}

/** The number of the set's cards. */
export function cardCountOfSet(cardSetRef: DocumentReference): Promise<number> {
  return queryCardsRecordCount({ queryBuilder: (q) => q.where('cardSetRef', '==', cardSetRef) });
}

/** The number of the set's cards whose `studiedUsers` lists the learner. */
export function learnedCardCountOfSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<number> {
  return queryCardsRecordCount({
    queryBuilder: (q) => q.where('cardSetRef', '==', cardSetRef).where('studiedUsers', 'array-contains', learner),
  });
}

/** The cards whose list `field` holds the learner, in document-id order (a paged list's query). */
export function cardsListingLearner(field: 'studyingUsers' | 'studiedUsers' | 'favorite', learner: DocumentReference | null): Query {
  return CardsRecord.collection.where(field, 'array-contains', learner);
}

/**
 * Loads the page of `query` after `lastDocument` into the controller and keeps its cards live;
 * the page's subscription goes into `streamSubscriptions`.
 */
export function readCardsPage(options: {
  pagingController: PagingController<DocumentSnapshot | null, CardsRecord>;
  lastDocument: DocumentSnapshot | null;
  query: Query;
  streamSubscriptions: Unsubscribe[];
}): Promise<WVFirestorePage<CardsRecord>> {
  const { query, ...rest } = options;
  return queryCardsRecordPage({ ...rest, queryBuilder: () => query });
}

/** Every card of the set (no order), with its raw fields. */
export async function unorderedCardsOfSet(cardSetRef: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('cardSetRef', '==', cardSetRef));
  return snapshot.docs.map(fetched);
}

/** The cards whose `studyingUsers` lists the learner, as records (a signed-out null matches none). */
export function studyingCardRecordsOf(learner: DocumentReference | null): Promise<CardsRecord[]> {
  return queryCardsRecordOnce({ queryBuilder: (q) => q.where('studyingUsers', 'array-contains', learner) });
}

/** The learner's favourite cards, as records (a signed-out null matches none). */
export function favoriteCardRecordsOf(learner: DocumentReference | null): Promise<CardsRecord[]> {
  return queryCardsRecordOnce({ queryBuilder: (q) => q.where('favorite', 'array-contains', learner) });
}

/** Live: the card's record; a missing or unconvertible card is an error of the stream. */
export function liveCard(cardRef: DocumentReference): Stream<CardsRecord> {
  return CardsRecord.getDocument(cardRef);
}

/** The card's record; rejects for a missing or unconvertible card. */
export function cardRecord(cardRef: DocumentReference): Promise<CardsRecord> {
  return CardsRecord.getDocumentOnce(cardRef);
}
