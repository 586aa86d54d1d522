// The number of sub-cards of a list of cards: the size of every card's "subCards" collection.
import { firestore, type DocumentReference } from '../../platform/firestore/index.ts';

/** Reads every card's sub-cards at once and adds their numbers; refuses an empty list. */
export async function countSubCards(cardRefs: readonly DocumentReference[]): Promise<number> {
  if (cardRefs.length === 0) throw new RangeError('countSubCards: no element (it needs at least one card)');
  const store = firestore();
  const sizes = await Promise.all(cardRefs.map((ref) => store.getDocs(ref.collection('subCards')).then((s) => s.size)));
  return sizes.reduce((sum, size) => sum + size, 0);
}
