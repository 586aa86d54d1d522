// The Speaking tab: the carousel of public series of the learner's levels, "Continue Watching"
// and the series grid. The load runs at every creation of the page (every visit of the tab).
import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { visuallyHidden } from '../../weavly/visually_hidden.ts';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect, moveEffect } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { log } from '../../platform/log.ts';
import { EmptylistcarouselModel, EmptylistcarouselWidget } from '../emptylistcarousel/emptylistcarousel_widget.tsx';
import { EmptylistSpeakResultModel, EmptylistSpeakResultWidget } from '../emptylist_speak_result/emptylist_speak_result_widget.tsx';
import { FilterlingSpeakWidget } from '../filterling_speak/filterling_speak_widget.tsx';
import { loadSpeakHomeData } from './load_speak_home_data.ts';
import { SeriesCarousel } from './series_carousel.tsx';
import { onCarouselSeriesTap, onContinueSeriesTap, onSeriesGridTap, type SeriesTapHost } from './series_taps.ts';
import { ContinueSeriesItem, SeriesGridCell } from './series_tiles.tsx';
import { SpeakHomeModel } from './speak_home_model.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader, PageHeaderButton } from '../../weavly/page_header.tsx';
import './speak_home_widget.css';

export { SpeakHomeModel } from './speak_home_model.ts';

/**
 * Builds the entrance of one block. The block always fades from 0 to 1 over 600 ms; a number adds
 * a move from [offset, 0] to [0, 0] with the same curve and duration, so both end together.
 * fadeIn(30) gives two effects, fadeIn(null) the fade alone. The test is against null, so an
 * offset of 0 would still add a move effect.
 */
function fadeIn(offset: number | null): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 }),
      ...(offset === null ? [] : [moveEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: [offset, 0], end: [0, 0] })]),
    ],
  });
}

/**
 * The keys are the names that the page looks up when it wraps each block, so a key renamed here
 * must be renamed there too. The carousel gets null and fades in place; the headings and lists
 * slide in by 30.
 */
function speakHomeAnimations(): Record<string, AnimationInfo> {
  return {
    carouselOnPageLoadAnimation: fadeIn(null),
    textOnPageLoadAnimation1: fadeIn(30),
    containerOnPageLoadAnimation1: fadeIn(30),
    textOnPageLoadAnimation2: fadeIn(30),
    containerOnPageLoadAnimation2: fadeIn(30),
  };
}


/** A failed query or write ends the tap without a message to the learner and without navigation. */
const ignoreFailure = (error: unknown) => log(`Speaking home: the tap ended: ${String(error)}`);

/**
 * Draws from two sources. The carousel and the decision about "Continue Watching" come from the
 * model, which the opening load fills before it asks for a redraw through safeSetState. The rows
 * of both lists come from the app state (filteredSeries and seriesRefs).
 */
export function SpeakHomeWidget(): ReactElement {
  const model = createModel(SpeakHomeModel);
  const state = useWVAppState();
  const safeSetState = useSafeSetState();
  // The ref starts as null and is filled on the first render only, so later redraws reuse the same
  // AnimationInfo objects instead of making new ones each time. The two empty-list models below
  // are kept in the same way.
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  animations.current ??= speakHomeAnimations();
  const anim = animations.current;
  const emptyCarouselModel = useRef<EmptylistcarouselModel | null>(null);
  emptyCarouselModel.current ??= new EmptylistcarouselModel();
  const emptyListModel = useRef<EmptylistSpeakResultModel | null>(null);
  emptyListModel.current ??= new EmptylistSpeakResultModel();

  // Its reads are of the device's copy while offline: read again once the store is back.
  usePageOpening('speakHome', () => loadSpeakHomeData(model, () => safeSetState()), { loadAgainWhenBackOnline: true });

  // What the tap handlers need from the page, handed over as one object so that they don't depend
  // on the component. It is rebuilt only when safeSetState changes identity.
  const host = useMemo<SeriesTapHost>(
    () => ({
      // The promise of push is dropped, so a tap handler goes on without waiting for the summary
      // page.
      openSummary: (series: DocumentReference) =>
        void appNavigator().push('storySummury', { seriesRef: series }),
      redraw: () => safeSetState(),
    }),
    [safeSetState],
  );
  // Stores the controller on the model without a redraw, since nothing drawn here reads it. The
  // callback keeps its identity while the model stays the same, so a redraw does not hand the
  // carousel a new one.
  const onController = useCallback((controller: { scrollNext(): void } | null) => (model.carouselController = controller), [model]);

  // A tap outside does not close this dialog; it closes through the onClose given to the filter
  // widget. The dialog returns no value, and nothing here runs after it closes.
  const onFilterTap = async (): Promise<void> => {
    logFirebaseEvent('SPEAK_HOME_PAGE_filter_alt_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    await showComponentDialog<void>((close) => <FilterlingSpeakWidget onClose={() => close()} />, { ariaLabel: 'Material Level', barrierDismissible: false });
  };

  // Three cases: undefined means the load has not delivered yet and shows the placeholder, a
  // filled list shows the carousel, and an empty list shows nothing at all. Turning undefined into
  // [] would therefore lose the placeholder.
  const carousel = model.carouselSeries;
  // Undefined counts as "show", so the heading stands while the load is running, and only a
  // delivered empty list removes the section. Thus undefined gives true, [] gives false and one
  // reference gives true.
  const showContinue = model.continueSeriesRefs === undefined || model.continueSeriesRefs.length > 0;

  // Row keys join the position and the path, so a series listed twice still has distinct keys,
  // such as "0-series/a" and "2-series/a". Failures of the continue and grid taps end in
  // ignoreFailure, because their promises are not awaited by anyone. When the grid is empty its
  // bottom margin of 100px is dropped, and the empty-list note follows directly.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="speak-home">
      <h1 style={visuallyHidden}>Speaking</h1>
      <div className="speak-home__column">
        <PageHeader raised style={{ zIndex: 1 }}>
          <PageHeaderButton ariaLabel="Filter levels" onTap={() => void onFilterTap()}>
            <MaterialIcon name="filter_alt" size={24} color={themeColors.primaryText} />
          </PageHeaderButton>
        </PageHeader>
        <main className="speak-home__scroller">
          {carousel === undefined ? (
            <div className="speak-home__carousel-waiting">{wrapWithModel(emptyCarouselModel.current, null, <EmptylistcarouselWidget />)}</div>
          ) : carousel.length > 0 ? (
            animateOnPageLoad(
              <div>
                <SeriesCarousel series={carousel} onController={onController} onTap={(series) => onCarouselSeriesTap(series.reference, host)} />
              </div>,
              anim.carouselOnPageLoadAnimation,
            )
          ) : null}
          {showContinue && (
            <>
              {animateOnPageLoad(<h2 className="speak-home__heading">Continue Watching</h2>, anim.textOnPageLoadAnimation1)}
              <div
                role="list"
                aria-label="Continue Watching"
                className="speak-home__continue"
              >
                {state.filteredSeries.map((seriesRef, index) => (
                  <div role="listitem" key={`${index}-${seriesRef.path}`}>
                    {animateOnPageLoad(
                      <div>
                        <ContinueSeriesItem seriesRef={seriesRef} onTap={() => void onContinueSeriesTap(model, seriesRef, host).catch(ignoreFailure)} />
                      </div>,
                      anim.containerOnPageLoadAnimation1,
                    )}
                  </div>
                ))}
              </div>
            </>
          )}
          {animateOnPageLoad(<h2 className="speak-home__heading">Series</h2>, anim.textOnPageLoadAnimation2)}
          {animateOnPageLoad(
            <div
              role="list"
              aria-label="Series"
              className="speak-home__series"
              style={{ margin: state.seriesRefs.length === 0 ? '0 auto' : '0 auto 100px' }}
            >
              {state.seriesRefs.map((seriesRef, index) => (
                <div role="listitem" key={`${index}-${seriesRef.path}`}>
                  <SeriesGridCell seriesRef={seriesRef} onTap={() => void onSeriesGridTap(model, seriesRef, host).catch(ignoreFailure)} />
                </div>
              ))}
            </div>,
            anim.containerOnPageLoadAnimation2,
          )}
          {/* No series for the learner's levels: the empty-list note, not a bare heading over white. */}
          {state.seriesRefs.length === 0 && (
            <div data-testid="no-series" className="speak-home__no-series">
              {wrapWithModel(emptyListModel.current, null, <EmptylistSpeakResultWidget />)}
            </div>
          )}
        </main>
      </div>
    </PageFrame>
  );
}
