// The result page's actions: the opening order of the related courses, the start of a related
// course, the two rating thumbs and the close icon.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { type CardSetsRecord } from '../../backend/schema/index.ts';
import { countSubCards } from '../../custom_code/actions/count_sub_cards.ts';
import { findCommonElements } from '../../custom_code/actions/find_common_elements.ts';
import { sortRelatedFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { joinStudying, toggleSetRating } from '../../backend/mutations/card_sets.ts';
import { addCardSetHistoryOnce } from '../../backend/mutations/card_sets_histories.ts';
import { cardsOfSet, studiedCardsOfSet } from '../../backend/queries/cards.ts';
import { firstCardRoute, type StarterPage } from '../../home/course_starters_support.ts';
import { log } from '../../platform/log.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { learner, startCardSession, stepsOf } from '../card_session/card_session.ts';

/** Orders the related courses once and stores their ids for the row of related courses. */
export async function sortRelatedFeedOnLoad(): Promise<string[]> {
  logFirebaseEvent('RESULT_PAGE_result_ON_INIT_STATE');
  logFirebaseEvent('result_custom_action');
  const initial = getRemoteConfigInt('related_feed_initial_free_cards');
  const frequency = getRemoteConfigInt('related_feed_premium_frequency');
  const ids = await sortRelatedFeedAction(initial, frequency);
  logFirebaseEvent('result_update_app_state');
  WVAppState.instance.relatedFeedId = ids.map(String);
  return ids;
}

/**
 * Starts a session on a related set. The tap lock is held while the set's cards are read and is
 * released however the start ends, so a failed start does not block every later course start.
 */
export async function startRelatedCourse(set: CardSetsRecord, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  const step = stepsOf('Column');
  logFirebaseEvent('RESULT_PAGE_Column_cjykzbdh_ON_TAP');
  if (state.tapLocked) return;
  step('update_app_state');
  state.tapLocked = true;
  let opened = false;
  try {
    step('firestore_query');
    step('firestore_query');
    const cards = await cardsOfSet(set.reference);
    step('custom_action');
    const subCards = await countSubCards(cards.map((c) => c.ref));
    step('update_app_state');
    const queue = cards.map((c) => c.ref);
    state.sessionCardRefs = queue;
    step('firestore_query');
    const user = learner();
    const studied = await studiedCardsOfSet(set.reference, user);
    step('update_app_state');
    state.studiedCardRefs = studied;
    step('update_app_state');
    startCardSession({ queue, studied, steps: cards.length + subCards });
    const route = firstCardRoute('study', cards[0].data.cardType);
    step('update_app_state');
    if (route === 'videocard_12') state.fromNewCourse = true;
    state.tapLocked = false;
    step('navigate_to');
    page.openCard(route, queue[0], 'go', 'none');
    opened = true;

    // The first card is on screen; these run while it loads.
    step('backend_call');
    await joinStudying(set.reference, user);
    step('backend_call');
    await addCardSetHistoryOnce(set.reference, user, set.id);
    step('action_block');
    await findCommonElements();
    step('google_analytics_event');
    logFirebaseEvent('ResultSelectedCourse');
    page.redraw();
  } catch (error) {
    // Before the navigation the learner stays on the result page; after it, on the first card.
    log(`startRelatedCourse failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (!opened) state.tapLocked = false;
  }
}

/** Rates the set on one side or withdraws the rating (`toggleSetRating`), then logs the toggle's events. */
export async function toggleRating(set: CardSetsRecord, side: 'good' | 'bad'): Promise<void> {
  const withdrewOther = await toggleSetRating(set.reference, side, learner());
  logFirebaseEvent(side === 'good' ? 'RESULT_ToggleIcon_kurorqbs_ON_TOGGLE' : 'RESULT_ToggleIcon_sub9yfq0_ON_TOGGLE');
  if (withdrewOther) logFirebaseEvent('ToggleIcon_backend_call');
  logFirebaseEvent('ToggleIcon_backend_call');
}

export function onCloseResultTap(): void {
  const state = WVAppState.instance;
  logFirebaseEvent('RESULT_PAGE_Icon_iogxxzca_ON_TAP');
  logFirebaseEvent('Icon_navigate_to');
  appNavigator().go(state.fromMyPageCourseList ? 'courseslist' : 'HomePage', {}, 'fade300');
  logFirebaseEvent('Icon_update_app_state');
  state.fromStudyingTile = false;
  state.fromMyPageCourseList = false;
}
