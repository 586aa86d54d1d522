// The search page's level dialog close action: saves the chosen levels, recomputes the level and
// feed id lists, closes the dialog and reloads the search page through the empty page.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { queryCardSetsRecordOnce, whereArrayContainsAny } from '../../backend/backend.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { mapToFirestore } from '../../backend/schema/util/firestore_util.ts';
import { findCommonElementsAndExcludeAndSortDesc } from '../../custom_code/actions/find_common_elements.ts';
import { sortNewFeedAction, sortPopularFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { firestore } from '../../platform/firestore/index.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import type { FilterlingSearchModel } from './filterling_search_model.ts';

export interface SearchLevelFilterHost {
  redraw(): void;
  closeDialog(): void;
  /** Goes to a route by name with a 300 ms fade. */
  goTo(routeName: string): void;
}

/**
 * `applySearchLevelFilter`. A failing step ends the action with the dialog still open; the steps
 * before it stay done and the next tap runs it all again. A tap while it runs is ignored.
 */
export async function applySearchLevelFilter(model: FilterlingSearchModel, host: SearchLevelFilterHost): Promise<void> {
  logFirebaseEvent('FILTERLING_SEARCH_Icon_don9nc2n_ON_TAP');
  if (model.applying) return;
  model.applying = true;
  try {
    await runSteps(model, host);
  } finally {
    model.applying = false;
  }
}

async function runSteps(model: FilterlingSearchModel, host: SearchLevelFilterHost): Promise<void> {
  const state = WVAppState.instance;
  const learner = currentUserReference();
  if (!learner) throw new Error('Saving levels needs a signed-in learner');
  const levels = [...(model.choiceChipsValues ?? [])];

  logFirebaseEvent('Icon_backend_call');
  await firestore().updateDoc(learner, mapToFirestore({ levels }));

  // The levels just saved: the learner's document stream may not have delivered them yet.
  logFirebaseEvent('Icon_firestore_query');
  model.levelMatchedSets = await queryCardSetsRecordOnce({ queryBuilder: (q) => whereArrayContainsAny(q, 'levels', levels) });
  logFirebaseEvent('Icon_update_app_state');
  state.cardSetLevels = model.levelMatchedSets.map((set) => set.id);
  host.redraw();

  logFirebaseEvent('Icon_firestore_query');
  model.studyingSets = await queryCardSetsRecordOnce({ queryBuilder: (q) => q.where('studyingUsers', 'array-contains', learner) });
  logFirebaseEvent('Icon_custom_action');
  model.commonIds = await findCommonElementsAndExcludeAndSortDesc(
    [...state.cardSetIdTags],
    [...state.cardSetLevels],
    model.studyingSets.map((set) => set.id),
  );
  logFirebaseEvent('Icon_custom_action');
  model.newFeedIds = await sortNewFeedAction(getRemoteConfigInt('new_feed_initial_free_cards'), getRemoteConfigInt('new_feed_premium_frequency'));
  logFirebaseEvent('Icon_custom_action');
  model.popularFeedIds = await sortPopularFeedAction(getRemoteConfigInt('popular_feed_initial_free_cards'), getRemoteConfigInt('popular_feed_premium_frequency'));

  logFirebaseEvent('Icon_update_app_state');
  state.update(() => {
    state.cardSetsIdTagsLevels = [...model.commonIds];
    state.popularFeedId = [...model.popularFeedIds];
  });
  logFirebaseEvent('Icon_update_app_state');
  state.update(() => {
    state.newFeedId = [...model.newFeedIds];
  });

  logFirebaseEvent('Icon_close_dialog_drawer_etc');
  host.closeDialog();
  logFirebaseEvent('Icon_navigate_to');
  host.goTo('blankPage');
  logFirebaseEvent('Icon_navigate_to');
  host.goTo('searchPage');
}
