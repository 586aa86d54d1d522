// The level dialogs' close action: saves the chosen levels, recomputes the level and feed id
// lists, closes the dialog and reloads its page through the empty page. The home page and the
// search page run the same steps under their own trigger event and page.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { setLevels } from '../../backend/mutations/users.ts';
import { cardSetsAtAnyLevel, cardSetsStudiedBy } from '../../backend/queries/card_sets.ts';
import { findCommonElementsAndExcludeAndSortDesc } from '../../custom_code/actions/find_common_elements.ts';
import { sortNewFeedAction, sortPopularFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import type { FilterlingModel } from './filterling_model.ts';
import type { RouteName } from '../../weavly/nav/nav.tsx';

export interface LevelFilterHost {
  /** Redraws the dialog while it is shown. */
  redraw(): void;
  closeDialog(): void;
  /** Goes to a route by name with a 300 ms fade. */
  goTo(routeName: RouteName): void;
}

type StepKind = 'backend_call' | 'firestore_query' | 'update_app_state' | 'custom_action' | 'close_dialog_drawer_etc' | 'navigate_to';

function step(kind: StepKind): void {
  logFirebaseEvent(`Icon_${kind}`);
}

/**
 * `applyLevelFilter`, the home page's dialog. A failing step ends the action with the dialog still
 * open; the steps before it stay done, and the next tap runs it all again. A tap while it runs is
 * ignored.
 */
export function applyLevelFilter(model: FilterlingModel, host: LevelFilterHost): Promise<void> {
  return runLevelFilter(model, host, { triggerEvent: 'FILTERLING_COMP_Icon_0kaleri1_ON_TAP', reloadRoute: 'HomePage' });
}

export interface LevelFilterVariant {
  triggerEvent: string;
  /** The page reloaded through the empty page at the end. */
  reloadRoute: RouteName;
}

export async function runLevelFilter(model: FilterlingModel, host: LevelFilterHost, variant: LevelFilterVariant): Promise<void> {
  logFirebaseEvent(variant.triggerEvent);
  if (model.applying) return;
  model.applying = true;
  try {
    await runSteps(model, host, variant.reloadRoute);
  } finally {
    model.applying = false;
  }
}

async function runSteps(model: FilterlingModel, host: LevelFilterHost, reloadRoute: RouteName): Promise<void> {
  const state = WVAppState.instance;
  const learner = currentUserReference();
  if (!learner) throw new Error('Saving levels needs a signed-in learner');
  const levels = [...(model.choiceChipsValues ?? [])];

  step('backend_call');
  await setLevels(learner, levels);

  // The levels just saved: the learner's document stream may not have delivered them yet.
  step('firestore_query');
  model.levelMatchedSets = await cardSetsAtAnyLevel(levels);
  step('update_app_state');
  state.cardSetLevels = model.levelMatchedSets.map((set) => set.id);
  host.redraw();

  step('firestore_query');
  model.studyingSets = await cardSetsStudiedBy(learner);
  step('custom_action');
  model.commonIds = await findCommonElementsAndExcludeAndSortDesc(
    [...state.cardSetIdTags],
    [...state.cardSetLevels],
    model.studyingSets.map((set) => set.id),
  );
  step('custom_action');
  model.newFeedIds = await sortNewFeedAction(getRemoteConfigInt('new_feed_initial_free_cards'), getRemoteConfigInt('new_feed_premium_frequency'));
  step('custom_action');
  model.popularFeedIds = await sortPopularFeedAction(getRemoteConfigInt('popular_feed_initial_free_cards'), getRemoteConfigInt('popular_feed_premium_frequency'));

  step('update_app_state');
  state.update(() => {
    state.cardSetsIdTagsLevels = [...model.commonIds];
    state.popularFeedId = [...model.popularFeedIds];
  });
  step('update_app_state');
  state.update(() => {
    state.newFeedId = [...model.newFeedIds];
  });

  step('close_dialog_drawer_etc');
  host.closeDialog();
  step('navigate_to');
  host.goTo('blankPage');
  step('navigate_to');
  host.goTo(reloadRoute);
}
