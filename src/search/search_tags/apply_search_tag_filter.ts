// The tag picker's close action: saves the chosen tags, recomputes `cardSetIdTags` and
// `cardSetsIdTagsLevels`, and closes the picker.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { queryCardSetsRecordOnce } from '../../backend/backend.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { mapToFirestore } from '../../backend/schema/util/firestore_util.ts';
import { findCommonElementsAndExcludeAndSortDesc } from '../../custom_code/actions/find_common_elements.ts';
import { firestore } from '../../platform/firestore/index.ts';
import { chunks, distinctByReference } from '../search_page/search_queries.ts';
import type { SearchModel } from './search_model.ts';

export interface TagPickerHost {
  redraw(): void;
  closeDialog(): void;
}

/**
 * Every card set, public or not, holding any of the tags: the tags are asked 30 at a time (the
 * most one any-of filter takes) and each set is kept once, at its first position. No tags: every
 * card set.
 */
export async function cardSetsWithAnyTag(tags: readonly string[]): Promise<CardSetsRecord[]> {
  if (tags.length === 0) return queryCardSetsRecordOnce();
  const found: CardSetsRecord[] = [];
  for (const run of chunks(tags)) {
    found.push(...(await queryCardSetsRecordOnce({ queryBuilder: (q) => q.where('tags', 'array-contains-any', run) })));
  }
  return distinctByReference(found);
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
  await firestore().updateDoc(learner, mapToFirestore({ tags }));

  // The tags just saved: the learner's document stream may not have delivered them yet.
  logFirebaseEvent('Icon_firestore_query');
  model.tagMatchedSets = await cardSetsWithAnyTag(tags);
  logFirebaseEvent('Icon_update_app_state');
  state.cardSetIdTags = model.tagMatchedSets.map((set) => set.id);
  host.redraw();

  logFirebaseEvent('Icon_firestore_query');
  model.studyingSets = await queryCardSetsRecordOnce({ queryBuilder: (q) => q.where('studyingUsers', 'array-contains', learner) });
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
