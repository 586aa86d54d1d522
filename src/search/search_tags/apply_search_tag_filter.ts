// The tag picker's close action: saves the chosen tags, recomputes `cardSetIdTags` and
// `cardSetsIdTagsLevels`, and closes the picker.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { setTags } from '../../backend/mutations/users.ts';
import { cardSetsStudiedBy, cardSetsWithAnyTag } from '../../backend/queries/card_sets.ts';
import { findCommonElementsAndExcludeAndSortDesc } from '../../custom_code/actions/find_common_elements.ts';
import type { SearchModel } from './search_model.ts';

export interface TagPickerHost {
  redraw(): void;
  closeDialog(): void;
}

/**
 * `applySearchTagFilter`. A failing step ends the action with the picker still open; the steps
 * before it stay done and the next tap runs it all again. A tap while it runs is ignored.
 */
export async function applySearchTagFilter(model: SearchModel, host: TagPickerHost): Promise<void> {
  logFirebaseEvent('SEARCH_COMP_Icon_90kmgqzo_ON_TAP');
  if (model.applying) return;
  model.applying = true;
  try {
    await runSteps(model, host);
  } finally {
    model.applying = false;
  }
}

async function runSteps(model: SearchModel, host: TagPickerHost): Promise<void> {
  const state = WVAppState.instance;
  const learner = currentUserReference();
  if (!learner) throw new Error('Saving tags needs a signed-in learner');
  const tags = [...(model.choiceChipsValues ?? [])];

  logFirebaseEvent('Icon_backend_call');
  await setTags(learner, tags);

  // The tags just saved: the learner's document stream may not have delivered them yet.
  logFirebaseEvent('Icon_firestore_query');
  model.tagMatchedSets = await cardSetsWithAnyTag(tags);
  logFirebaseEvent('Icon_update_app_state');
  state.cardSetIdTags = model.tagMatchedSets.map((set) => set.id);
  host.redraw();

  logFirebaseEvent('Icon_firestore_query');
  model.studyingSets = await cardSetsStudiedBy(learner);
  logFirebaseEvent('Icon_custom_action');
  model.commonIds = await findCommonElementsAndExcludeAndSortDesc(
    [...state.cardSetIdTags],
    [...state.cardSetLevels],
    model.studyingSets.map((set) => set.id),
  );
  logFirebaseEvent('Icon_update_app_state');
  state.cardSetsIdTagsLevels = [...model.commonIds];
  host.redraw();

  logFirebaseEvent('Icon_close_dialog_drawer_etc');
  host.closeDialog();
}
