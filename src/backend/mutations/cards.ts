// Named writes of `cards`.
import { arrayUnion, firestore, type DocumentReference } from '../../platform/firestore/index.ts';

/** The learner joins the card's `studyingUsers`. */
export function joinStudyingCard(cardRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardRef, { studyingUsers: arrayUnion(learner) });
}
