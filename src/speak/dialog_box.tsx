// The box of the speaking dialogs: light grey, rounded, fading in over 600 ms, with a close icon
// at its top right.
import type { ReactElement, ReactNode } from 'react';
import { useRef } from 'react';
import { MaterialIcon } from '../weavly/icons.tsx';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect } from '../weavly/weavly_animations.ts';
import { shadows, themeColors } from '../weavly/tokens.ts';

/**
 * The effect runs the opacity from 0 to 1 over 600 ms with no delay.
 */
function fadeIn(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 })],
  });
}

/**
 * The width is 80% of the viewport up to 344 px, a limit reached at 430 px (430 × 0.8 = 344). A
 * `heightFraction` of 0.5 becomes `50vh`; content that needs more scrolls inside the box, close
 * icon included.
 */
export function SpeakDialogBox({
  heightFraction,
  closeLabel,
  onClose,
  testId,
  children,
}: {
  /** The box's height as a share of the screen's. */
  heightFraction: number;
  /**
   * The button shows only an icon, so this is its accessible name.
   */
  closeLabel: string;
  /**
   * Called on a tap of the close icon. The box does not remove itself; the caller decides whether
   * and when it goes.
   */
  onClose: () => void;
  testId: string;
  children?: ReactNode;
}): ReactElement {
  const animation = useRef<AnimationInfo | null>(null);
  // Built at the first render and kept in the ref, so a redraw of the dialog passes the same
  // animation object on instead of a new one.
  animation.current ??= fadeIn();
  return animateOnPageLoad(
    <div
      data-testid={testId}
      style={{
        width: 'min(80vw, 344px)',
        height: `${heightFraction * 100}vh`,
        background: themeColors.primaryBackground,
        borderRadius: 20,
        boxShadow: shadows.raised,
        display: 'flex',
        flexDirection: 'column',
        gap: 25,
        padding: 12,
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="wv-pressable"
          aria-label={closeLabel}
          onClick={onClose}
          style={{ width: 44, height: 44, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0 }}
        >
          <MaterialIcon name="close" size={32} color={themeColors.secondaryText} />
        </button>
      </div>
      {children}
    </div>,
    animation.current,
  );
}
