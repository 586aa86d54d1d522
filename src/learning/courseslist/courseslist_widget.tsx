// The course list: the learner's started sets in two tabs, Studying and Memorized, each a
// two-column grid of set tiles. A Studying tile continues its set, a Memorized tile reviews it.
import { useEffect, useMemo, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { liveCourseHistories, type CourseTab } from '../../backend/queries/card_sets_histories.ts';
import { useLive } from '../../backend/use_live.ts';
import { CardNotLoaded, useScreenSize } from '../../cards/card_session/card_page_parts.tsx';
import { EmptylistMyRoomWidget } from '../../home/home_page/empty_list_notes.tsx';
import { courseTileLabel, LevelBadges } from '../../home/home_page/course_tiles.tsx';
import { continueCourseFromList, reviewMemorizedCourse } from '../../cards/card_session/course_list_starters.ts';
import type { TileCardSetHistory } from '../../cards/card_session/home_starters.ts';
import { openCardPage, type StarterPage } from '../../cards/card_session/session_start.ts';
import { LoadingWidget } from '../../home/loading/loading_widget.tsx';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCardSet } from '../../backend/queries/card_sets.ts';
import { FaIcon, MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { ListTabBar, type ListTab } from '../list_tabs.tsx';
import { CourseslistModel } from './courseslist_model.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';
import { Tile } from '../../weavly/tile.tsx';
import { TileTitle } from '../../weavly/text.tsx';

export { CourseslistModel } from './courseslist_model.ts';

/**
 * A tab is known by its position alone, so this order must match `tabKinds` below: index 0 is
 * labelled Studying here and shows the 'studying' list there.
 */
const tabs: readonly ListTab[] = [
  { label: 'Studying', icon: <FaIcon codePoint={0xf304} size={18} /> },
  { label: 'Memorized', icon: <MaterialIcon name="check" size={20} /> },
];
/**
 * The kind at each index picks both the query of the panel and the starter that a tap runs.
 */
const tabKinds: readonly CourseTab[] = ['studying', 'memorized'];


/**
 * Draws one set from a live read of its own, since the history passes on only a reference to it.
 * The tap handler is attached with the finished tile, so nothing can be started while the set is
 * loading or after its read has failed.
 */
function SetTile({ cardSetRef, cellWidth, onTap }: { cardSetRef: DocumentReference; cellWidth: number; onTap: () => void }): ReactElement {
  // The path serves as the key because it is a plain string, equal for equal references even when
  // the reference objects differ.
  const read = useLive(() => liveCardSet(cardSetRef), cardSetRef.path);
  const cardSet = read.value;
  // A set that is missing or does not convert ends its spinner with a notice; the list stays usable.
  if (read.failed) return <CardNotLoaded text="This course could not be loaded." />;
  if (!cardSet) return <PageSpinner />;
  // An empty thumbnail becomes undefined so that React leaves `src` out. The picture takes its
  // height from the cell width at 3:2, so a 195 pixel cell gives 130 pixels and the space is held
  // before the image arrives. Its `alt` is empty because the tile's own label already names the
  // set.
  return (
    <Tile
      onTap={onTap}
      data={{ 'data-testid': 'course-tile' }}
      ariaLabel={courseTileLabel(cardSet.setName, cardSet.levels)}
      style={{ width: '100%', minHeight: '100%', padding: 8, gap: 16, overflow: 'hidden', WebkitTapHighlightColor: 'transparent' }}
    >
      <img src={cardSet.thumbnail || undefined} alt="" style={{ width: '100%', height: (cellWidth * 2) / 3, objectFit: 'cover', borderRadius: 8, flexShrink: 0, display: 'block' }} />
      <TileTitle>{cardSet.setName}</TileTitle>
      <div style={{ maxWidth: '100%', overflow: 'hidden' }}>
        <LevelBadges levels={cardSet.levels} />
      </div>
    </Tile>
  );
}

/**
 * The page mounts one grid per tab at the same time, each with its own live read. What a tap does
 * is left to the page: the grid only reports which history was tapped.
 */
function CourseGrid({ tab, onTap }: { tab: CourseTab; onTap: (history: TileCardSetHistory) => void }): ReactElement {
  // The last tab's list stays until the new tab's first snapshot.
  const histories = useLive(() => liveCourseHistories(tab, currentUserReference()), tab, { keepPrevious: true }).value;
  const { width } = useScreenSize();
  // Null and empty mean different things: null is a list that has not arrived yet, an empty array
  // is a learner with no set in this tab.
  if (histories === null) return <PageSpinner />;
  if (histories.length === 0) return <EmptylistMyRoomWidget />;
  // Takes the 10 pixel grid gap off and halves the rest: a 400 pixel screen gives 195. The number
  // is used only for the picture height; the columns themselves are sized by the grid template.
  const cellWidth = (width - 10) / 2;
  // The zero minimum in the column template stops a long set name from widening its column, and
  // `alignContent` keeps a few rows at the top instead of spreading them. A history without a set
  // reference still takes its cell, with a spinner and no tap.
  return (
    <div
      data-testid={`courses-${tab}`}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, overflowY: 'auto', height: '100%', alignContent: 'start' }}
    >
      {histories.map((history) => (
        <div key={history.reference.path} style={{ aspectRatio: '0.76', padding: '8px 5px', boxSizing: 'border-box' }}>
          {history.cardSetRef ? (
            <SetTile
              cardSetRef={history.cardSetRef}
              cellWidth={cellWidth}
              onTap={() => onTap({ reference: history.reference, cardSetRef: history.cardSetRef })}
            />
          ) : (
            <PageSpinner />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the page together through its model: the tab controller and the loading flag live there
 * and not in React state, so a change to either shows only after `safeSetState` runs.
 */
export function CourseslistWidget(): ReactElement {
  const model = createModel(CourseslistModel);
  useWVAppState();
  const safeSetState = useSafeSetState();
  usePageOpening('courseslist');
  // The controller is a plain object that React does not watch; without this listener a tap would
  // move the index and nothing would be redrawn. `addListener` returns the removal function, which
  // the effect uses as its cleanup.
  useEffect(() => model.tabBarController.addListener(() => safeSetState()), [model, safeSetState]);

  // Memoised so that redraws hand the starters the same object for as long as the model and
  // `safeSetState` stay the same.
  const starterPage = useMemo<StarterPage>(
    () => ({
      // Redraws at once: a starter that fails clears the flag without a redraw of its own.
      setLoading: (loading) => {
        // Set before the redraw, because the render reads this flag to decide whether the loading
        // overlay is drawn.
        model.loading = loading;
        safeSetState();
      },
      redraw: () => safeSetState(),
      openCard: openCardPage,
    }),
    [model, safeSetState],
  );

  // Goes to my room by name, whichever page opened the list; a learner who came from the dashboard
  // also lands there.
  const onBack = (): void => {
    logFirebaseEvent('COURSESLIST_PAGE_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    appNavigator().go('myroomPage', {}, 'fade0');
  };

  const selected = model.tabBarController.index;
  // Both panels stay mounted and `hidden` covers the unselected one, so switching tabs does not
  // rebuild a grid. An inline `display` on the panel would override `hidden` and show both. The
  // zero minimum heights let the flex children shrink, so that the grid scrolls inside the page
  // instead of stretching it.
  return (
    <PageFrame background={themeColors.primaryBackground} testId="courses-list">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PageHeader style={{ padding: '0 4px' }}>
          <WeavlyIconButton ariaLabel="Back" icon={<MaterialIcon name="chevron_left" size={30} color={themeColors.primaryText} />} buttonSize={48} fillColor="transparent" onPressed={onBack} />
        </PageHeader>
        <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <ListTabBar tabs={tabs} controller={model.tabBarController} />
          <div style={{ flex: 1, minHeight: 0 }}>
            {tabKinds.map((tab, index) => (
              <div key={tab} role="tabpanel" hidden={index !== selected} style={{ height: '100%' }}>
                <CourseGrid
                  tab={tab}
                  onTap={(history) => void (tab === 'studying' ? continueCourseFromList(history, starterPage) : reviewMemorizedCourse(history, starterPage))}
                />
              </div>
            ))}
          </div>
          {model.loading ? wrapWithModel(model.loadingModel, null, <LoadingWidget />) : null}
        </div>
      </div>
    </PageFrame>
  );
}
