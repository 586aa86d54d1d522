// What the course starts read and write in the store.
import { CardSetsHistoriesRecord, createCardSetsHistoriesRecordData } from '../../backend/schema/index.ts';
import { arrayUnion, collection, firestore, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';

/** A fetched card: its reference and raw fields. */
export interface FetchedCard {
  readonly ref: DocumentReference;
  readonly data: DocumentData;
}

export function fetched(snapshot: DocumentSnapshot): FetchedCard {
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

/**
 * Creates the learner's history of a set (`done` false) unless the learner already has one. A new
 * record's id is made of the learner's and the set's ids, so two tabs that start the set at the
 * same moment write one record, not two. Answers whether it created the record.
 */
export async function addCardSetHistoryOnce(cardSetRef: DocumentReference, learner: DocumentReference, cardSetId: string): Promise<boolean> {
  const histories = collection('cardSetsHistories');
  const found = await firestore().getDocs(histories.where('cardSetRef', '==', cardSetRef).where('userRef', '==', learner).limit(1));
  if (!found.empty) return false;
  await firestore().setDoc(
    histories.doc(`${learner.id}_${cardSetRef.id}`),
    createCardSetsHistoriesRecordData({ lastTime: new Date(), cardSetRef, userRef: learner, done: false, cardSetId }),
    { merge: true },
  );
  return true;
}

/** The learner's favourite cards (no order). */
export async function favoriteCards(learner: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('favorite', 'array-contains', learner));
  return snapshot.docs.map(fetched);
}

/** One card read once more, for the type of the first card of a queue. */
export async function readCard(ref: DocumentReference): Promise<FetchedCard> {
  return fetched(await firestore().getDoc(ref));
}

/** The learner's cards whose `studyingUsers` holds them, studied ones included (no order). */
export async function studyingCards(learner: DocumentReference): Promise<FetchedCard[]> {
  const snapshot = await firestore().getDocs(collection('cards').where('studyingUsers', 'array-contains', learner));
  return snapshot.docs.map(fetched);
}

/** The set whose `id` is this text, or null. */
export async function cardSetById(id: string): Promise<DocumentReference | null> {
  const found = await firestore().getDocs(collection('cardSets').where('id', '==', id).limit(1));
  return found.docs[0]?.ref ?? null;
}

/** The learner's history of the set, or null. */
export async function historyOfSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<CardSetsHistoriesRecord | null> {
  const found = await firestore().getDocs(collection('cardSetsHistories').where('cardSetRef', '==', cardSetRef).where('userRef', '==', learner).limit(1));
  const first = found.docs[0];
  return first ? CardSetsHistoriesRecord.fromSnapshot(first) : null;
}

/** The learner studies the set: they join its `studyingUsers`. */
export async function joinStudyingSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<void> {
  await firestore().updateDoc(cardSetRef, { studyingUsers: arrayUnion(learner) });
}

/** A history's `lastTime` becomes now. */
export async function touchHistory(historyRef: DocumentReference): Promise<void> {
  await firestore().updateDoc(historyRef, createCardSetsHistoriesRecordData({ lastTime: new Date() }));
}

/** A history's set is finished. */
export async function markHistoryDone(historyRef: DocumentReference): Promise<void> {
  await firestore().updateDoc(historyRef, createCardSetsHistoriesRecordData({ done: true }));
}
