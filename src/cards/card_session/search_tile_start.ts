// A tile of the search page's grids opens its set as the learner's own courses do: a set never
// started begins as a new course (with its history), a set being studied goes on with the cards
// still to study, and a finished set opens for review. A set is never given a second history.
import type { CardSetsHistoriesRecord, CardSetsRecord } from '../../backend/schema/index.ts';
import { getCardRefsForStudyingCourse } from '../../custom_code/actions/study_progress.ts';
import { markHistoryDone, touchHistory } from '../../backend/mutations/card_sets_histories.ts';
import { learnerHistoryOfSet } from '../../backend/queries/card_sets_histories.ts';
import { cardsOfSet } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { cardRoute, type CardRoute } from './card_routes.ts';
import { ORIGIN, runStarter, type SessionStart, type StarterPage } from './session_start.ts';

/** Starts, continues or reviews the tile's set; a second tap while a start runs is ignored. */
export function startSearchTileCourse(set: CardSetsRecord, page: StarterPage): Promise<void> {
  return runStarter({ name: 'startSearchTileCourse', trigger: 'SEARCH_PAGE_Container_ON_TAP', tapLocked: true }, page, async (start) => {
    start.holdTap();
    start.overlay(true);
    const learner = start.learner;
    const history = await start.step('firestore_query', () => learnerHistoryOfSet(set.reference, learner));
    if (!history) return startNew(start, set);
    const toStudy = await start.step('custom_action', () => (history.done ? [] : getCardRefsForStudyingCourse(set.reference)));
    if (toStudy.length > 0) return goOn(start, set, history, toStudy);
    return review(start, set, history);
  });
}

/** Clears the overlay and the tap lock, and opens the first card. */
function openFirst(start: SessionStart, route: CardRoute, first: DocumentReference): void {
  start.overlay(false);
  start.releaseTap();
  start.open(route, first, 'go', 'fade300');
}

async function startNew(start: SessionStart, set: CardSetsRecord): Promise<void> {
  const cards = await start.step('firestore_query', () => cardsOfSet(set.reference));
  if (cards.length === 0) throw new Error(`Card set "${set.id}" has no cards`);
  const queue = cards.map((card) => card.ref);
  const steps = await start.sessionSteps(queue);
  const studied = await start.studiedOf(set.reference);
  start.fill({ queue, studied, steps }, ORIGIN.newCourse);
  openFirst(start, cardRoute('study', cards[0].data.cardType), queue[0]);
  // The first card is on screen; these run while it loads.
  await start.joinCourse(set.reference, set.id);
  start.logDone('SearchNewCourse');
}

async function goOn(start: SessionStart, set: CardSetsRecord, history: CardSetsHistoriesRecord, queue: DocumentReference[]): Promise<void> {
  const studied = await start.studiedOf(set.reference);
  const steps = await start.sessionSteps(queue);
  start.fill({ queue, studied, steps }, ORIGIN.other);
  openFirst(start, await start.firstRoute('study', queue), queue[0]);
  await start.step('backend_call', () => touchHistory(history.reference));
  start.logDone('SearchStudyingCourse');
}

/** Every card is learned: the history is marked done (if it was not yet) and the set reviewed. */
async function review(start: SessionStart, set: CardSetsRecord, history: CardSetsHistoriesRecord): Promise<void> {
  if (!history.done) await start.step('backend_call', () => markHistoryDone(history.reference));
  const cards = await start.step('firestore_query', () => cardsOfSet(set.reference));
  if (cards.length === 0) throw new Error(`Card set "${set.id}" has no cards`);
  const queue = cards.map((card) => card.ref);
  start.fill({ queue, steps: queue.length }, ORIGIN.other);
  openFirst(start, cardRoute('review', cards[0].data.cardType), queue[0]);
  start.logDone('SearchMemorizedCourse');
}
