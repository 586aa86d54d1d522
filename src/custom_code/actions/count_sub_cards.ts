// The number of sub-cards of a list of cards: the size of every card's "subCards" collection.
import { subCardCountsOf } from '../../backend/queries/sub_cards.ts';
import type { DocumentReference } from '../../backend/references.ts';

/** Reads every card's sub-cards at once and adds their numbers; refuses an empty list. */
export async function countSubCards(cardRefs: readonly DocumentReference[]): Promise<number> {
  if (cardRefs.length === 0) throw new RangeError('countSubCards: no element (it needs at least one card)');
  const sizes = await subCardCountsOf(cardRefs);
  return sizes.reduce((sum, size) => sum + size, 0);
}
