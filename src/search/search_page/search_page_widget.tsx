// The search page: the "👀search" button (tag picker), the level filter, and the New and Popular
// grids over `cardSetsIdTagsLevels`. Every rebuild of the page starts the grids again.
import { useEffect, useMemo, useReducer, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { openCardPage, type StarterPage } from '../../cards/card_session/session_start.ts';
import { LoadingWidget } from '../../home/loading/loading_widget.tsx';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useMountedRef, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { FilterlingSearchWidget } from '../filterling_search/filterling_search_widget.tsx';
import { SearchWidget } from '../search_tags/search_widget.tsx';
import { SearchGrid } from './search_grid.tsx';
import { loadSearchPage, onSearchButtonTap } from './search_page_actions.ts';
import { SearchPageModel } from './search_page_model.ts';
import { startSearchTileCourse } from '../../cards/card_session/search_tile_start.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';

export { SearchPageModel } from './search_page_model.ts';

/**
 * The position here is the tab controller's index, and the grid treats index 1 as the one ordered
 * by goodNumber; reordering the labels means changing that comparison too.
 */
const tabs = ['New', 'Popular'] as const;

/** Under the empty grids of a learner with no levels and no tags (none saved, or none that reads). */
export const kChooseLevelsOrTags = 'You have no levels or tags chosen yet. Choose levels with the filter at the top right, or tags with 👀search, to see courses here.';

/**
 * Draws the page from three sources: the model, which the actions fill in, the app state, and a
 * local rebuild counter. Changes to the model do not render by themselves, so the code that writes
 * to it has to ask for a redraw or a rebuild afterwards.
 */
export function SearchPageWidget(): ReactElement {
  const model = createModel(SearchPageModel);
  const state = useWVAppState();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();
  // Counts the page's own rebuilds; with the app state's notifications it keys the grids.
  const [rebuilds, rebuild] = useReducer((n: number) => n + 1, 0);
  // Handed to asynchronous work that may finish after the learner has left, hence the check at
  // call time. Calling it always discards the grid on screen, because the counter is part of the
  // grid's key.
  const rebuildPage = (): void => {
    if (mounted.current) rebuild();
  };

  // The mounted check is passed as a function, so that `loadSearchPage` asks for its value after
  // its read has finished and not when the page opened. If the page is gone by then, the app
  // state's lists stay untouched.
  usePageOpening('searchPage', () => loadSearchPage(model, () => mounted.current, rebuildPage));
  // There is no dependency list, so the effect runs after each render and registers the newest
  // closure; what `addListener` returns becomes the effect's cleanup. A tab change thus reaches
  // `rebuildPage`, which renders the newly selected tab.
  useEffect(() => model.tabBarController.addListener(() => rebuildPage()));

  // Memoised so that the object given to a course start stays the same between renders while the
  // model and `safeSetState` do.
  const starterPage = useMemo<StarterPage>(
    () => ({
      // Writes the flag without rendering. The course start calls `redraw` right after it, and
      // that is what makes the loading overlay appear or vanish.
      setLoading: (loading) => {
        model.loading = loading;
      },
      // Unlike `rebuildPage`, this leaves the `rebuilds` counter alone, so showing the overlay
      // does not in itself restart the grids.
      redraw: () => safeSetState(),
      openCard: openCardPage,
    }),
    [model, safeSetState],
  );

  const onTileTap = (cardSet: CardSetsRecord): void => {
    // Not awaited: the tile has nothing to do afterwards, and `startSearchTileCourse` ignores
    // further taps itself while its lock is held.
    void startSearchTileCourse(cardSet, starterPage);
  };

  const onCloseTap = (): void => {
    logFirebaseEvent('SEARCH_close_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    appNavigator().go('HomePage', {}, 'fade0');
  };

  // Nothing is rebuilt here once the dialog closes, in contrast to the search button. The grids
  // start again after it if the app state's notification count has moved.
  const onFilterTap = async (): Promise<void> => {
    logFirebaseEvent('SEARCH_PAGE_PAGE_filter_alt_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    await showComponentDialog<void>((close) => <FilterlingSearchWidget onClose={() => close()} />, { ariaLabel: 'Material Level' });
  };

  const onSearchTap = (): Promise<void> =>
    onSearchButtonTap(model, {
      rebuild: rebuildPage,
      // The promise must not resolve before the dialog has closed, because `onSearchButtonTap`
      // does its second rebuild as soon as this returns, and that rebuild is meant to follow the
      // learner's choice.
      showTagPicker: async () => {
        await showComponentDialog<void>((close) => <SearchWidget onClose={() => close()} />, { ariaLabel: 'tags' });
      },
    });

  // Read afresh in each render; the controller holds the selection, and the tab buttons change it
  // by assigning its index.
  const selected = model.tabBarController.index;
  // The learner's levels and tags as the start-up read them: a field that does not read counts as none.
  const learner = currentUserDocument();
  // Both lists have to be empty: one saved tag and no level already gives false. With no user
  // document at all, both lengths fall back to 0 and the hint is passed on.
  const nothingChosen = (learner?.levels.length ?? 0) === 0 && (learner?.tags.length ?? 0) === 0;
  // With 4 notifications and 2 rebuilds this is "4-2", and the New tab's grid gets the key
  // "0-4-2". A change in any of the three parts makes React mount a new `SearchGrid`, so the pages
  // loaded so far are dropped and paging starts again.
  const gridKey = `${state.notificationCount}-${rebuilds}`;
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="search-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PageHeader raised style={{ justifyContent: 'space-between', padding: '0 8px', position: 'relative', zIndex: 1 }}>
          <WeavlyIconButton
            ariaLabel="Close search"
            icon={<MaterialIcon name="close" size={30} color={themeColors.primaryText} />}
            buttonSize={60}
            borderRadius={30}
            borderWidth={1}
            borderColor="transparent"
            fillColor="transparent"
            onPressed={onCloseTap}
          />
          <WeavlyIconButton
            ariaLabel="Filter by level"
            icon={<MaterialIcon name="filter_alt" size={24} color={themeColors.primaryText} />}
            buttonSize={44}
            borderRadius={22}
            borderWidth={1}
            borderColor="transparent"
            fillColor="transparent"
            onPressed={onFilterTap}
          />
        </PageHeader>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <WVButtonWidget
            text="👀search"
            onPressed={onSearchTap}
            options={{
              height: 40,
              padding: { left: 24, right: 24, top: 0, bottom: 0 },
              color: themeColors.primary,
              textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: themeColors.info },
              elevation: 3,
              borderRadius: 8,
            }}
          />
        </div>
        <div role="tablist" aria-label="Search results" style={{ display: 'flex', flexShrink: 0 }}>
          {tabs.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected === index}
              onClick={() => (model.tabBarController.index = index)}
              style={{
                flex: 1,
                minHeight: 44,
                background: 'transparent',
                border: 'none',
                borderBottom: `2px solid ${selected === index ? themeColors.primary : 'transparent'}`,
                fontFamily: fontFamilyCss('Readex Pro'),
                fontSize: 14,
                color: selected === index ? themeColors.primaryText : themeColors.secondaryText,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-label={tabs[selected]} style={{ flex: 1, minHeight: 0 }}>
          <SearchGrid key={`${selected}-${gridKey}`} label={`${tabs[selected]} courses`} byGoodNumber={selected === 1} onTileTap={onTileTap} emptyHint={nothingChosen ? kChooseLevelsOrTags : undefined} />
        </div>
      </div>
      {model.loading ? wrapWithModel(model.loadingModel, null, <LoadingWidget />) : null}
    </PageFrame>
  );
}
