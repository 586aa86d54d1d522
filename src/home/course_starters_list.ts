// The course list's starters: a tile of the "Studying" tab continues a set, a tile of the
// "Memorized" tab reviews one.
import { startCardSession } from '../cards/card_session/card_session.ts';
import { WVAppState } from '../app_state.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { countSubCards } from '../custom_code/actions/count_sub_cards.ts';
import { getCardRefsForStudyingCourse } from '../custom_code/actions/study_progress.ts';
import { markHistoryDone, touchHistory } from '../backend/mutations/card_sets_histories.ts';
import { learnerHistoryRefOfSet } from '../backend/queries/card_sets_histories.ts';
import { cardsOfSet, readCard, studiedCardsOfSet } from '../backend/queries/cards.ts';
import type { DocumentReference } from '../backend/references.ts';
import {
  firstCardRoute,
  learnerReference,
  runStarter,
  setOrigin,
  step,
  type StarterPage,
  type TileCardSetHistory,
} from './course_starters_support.ts';

/**
 * Called inside the runStarter steps, so a history without a set ends as a logged failure and not
 * as a rejection the page has to handle.
 */
function setOf(history: TileCardSetHistory): DocumentReference {
  if (!history.cardSetRef) throw new Error(`History ${history.reference.path} names no card set`);
  return history.cardSetRef;
}

/** Continues the history's set with the cards still to study; a set with none left is marked done. */
export function continueCourseFromList(history: TileCardSetHistory, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('COURSESLIST_Container_mtdwozur_ON_TAP');
  return runStarter('continueCourseFromList', page, async () => {
    const cardSetRef = setOf(history);
    step('update_page_state');
    page.setLoading?.(true);
    page.redraw();
    step('custom_action');
    const queue = await getCardRefsForStudyingCourse(cardSetRef);
    // With nothing left to study, only the tapped history is written: the session fields and
    // origin flags keep their values and no card page opens. The overlay has to be cleared here
    // because this return skips the clearing further down.
    if (queue.length === 0) {
      step('backend_call');
      await markHistoryDone(history.reference);
      step('update_page_state');
      page.setLoading?.(false);
      page.redraw();
      return;
    }
    step('update_app_state');
    state.sessionCardRefs = queue;
    setOrigin(false, false, true);
    step('firestore_query');
    const learner = learnerReference();
    const studied = await studiedCardsOfSet(cardSetRef, learner, true);
    step('custom_action');
    const subCards = await countSubCards(queue);
    step('update_app_state');
    state.studiedCardRefs = studied;
    step('update_app_state');
    // The step total counts cards and their sub-cards: 4 cards with 3 sub-cards give 7 steps.
    startCardSession({ queue, steps: queue.length + subCards });
    step('firestore_query');
    // The queue holds references only, so the first card's document is read for the cardType that
    // picks its route. If the read fails, the learner stays on the list with the overlay cleared
    // by runStarter.
    const first = await readCard(queue[0]);
    step('navigate_to');
    page.openCard(firstCardRoute('study', first.data.cardType), queue[0], 'go', 'fade300');
    step('update_page_state');
    page.setLoading?.(false);
    page.redraw();
    // The history is updated after the card page has been opened, so the learner does not wait for
    // it. A failure from here on is only logged; the session and the opened page stay.
    step('firestore_query');
    const own = await learnerHistoryRefOfSet(cardSetRef, learner);
    // The history is looked up by set and learner instead of taken from the tile; when none is
    // found, the touch is skipped and the start still counts as successful.
    if (own) {
      step('backend_call');
      await touchHistory(own);
    }
    step('google_analytics_event');
    logFirebaseEvent('CourseListsstudyingCourse');
  });
}

/** Reviews every card of a finished set, by `number`, without writing progress. */
export function reviewMemorizedCourse(history: TileCardSetHistory, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('COURSESLIST_Container_x614y0ku_ON_TAP');
  return runStarter('reviewMemorizedCourse', page, async () => {
    const cardSetRef = setOf(history);
    step('update_page_state');
    page.setLoading?.(true);
    page.redraw();
    step('firestore_query');
    const cards = await cardsOfSet(cardSetRef);
    // Guards the index 0 reads below and runs before the app state is written.
    if (cards.length === 0) throw new Error(`Card set ${cardSetRef.path} has no cards`);
    const queue = cards.map((card) => card.ref);
    step('update_app_state');
    state.sessionCardRefs = queue;
    setOrigin(false, false, true);
    step('update_app_state');
    // Unlike a continued course, a review counts cards alone, so 6 cards give 6 steps whatever
    // sub-cards they have.
    startCardSession({ queue, steps: queue.length });
    step('navigate_to');
    // The card documents are already loaded here, so the route needs no further read.
    page.openCard(firstCardRoute('review', cards[0].data.cardType), queue[0], 'go', 'fade300');
    step('update_page_state');
    page.setLoading?.(false);
    page.redraw();
    step('google_analytics_event');
    logFirebaseEvent('CourseListsMemorizedCourse');
  });
}
