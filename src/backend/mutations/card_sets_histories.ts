// Named writes of `cardSetsHistories`.
import { createCardSetsHistoriesRecordData } from '../schema/card_sets_histories_record.ts';
import { collection, firestore, type DocumentReference } from '../../platform/firestore/index.ts';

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

/** The history's set is finished. */
export function markHistoryDone(historyRef: DocumentReference): Promise<void> {
  return firestore().updateDoc(historyRef, createCardSetsHistoriesRecordData({ done: true }));
}

/** The learner studied the history's set just now. */
export function touchHistory(historyRef: DocumentReference): Promise<void> {
  return firestore().updateDoc(historyRef, createCardSetsHistoriesRecordData({ lastTime: new Date() }));
}
