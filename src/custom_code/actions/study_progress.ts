// Questions about the learner's progress, answered straight from the document store with one-shot
// reads of the raw documents: the cards of a set still to study, the cards being studied (least
// recently practised first) and the number of cards finished today in the learner's time zone.
import { cardsStudiedBy, unorderedCardsOfSet } from '../../backend/queries/cards.ts';
import { finishedCardCountBetween, learnerProgressFields } from '../../backend/queries/learning_progresses.ts';
import { learnerDocumentOf } from '../../backend/queries/users.ts';
import { DocumentReference, Timestamp, type DocumentData } from '../../backend/references.ts';
import { identity } from '../../platform/identity/index.ts';
import { log } from '../../platform/log.ts';
import { dayBoundsInZone } from './zoned_day.ts';

function holdsReference(list: unknown, ref: DocumentReference): boolean {
  return Array.isArray(list) && list.some((entry) => ref.isEqual(entry));
}

function cardNumber(ref: DocumentReference, data: DocumentData): number {
  const value = data.number;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Card ${ref.path} has no whole "number" to sort by`);
  }
  return value;
}

/** The set's cards that the signed-in learner has not studied yet, by `number`; [] when signed out. */
export async function getCardRefsForStudyingCourse(cardSetRef: DocumentReference): Promise<DocumentReference[]> {
  const user = identity().currentUser();
  if (!user) return [];
  const learner = learnerDocumentOf(user.uid);
  const toStudy = (await unorderedCardsOfSet(cardSetRef))
    .filter((card) => !holdsReference(card.data.studiedUsers, learner))
    .map((card) => ({ ref: card.ref, number: cardNumber(card.ref, card.data) }))
    .sort((a, b) => a.number - b.number)
    .map((card) => card.ref);
  log(`[${toStudy.map((ref) => ref.path).join(', ')}]`);
  return toStudy;
}

/**
 * The cards that the learner studies and has not finished, least recently practised first: the
 * same cards the home page's "studying" counter counts. A card whose progress has no `lastTime`
 * (the image card writes its progress without one), or that has no progress document, has no
 * time to place it by and comes first, in the order read.
 */
export async function getCardRefsForUser(userRef: DocumentReference | null | undefined): Promise<DocumentReference[]> {
  if (!userRef) return [];
  const cards = await cardsStudiedBy(userRef);
  const unfinished = cards.filter((card) => !holdsReference(card.data.studiedUsers, userRef));
  const lastTimes = new Map<string, number>();
  for (const data of await learnerProgressFields(userRef)) {
    if (data.cardRef instanceof DocumentReference && data.lastTime instanceof Timestamp) {
      lastTimes.set(data.cardRef.path, data.lastTime.toMillis());
    }
  }
  return unfinished
    .map((card) => ({ ref: card.ref, lastTime: lastTimes.get(card.ref.path) ?? Number.NEGATIVE_INFINITY }))
    .sort((a, b) => a.lastTime - b.lastTime)
    .map((card) => card.ref);
}

/**
 * How many cards the learner finished today, today running from local midnight to the next local
 * midnight in `timeZone`. Never fails: an empty or unknown zone, or a failed read, gives 0 and a
 * console line.
 */
export async function numberofdonecards(uid: string, timeZone: string, now: number = Date.now()): Promise<number> {
  try {
    const today = dayBoundsInZone(timeZone, now);
    return await finishedCardCountBetween(learnerDocumentOf(uid), today.start, today.end);
  } catch (error) {
    log(`エラーが発生しました: ${error instanceof Error ? error.message : String(error)}`);
    return 0;
  }
}
