// Named writes of `cardSets`.
import { arrayUnion, firestore, type DocumentReference } from '../../platform/firestore/index.ts';

/** The learner joins the set's `studyingUsers`. */
export function joinStudying(cardSetRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardSetRef, { studyingUsers: arrayUnion(learner) });
}

/** The learner joins the set's `studiedUsers`: every card of it is learned. */
export function markSetStudied(cardSetRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardSetRef, { studiedUsers: arrayUnion(learner) });
}
