// The result page's actions: the opening order of the related courses, the two rating thumbs and
// the close icon (a related course starts in the card-session module).
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { type CardSetsRecord } from '../../backend/schema/index.ts';
import { sortRelatedFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { toggleSetRating } from '../../backend/mutations/card_sets.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { learner } from '../card_session/card_session.ts';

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
