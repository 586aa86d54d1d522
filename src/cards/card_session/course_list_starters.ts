// The course list's starters: a tile of the "Studying" tab continues a set, a tile of the
// "Memorized" tab reviews one.
import { touchHistory } from '../../backend/mutations/card_sets_histories.ts';
import { learnerHistoryRefOfSet } from '../../backend/queries/card_sets_histories.ts';
import { cardsOfSet } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { cardsLeftToStudy, reviewCards, type TileCardSetHistory } from './home_starters.ts';
import { ORIGIN, runStarter, type StarterPage } from './session_start.ts';

function setOf(history: TileCardSetHistory): DocumentReference {
  if (!history.cardSetRef) throw new Error(`History ${history.reference.path} names no card set`);
  return history.cardSetRef;
}

/** Continues the history's set with the cards still to study; a set with none left is marked done. */
export function continueCourseFromList(history: TileCardSetHistory, page: StarterPage): Promise<void> {
  return runStarter({ name: 'continueCourseFromList', trigger: 'COURSESLIST_Container_mtdwozur_ON_TAP' }, page, async (start) => {
    const cardSetRef = setOf(history);
    const queue = await cardsLeftToStudy(start, cardSetRef, history.reference);
    if (!queue) return;
    start.queueUp(queue, ORIGIN.courseList);
    const studied = await start.studiedOf(cardSetRef, true);
    const steps = await start.sessionSteps(queue);
    start.keepStudied(studied);
    start.fill({ queue, steps });
    const route = await start.firstRoute('study', queue);
    start.open(route, queue[0], 'go', 'fade300');
    start.overlay(false);
    // The learner's own history of the set, which may be another record than the tile's.
    const own = await start.step('firestore_query', () => learnerHistoryRefOfSet(cardSetRef, start.learner));
    if (own) await start.step('backend_call', () => touchHistory(own));
    start.logDone('CourseListsstudyingCourse');
  });
}

/** Reviews every card of a finished set, by `number`, without writing progress. */
export function reviewMemorizedCourse(history: TileCardSetHistory, page: StarterPage): Promise<void> {
  return runStarter({ name: 'reviewMemorizedCourse', trigger: 'COURSESLIST_Container_x614y0ku_ON_TAP' }, page, async (start) => {
    const cardSetRef = setOf(history);
    start.overlay(true);
    const cards = await start.step('firestore_query', () => cardsOfSet(cardSetRef));
    if (cards.length === 0) throw new Error(`Card set ${cardSetRef.path} has no cards`);
    reviewCards(start, cards, 'go', 'fade300', ORIGIN.courseList);
    start.overlay(false);
    start.logDone('CourseListsMemorizedCourse');
  });
}
