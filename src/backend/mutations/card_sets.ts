// Named writes of `cardSets`.
import { arrayRemove, arrayUnion, DocumentReference, firestore, increment } from '../../platform/firestore/index.ts';

/** The learner joins the set's `studyingUsers`. */
export function joinStudying(cardSetRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardSetRef, { studyingUsers: arrayUnion(learner) });
}

/** The learner joins the set's `studiedUsers`: every card of it is learned. */
export function markSetStudied(cardSetRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(cardSetRef, { studiedUsers: arrayUnion(learner) });
}

function holds(list: readonly DocumentReference[], ref: DocumentReference): boolean {
  return list.some((r) => r.path === ref.path);
}

/** The references of a stored list field (anything else reads as an empty list). */
function storedRefs(value: unknown): DocumentReference[] {
  return Array.isArray(value) ? value.filter((v): v is DocumentReference => v instanceof DocumentReference) : [];
}

/**
 * Rates the set on one side or withdraws the rating; a rating on one side withdraws the other.
 * The lists and their counters are read and written in one transaction, from the set as stored
 * (not the record on screen), so two tabs rating at once never leave a counter off its list (and
 * the security rules accept a counter change only together with its list's). Answers whether the
 * other side's rating was withdrawn.
 */
export async function toggleSetRating(setRef: DocumentReference, side: 'good' | 'bad', learner: DocumentReference): Promise<boolean> {
  const other = side === 'good' ? 'bad' : 'good';
  const sideNumber = side === 'good' ? 'goodNumber' : 'badNumber';
  const otherNumber = side === 'good' ? 'badNumber' : 'goodNumber';
  let withdrewOther = false;
  await firestore().updateWith(setRef, (current) => {
    const had = holds(storedRefs(current[side]), learner);
    withdrewOther = holds(storedRefs(current[other]), learner);
    const update: Record<string, unknown> = { [side]: had ? arrayRemove(learner) : arrayUnion(learner), [sideNumber]: increment(had ? -1 : 1) };
    if (withdrewOther) Object.assign(update, { [other]: arrayRemove(learner), [otherNumber]: increment(-1) });
    return update;
  });
  return withdrewOther;
}
