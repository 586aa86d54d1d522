// The my-room dashboard's starters: its studying tile walks every card the learner studies, its
// favourite tile reviews the favourite cards. The origin flags keep their values.
import { startCardSession } from '../cards/card_session/card_session.ts';
import { WVAppState } from '../app_state.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { countSubCards } from '../custom_code/actions/count_sub_cards.ts';
import { cardsStudiedBy, favoriteCards } from '../backend/queries/cards.ts';
import {
  alertOn,
  firstCardRoute,
  learnerReference,
  runStarter,
  step,
  type StarterPage,
} from './course_starters_support.ts';

/**
 * Every card whose `studyingUsers` holds the learner, studied ones included, provided at least
 * one of them is not studied yet; otherwise "Oops" / "There is no studying material.".
 */
export function onStudyingTileTap(page: StarterPage): Promise<void> {
  logFirebaseEvent('MYROOM_DUPULICATE_Container_jccyn1cc_ON_');
  return runStarter('onStudyingTileTap', page, async () => {
    step('firestore_query');
    const learner = learnerReference();
    const cards = await cardsStudiedBy(learner);
    const unfinished = cards.some((card) => {
      const studied = card.data.studiedUsers;
      return !(Array.isArray(studied) && studied.some((user) => learner.isEqual(user)));
    });
    if (!unfinished) {
      step('alert_dialog');
      await alertOn(page, 'Oops', 'There is no studying material.');
      return;
    }
    const queue = cards.map((card) => card.ref);
    step('update_app_state');
    WVAppState.instance.sessionCardRefs = queue;
    step('custom_action');
    const subCards = await countSubCards(queue);
    step('update_app_state');
    startCardSession({ queue, steps: queue.length + subCards });
    step('navigate_to');
    page.openCard(firstCardRoute('study', cards[0].data.cardType), queue[0], 'push', 'none');
    page.redraw();
  });
}

/** The learner's favourite cards as a review session; none gives "Oops" / "There is no favorite material.". */
export function onFavoriteTileTap(page: StarterPage): Promise<void> {
  logFirebaseEvent('MYROOM_DUPULICATE_Container_4phcj147_ON_');
  return runStarter('onFavoriteTileTap', page, async () => {
    step('firestore_query');
    const cards = await favoriteCards(learnerReference());
    if (cards.length === 0) {
      step('alert_dialog');
      await alertOn(page, 'Oops', 'There is no favorite material.');
      return;
    }
    const queue = cards.map((card) => card.ref);
    step('update_app_state');
    startCardSession({ queue, steps: queue.length });
    step('navigate_to');
    page.openCard(firstCardRoute('review', cards[0].data.cardType), queue[0], 'push', 'none');
    page.redraw();
  });
}
