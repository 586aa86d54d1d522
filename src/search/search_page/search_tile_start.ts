// A tile of the search page's grids opens its set as the learner's own courses do: a set never
// started begins as a new course (with its history), a set being studied goes on with the cards
// still to study, and a finished set opens for review. A set is never given a second history.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { joinStudying } from '../../backend/mutations/card_sets.ts';
import { addCardSetHistoryOnce, markHistoryDone, touchHistory } from '../../backend/mutations/card_sets_histories.ts';
import { learnerHistoryOfSet } from '../../backend/queries/card_sets_histories.ts';
import { cardsOfSet, readCard, studiedCardsOfSet } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { startCardSession } from '../../cards/card_session/card_session.ts';
import { countSubCards } from '../../custom_code/actions/count_sub_cards.ts';
import { findCommonElements } from '../../custom_code/actions/find_common_elements.ts';
import { getCardRefsForStudyingCourse } from '../../custom_code/actions/study_progress.ts';
import { firstCardRoute, learnerReference, runStarter, setOrigin, step, type CardRoute, type StarterPage } from '../../home/course_starters_support.ts';

/** Starts, continues or reviews the tile's set; a second tap while a start runs is ignored. */
export async function startSearchTileCourse(set: CardSetsRecord, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('SEARCH_PAGE_Container_ON_TAP');
  if (state.tapLocked) return;
  state.tapLocked = true;
  let holding = true;
  const release = (): void => {
    if (holding) state.tapLocked = false;
    holding = false;
  };
  const open = (route: CardRoute, first: DocumentReference): void => {
    step('update_page_state');
    page.setLoading?.(false);
    page.redraw();
    release();
    step('navigate_to');
    page.openCard(route, first, 'go', 'fade300');
  };
  try {
    await runStarter(
      'startSearchTileCourse',
      page,
      async () => {
        step('update_page_state');
        page.setLoading?.(true);
        page.redraw();
        const learner = learnerReference();
        step('firestore_query');
        const history = await learnerHistoryOfSet(set.reference, learner);

        if (!history) {
          step('firestore_query');
          const cards = await cardsOfSet(set.reference);
          if (cards.length === 0) throw new Error(`Card set "${set.id}" has no cards`);
          const queue = cards.map((card) => card.ref);
          step('custom_action');
          const subCards = await countSubCards(queue);
          step('firestore_query');
          const studied = await studiedCardsOfSet(set.reference, learner);
          step('update_app_state');
          startCardSession({ queue, studied, steps: queue.length + subCards });
          setOrigin(false, true, false);
          open(firstCardRoute('study', cards[0].data.cardType), queue[0]);
          // The first card is on screen; these run while it loads.
          step('backend_call');
          await joinStudying(set.reference, learner);
          step('backend_call');
          await addCardSetHistoryOnce(set.reference, learner, set.id);
          step('action_block');
          await findCommonElements();
          step('google_analytics_event');
          logFirebaseEvent('SearchNewCourse');
          return;
        }

        step('custom_action');
        const toStudy = history.done ? [] : await getCardRefsForStudyingCourse(set.reference);
        if (toStudy.length > 0) {
          step('firestore_query');
          const studied = await studiedCardsOfSet(set.reference, learner);
          step('custom_action');
          const subCards = await countSubCards(toStudy);
          step('update_app_state');
          startCardSession({ queue: toStudy, studied, steps: toStudy.length + subCards });
          setOrigin(false, false, false);
          step('firestore_query');
          const first = await readCard(toStudy[0]);
          open(firstCardRoute('study', first.data.cardType), toStudy[0]);
          step('backend_call');
          await touchHistory(history.reference);
          step('google_analytics_event');
          logFirebaseEvent('SearchStudyingCourse');
          return;
        }

        // Every card is learned: the history is marked done (if it was not yet) and the set reviewed.
        if (!history.done) {
          step('backend_call');
          await markHistoryDone(history.reference);
        }
        step('firestore_query');
        const cards = await cardsOfSet(set.reference);
        if (cards.length === 0) throw new Error(`Card set "${set.id}" has no cards`);
        const queue = cards.map((card) => card.ref);
        step('update_app_state');
        startCardSession({ queue, steps: queue.length });
        setOrigin(false, false, false);
        open(firstCardRoute('review', cards[0].data.cardType), queue[0]);
        step('google_analytics_event');
        logFirebaseEvent('SearchMemorizedCourse');
      },
      release,
    );
  } finally {
    release();
  }
}
