// The search page's level dialog close action: the level dialogs' steps, reloading the search page.
import { runLevelFilter, type LevelFilterHost } from '../../home/filterling/apply_level_filter.ts';
import type { FilterlingSearchModel } from './filterling_search_model.ts';

export type SearchLevelFilterHost = LevelFilterHost;

/**
 * `applySearchLevelFilter`. A failing step ends the action with the dialog still open; the steps
 * before it stay done and the next tap runs it all again. A tap while it runs is ignored.
 */
export function applySearchLevelFilter(model: FilterlingSearchModel, host: SearchLevelFilterHost): Promise<void> {
  return runLevelFilter(model, host, { triggerEvent: 'FILTERLING_SEARCH_Icon_don9nc2n_ON_TAP', reloadRoute: 'searchPage' });
}
