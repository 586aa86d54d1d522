// The loading overlay: covers its page while one of the page's actions runs, with a small
// looping animation in a white box, fading in over 140 ms each time it appears. A page places it
// with wrapWithModel and its own `loadingModel`, so hiding the overlay keeps that model.
import { useRef, type ReactElement } from 'react';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect, setupAnimations } from '../../weavly/weavly_animations.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { LottieAnimation } from '../../weavly/lottie_animation.tsx';
import { argbToCss } from '../../weavly/weavly_theme.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { LoadingModel } from './loading_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { LoadingModel } from './loading_model.ts';

/**
 * The path of the looping animation drawn inside the white box.
 */
export const loadingAnimationAsset = 'assets/lottie_animations/Animation_-_1712403541931.json';

/**
 * Builds new AnimationInfo objects at each call, so the widget calls it once per mount and keeps
 * the result.
 */
function loadingAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // Opacity goes from 0 to 1 with no delay; a delay would leave the page uncovered for that
      // time.
      effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 140, begin: 0, end: 1 })],
    }),
  };
}

export function LoadingWidget(): ReactElement {
  // Uses the model a page supplied through wrapWithModel, or creates one that is disposed with the
  // widget. The result is not needed, as the model holds nothing.
  createModel(LoadingModel);
  // Keeps the same animation objects across redraws; a new mount starts with null and so gets a
  // fresh fade.
  const animationsMap = useRef<Record<string, AnimationInfo> | null>(null);
  if (animationsMap.current === null) {
    animationsMap.current = loadingAnimations();
    // Only animations without an initial state are set up here. The single one above has
    // applyInitialState true, so the list passed is empty.
    setupAnimations(Object.values(animationsMap.current).filter((info) => !info.applyInitialState));
  }
  const safeSetState = useSafeSetState();
  // Asks for one more redraw after the first frame, through the setter meant for a widget that may
  // be gone by then.
  useAfterFirstFrame(() => safeSetState());

  // The overlay is absolutely positioned with inset 0, so it fills its nearest positioned
  // ancestor, and the page must provide one. The 150 px animation is larger than its 120 px box,
  // whose hidden overflow cuts off the edges.
  return animateOnPageLoad(
    <div
      className="wv-loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss('#00FFFFFF'),
        borderRadius: 8,
        boxShadow: `0 2px 4px 0 ${argbToCss('#2B202529')}`,
      }}
    >
      <div
        role="progressbar"
        aria-label="Loading"
        style={{
          width: 120,
          height: 120,
          borderRadius: 14,
          background: themeColors.secondaryBackground,
          boxShadow: `0 2px 4px 0 ${argbToCss('#33000000')}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <LottieAnimation src={loadingAnimationAsset} width={150} height={150} fit="cover" loop autoplay />
      </div>
    </div>,
    animationsMap.current.containerOnPageLoadAnimation,
  );
}
