// The result page's actions: the opening order of the related courses, the two rating thumbs and
// the close icon (a related course starts in the card-session module).
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { type CardSetsRecord } from '../../backend/schema/index.ts';
import { sortRelatedFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { arrayRemove, arrayUnion, DocumentReference, firestore, increment } from '../../platform/firestore/index.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import { cardNavigator } from '../card_session/card_navigator.ts';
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
 * the security rules accept a counter change only together with its list's).
 */
export async function toggleRating(set: CardSetsRecord, side: 'good' | 'bad'): Promise<void> {
  const user = learner();
  const other = side === 'good' ? 'bad' : 'good';
  const sideNumber = side === 'good' ? 'goodNumber' : 'badNumber';
  const otherNumber = side === 'good' ? 'badNumber' : 'goodNumber';
  let withdrewOther = false;
  await firestore().updateWith(set.reference, (current) => {
    const had = holds(storedRefs(current[side]), user);
    withdrewOther = holds(storedRefs(current[other]), user);
    const update: Record<string, unknown> = { [side]: had ? arrayRemove(user) : arrayUnion(user), [sideNumber]: increment(had ? -1 : 1) };
    if (withdrewOther) Object.assign(update, { [other]: arrayRemove(user), [otherNumber]: increment(-1) });
    return update;
  });
  logFirebaseEvent(side === 'good' ? 'RESULT_ToggleIcon_kurorqbs_ON_TOGGLE' : 'RESULT_ToggleIcon_sub9yfq0_ON_TOGGLE');
  if (withdrewOther) logFirebaseEvent('ToggleIcon_backend_call');
  logFirebaseEvent('ToggleIcon_backend_call');
}

export function onCloseResultTap(): void {
  const state = WVAppState.instance;
  logFirebaseEvent('RESULT_PAGE_Icon_iogxxzca_ON_TAP');
  logFirebaseEvent('Icon_navigate_to');
  cardNavigator().go(state.fromMyPageCourseList ? 'courseslist' : 'HomePage', {}, 'fade300');
  logFirebaseEvent('Icon_update_app_state');
  state.fromStudyingTile = false;
  state.fromMyPageCourseList = false;
}
