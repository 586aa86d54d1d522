// Named reads of a card's `subCards`.
import { querySubCardsRecordCount } from '../backend.ts';
import { firestore, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';

/** The number of sub-cards of the card. */
export function subCardCountOfCard(cardRef: DocumentReference): Promise<number> {
  return querySubCardsRecordCount({ parent: cardRef });
}

/** A sub-card's raw fields (empty when it does not exist). */
export async function subCardFields(ref: DocumentReference): Promise<DocumentData> {
  return (await firestore().getDoc(ref)).data() ?? {};
}
