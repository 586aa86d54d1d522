// The Cards tab: the learner's study counters, the courses being studied, the Popular row and the
// Featured column. The start-up (`loadHomeData`) runs at every creation of the page; the tiles
// start or continue courses through the course starters.
import { useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { liveLearnerHistories } from '../../backend/queries/card_sets_histories.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { useLive } from '../../backend/use_live.ts';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect, moveEffect } from '../../weavly/weavly_animations.ts';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useMountedRef, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { formatNumber } from '../../weavly/weavly_util.ts';
import { continueStudyingCourse, openFavoriteCards, openStudyingCards, startFeaturedCourse, startPopularCourse } from '../../cards/card_session/home_starters.ts';
import { openCardPage, type StarterPage } from '../../cards/card_session/session_start.ts';
import { FilterlingWidget } from '../filterling/filterling_widget.tsx';
import { LoadingWidget } from '../loading/loading_widget.tsx';
import { FeedItem, StudyingCourseItem } from './course_tiles.tsx';
import { EmptylistWidget } from './empty_list_notes.tsx';
import { HomePageModel } from './home_page_model.ts';
import { loadHomeData } from './load_home_data.ts';
import { noteStartGateShown } from './start_gates.ts';
import { visuallyHidden } from '../../weavly/visually_hidden.ts';
import { WindowedColumn, WindowedRow } from '../../weavly/windowed_list.tsx';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';
import './home_page_widget.css';

export { HomePageModel } from './home_page_model.ts';

/**
 * Both effects share one delay, curve and duration, so the fade and the sideways move end
 * together: slideIn(30) starts transparent at [30, 0] and after 600 ms stands opaque at [0, 0].
 */
function slideIn(offset: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 }),
      moveEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: [offset, 0], end: [0, 0] }),
    ],
  });
}

/**
 * One entry for each heading and each list of tiles. The record accepts any string as a key, so
 * these names must match the ones HomePageWidget reads when it builds its sections.
 */
function homeAnimations(): Record<string, AnimationInfo> {
  return {
    rowOnPageLoadAnimation1: slideIn(30),
    rowOnPageLoadAnimation2: slideIn(30),
    rowOnPageLoadAnimation3: slideIn(30),
    containerOnPageLoadAnimation1: slideIn(30),
    containerOnPageLoadAnimation2: slideIn(70),
    containerOnPageLoadAnimation3: slideIn(70),
  };
}


/** The height of a row of tiles (also in home_page_widget.css, for a row still waiting). */
const kRowHeight = 250;
/** The rows of tiles draw only the tiles near the screen; these are a tile's expected sizes. */
const kRowTileWidth = 250;
/**
 * The column scrolls vertically, so its estimate is a height, while the rows scroll sideways and
 * estimate a width.
 */
const kFeaturedTileHeight = 300;
const kTileGap = 16;

function Heading({ text, animation }: { text: string; animation: AnimationInfo }): ReactElement {
  return animateOnPageLoad(
    <div className="home-page__heading-row">
      <h2 className="home-page__heading">{text}</h2>
    </div>,
    animation,
  );
}

function CounterTile({ label, count, onTap }: { label: string; count: number; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="wv-pressable home-page__counter-tile" onClick={onTap}>
      <span className="home-page__counter-label">{label}</span>
      <span className="home-page__counter-count">{formatNumber(count)}</span>
    </button>
  );
}


/**
 * Draws one of three things: the spinner before the first result, the empty note, or the row of
 * tiles. The tiles follow the live list, so they can change without the start-up running again.
 */
function StudyingRow({ page, animation }: { page: StarterPage; animation: AnimationInfo }): ReactElement {
  // The learner's histories, latest first, live for as long as the page is shown: one
  // subscription per visit, however often the page redraws; null until the first result.
  const learner = currentUserReference();
  // The arrow function is new at every draw, but the learner's path is a string that stays equal
  // between draws. Without a learner there is no source to listen to.
  const histories = useLive(learner ? () => liveLearnerHistories(learner) : null, learner?.path ?? '').value;
  if (histories === null) {
    return (
      <div className="home-page__row-waiting">
        <PageSpinner />
      </div>
    );
  }
  // Tested on the whole list, finished histories included, so the note appears only for a learner
  // who has no history at all.
  if (histories.length === 0) return <EmptylistWidget />;
  // A finished history, and one without its set, shows nothing.
  const shown = histories.filter((history) => !history.done && history.cardSetRef);
  // Keyed by the history's path, so a tile keeps its identity when the live list changes order.
  // The `!` on `cardSetRef` below relies on the filter above, whose check the compiler does not
  // carry into the item type.
  return (
    <WindowedRow
      testId="studying-row"
      style={{ height: kRowHeight }}
      items={shown}
      keyOf={(history) => history.reference.path}
      estimateSize={kRowTileWidth}
      gap={kTileGap}
      padding={16}
      render={(history) =>
        animateOnPageLoad(
          <div>
            <StudyingCourseItem
              cardSetRef={history.cardSetRef!}
              onTap={(cardSet) => void continueStudyingCourse({ reference: history.reference, cardSetRef: history.cardSetRef }, tileSet(cardSet), page)}
            />
          </div>,
          animation,
        )
      }
    />
  );
}

/**
 * Cuts a loaded set down to the three fields that the course starters are given; the studying,
 * popular and featured taps all pass through here.
 */
function tileSet(cardSet: CardSetsRecord) {
  return { reference: cardSet.reference, id: cardSet.id, numberOfCards: cardSet.numberOfCards };
}

/**
 * Draws from two stores: the app state decides the sections and feeds the tiles, and the page's
 * model holds the loading flag. The start-up writes into both and then asks for a redraw, so until
 * it gets there the page shows whatever the app state already held.
 */
export function HomePageWidget(): ReactElement {
  const model = createModel(HomePageModel);
  const state = useWVAppState();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();
  const scroller = useRef<HTMLElement | null>(null);
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  // Filled at the first draw and kept in the ref, so redraws hand the same animation objects to
  // the sections instead of building six new ones.
  animations.current ??= homeAnimations();
  const anim = animations.current;

  usePageOpening('HomePage', () =>
    loadHomeData(model, {
      redraw: () => safeSetState(),
      // Reads the ref at the moment of the call: the start-up runs across many awaits, and a value
      // captured at its beginning would be out of date.
      isMounted: () => mounted.current,
      goTo: (routeName) => {
        // Noted before the navigation, because a gate page that finds no note of itself leaves for
        // the home page again.
        noteStartGateShown(routeName);
        appNavigator().go(routeName, {}, 'fade300');
      },
    }),
    // Its reads are of the device's copy while offline: read again once the store is back.
    { loadAgainWhenBackOnline: true },
  );

  // Kept between redraws so that every tile and counter gets the same page object.
  const starterPage = useMemo<StarterPage>(
    () => ({
      // Redraws at once: a starter that fails clears the flag without a redraw of its own.
      setLoading: (loading) => {
        // The flag must be set before the redraw, since the overlay's condition reads it while
        // drawing and a change to a model field redraws nothing by itself.
        model.loading = loading;
        safeSetState();
      },
      redraw: () => safeSetState(),
      openCard: openCardPage,
    }),
    [model, safeSetState],
  );

  const onFilterTap = async (): Promise<void> => {
    logFirebaseEvent('HOME_PAGE_PAGE_filter_alt_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    await showComponentDialog<void>((close) => <FilterlingWidget onClose={() => close()} />, { ariaLabel: 'Material Level' });
  };

  // Sections are pushed in their order on screen. Their fixed keys let the later ones keep their
  // state when an earlier one appears or goes.
  const sections: ReactNode[] = [];
  // One counter above zero brings both tiles: with 0 studying and 4 favorites, the learner sees 0
  // and 4.
  if (state.favorite !== 0 || state.studying !== 0) {
    sections.push(
      <div key="counters" className="home-page__counters">
        <CounterTile label="📚studying" count={state.studying} onTap={() => void openStudyingCards(starterPage)} />
        <CounterTile label="⭐️favorite" count={state.favorite} onTap={() => void openFavoriteCards(starterPage)} />
      </div>,
    );
  }
  // This count only decides whether the section shows; the tiles come from the row's own live
  // list.
  if (state.studyingCourses !== 0) {
    sections.push(<Heading key="studying-heading" text="studying courses" animation={anim.rowOnPageLoadAnimation1} />);
    sections.push(<StudyingRow key="studying-row" page={starterPage} animation={anim.containerOnPageLoadAnimation1} />);
  }
  // The count leaves out sets the learner is studying: 12 candidates with 5 of them studied give
  // 7. With 5 and 5 it is 0, and the section stays hidden even if the feed holds ids.
  if (state.popularCardsNumber !== 0) {
    sections.push(<Heading key="popular-heading" text="Popular" animation={anim.rowOnPageLoadAnimation2} />);
    // The index is part of the key, so an id that occurs twice in the feed still gives two
    // distinct keys, such as 0-a and 3-a.
    sections.push(
      <WindowedRow
        key="popular-row"
        testId="popular-row"
        style={{ height: kRowHeight }}
        items={state.popularFeedId}
        keyOf={(id, index) => `${index}-${id}`}
        estimateSize={kRowTileWidth}
        gap={kTileGap}
        padding={16}
        render={(id, index) =>
          animateOnPageLoad(
            <div>
              <FeedItem id={id} kind="popular" index={index} onTap={(cardSet) => void startPopularCourse({ id, cardSet: tileSet(cardSet) }, starterPage)} />
            </div>,
            anim.containerOnPageLoadAnimation2,
          )
        }
      />,
    );
  }
  sections.push(<Heading key="featured-heading" text="Featured" animation={anim.rowOnPageLoadAnimation3} />);
  // Takes the page's scroller, as it scrolls with the whole page. The ref object itself is passed
  // because its element is not yet attached during the first draw.
  sections.push(
    <WindowedColumn
      key="featured-column"
      testId="featured-column"
      scroller={scroller}
      items={state.featuredFeedId}
      keyOf={(id, index) => `${index}-${id}`}
      estimateSize={kFeaturedTileHeight}
      gap={kTileGap}
      padding={8}
      render={(id, index) =>
        animateOnPageLoad(
          <div>
            <FeedItem id={id} kind="featured" index={index} onTap={(cardSet) => void startFeaturedCourse({ id, cardSet: tileSet(cardSet) }, starterPage)} />
          </div>,
          anim.containerOnPageLoadAnimation3,
        )
      }
    />,
  );

  // The overlay sits beside the column, outside the scroller. It borrows the page's loading model,
  // which outlives each showing and is released with the page's model.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="home-page">
      <div className="home-page__column">
        <PageHeader raised style={{ padding: '0 8px', position: 'relative', zIndex: 1 }}>
          {/* The bar shows no title; screen readers still get the page's name. */}
          <h1 style={visuallyHidden}>Cards</h1>
          <WeavlyIconButton
            ariaLabel="Filter by level"
            icon={<MaterialIcon name="filter_alt" size={24} color={themeColors.primaryText} />}
            buttonSize={40}
            borderRadius={20}
            borderWidth={1}
            borderColor="transparent"
            fillColor="transparent"
            onPressed={onFilterTap}
          />
        </PageHeader>
        <main ref={scroller} className="home-page__scroller">
          <div className="home-page__sections">{sections}</div>
          <div className="home-page__bottom-space" />
        </main>
      </div>
      {model.loading ? wrapWithModel(model.loadingModel, null, <LoadingWidget />) : null}
    </PageFrame>
  );
}

