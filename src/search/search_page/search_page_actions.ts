// The search page's start-up and its "👀search" button.
import { WVAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { log } from '../../platform/log.ts';
import type { SearchPageModel } from './search_page_model.ts';
import { getUniqueTagsFromDocumentReferences, publicCardSetsAtAnyLevel, publicCardSetsStudiedBy } from '../../backend/queries/card_sets.ts';
import { removeCommonDocumentReferences } from './search_queries.ts';

/**
 * Recomputes the three id lists from the learner's saved levels and tags. A failure prints its
 * line and logs "search_page_error"; the lists then keep their former values.
 */
export async function loadSearchPage(model: SearchPageModel, isMounted: () => boolean, redraw: () => void): Promise<void> {
  logFirebaseEvent('SEARCH_searchPage_ON_INIT_STATE');
  try {
    const user = currentUserDocument();
    const tags = user?.tags ?? [];
    const levels = user?.levels ?? [];
    const sets = await model.fetchFilteredCardSets(tags, levels);
    if (!isMounted()) return;
    const ids = sets.map((set) => set.id);
    const state = WVAppState.instance;
    state.cardSetLevels = [...ids];
    state.cardSetIdTags = [...ids];
    state.cardSetsIdTagsLevels = [...ids];
    redraw();
  } catch (error) {
    log(`Error in initialization: ${String(error)}`);
    logFirebaseEvent('search_page_error', { error: String(error) });
  }
}

export interface SearchButtonHost {
  /** Rebuilds the page (its grids start again from their first page). */
  rebuild(): void;
  /** Shows the tag picker and resolves when it has closed. */
  showTagPicker(): Promise<void>;
}

/**
 * `onSearchButtonTap`: gathers the tags of the public sets at the learner's levels that the
 * learner is not studying, offers them in the tag picker and rebuilds the page after it.
 * A failing step ends the action with its console line; the picker is then not shown.
 */
export async function onSearchButtonTap(model: SearchPageModel, host: SearchButtonHost): Promise<void> {
  try {
    logFirebaseEvent('SEARCH_PAGE_PAGE_SEARCH_BTN_ON_TAP');
    logFirebaseEvent('Button_firestore_query');
    const levels = currentUserDocument()?.levels ?? [];
    model.levelMatchedSets = await publicCardSetsAtAnyLevel(levels);
    logFirebaseEvent('Button_firestore_query');
    const learner = currentUserReference();
    model.studyingSets = learner ? await publicCardSetsStudiedBy(learner) : [];
    logFirebaseEvent('Button_custom_action');
    model.remainingReferences = removeCommonDocumentReferences(
      model.levelMatchedSets.map((set) => set.reference),
      model.studyingSets.map((set) => set.reference),
    );
    logFirebaseEvent('Button_custom_action');
    model.gatheredTags = await getUniqueTagsFromDocumentReferences(model.remainingReferences);
    logFirebaseEvent('Button_update_app_state');
    WVAppState.instance.tagswhichhavetobeshown = [...model.gatheredTags];
    host.rebuild();
    logFirebaseEvent('Button_alert_dialog');
    await host.showTagPicker();
    host.rebuild();
  } catch (error) {
    log(`The search button stopped: ${String(error)}`);
  }
}
