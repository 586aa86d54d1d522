// Named writes of `cards`.
import { arrayRemove, arrayUnion, firestore, type DocumentReference } from '../../platform/firestore/index.ts';
import type { CardsRecord } from '../schema/cards_record.ts';

/** The learner joins the card's `studyingUsers`. */
export function joinStudyingCard(cardRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardRef, { studyingUsers: arrayUnion(learner) });
}

/** The learner joins the card's `studiedUsers`: the card is learned. */
export function markCardStudied(cardRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardRef, { studiedUsers: arrayUnion(learner) });
}

/** Removes the learner from the card's `favorite` when the card lists them, else adds them. */
export function toggleFavorite(card: CardsRecord, learner: DocumentReference): Promise<void> {
  const listed = card.favorite.some((user) => user.isEqual(learner));
  return firestore().updateDoc(card.reference, { favorite: listed ? arrayRemove(learner) : arrayUnion(learner) });
}
