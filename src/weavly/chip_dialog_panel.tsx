// The panel of the level and tag dialogs (home page, search page): a close icon that saves, a
// title and a group of choice chips, fading in when shown.
import { useRef, type ReactElement } from 'react';
import { AuthUserStreamWidget } from '../backend/auth/auth_user_stream_widget.tsx';
import type { FormFieldController } from './form_field_controller.ts';
import { MaterialIcon } from './icons.tsx';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect } from './weavly_animations.ts';
import { WeavlyChoiceChips, type ChipStyle } from './weavly_choice_chips.tsx';
import { fontFamilyCss } from './weavly_theme.ts';
import { shadows, themeColors } from './tokens.ts';

/**
 * The two styles share font, size and radius, so selecting a chip changes just its colours and its
 * elevation (0 to 4).
 */
const selectedChip: ChipStyle = {
  backgroundColor: themeColors.secondary,
  textStyle: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: themeColors.primaryText },
  elevation: 4,
  borderRadius: 16,
};
const unselectedChip: ChipStyle = {
  backgroundColor: themeColors.alternate,
  textStyle: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: themeColors.secondaryText },
  elevation: 0,
  borderRadius: 16,
};

/**
 * Builds a new AnimationInfo on each call, so two panels never share one. The effect runs from 0
 * to 1 over 600 ms with no delay.
 */
function fadeIn(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 })],
  });
}

export interface ChipDialogPanelProps {
  testId: string;
  /**
   * Shown above the chips and also used as the accessible name of the chip group.
   */
  title: string;
  /**
   * Accessible name of the close button, which has an icon and no text.
   */
  closeLabel: string;
  /** Panel size as CSS lengths. */
  width: string;
  /**
   * Includes the 12 px padding (border-box): at 400px, 376 px remain, and after the 44 px button
   * row and two 25 px gaps, 282 px are left for title and chips. Taller content scrolls.
   */
  height: string;
  background: string;
  options: readonly string[];
  /**
   * Handed to the chips as it is; the panel itself neither reads nor changes the selection.
   */
  controller: FormFieldController<string[] | null>;
  onChanged: (selected: string[]) => void;
  /**
   * The close button does nothing beyond calling this, so saving the selection and hiding the
   * panel are up to the caller.
   */
  onCloseTap: () => void;
  /** The chips sit in a scrolling column of their own. */
  scrollChips?: boolean;
}

/**
 * With `scrollChips`, the chip row may shrink below its content's height (`minHeight: 0`) and
 * scrolls by itself, so the close button and title stay in view. Without it, the whole panel
 * scrolls.
 */
export function ChipDialogPanel(props: ChipDialogPanelProps): ReactElement {
  // The ref keeps one AnimationInfo for the life of the mounted panel: `??=` fills it on the first
  // render, and later renders pass the same object to `animateOnPageLoad` instead of a new one.
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  animations.current ??= { containerOnPageLoadAnimation: fadeIn() };
  return animateOnPageLoad(
    <div
      data-testid={props.testId}
      style={{
        width: props.width,
        height: props.height,
        background: props.background,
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
          aria-label={props.closeLabel}
          onClick={props.onCloseTap}
          style={{ width: 44, height: 44, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0 }}
        >
          <MaterialIcon name="close" size={32} color={themeColors.secondaryText} />
        </button>
      </div>
      <p style={{ margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>{props.title}</p>
      <div style={{ display: 'flex', justifyContent: 'center', ...(props.scrollChips ? { overflowY: 'auto', minHeight: 0 } : {}) }}>
        <AuthUserStreamWidget
          contentBuilder={() => (
            <WeavlyChoiceChips
              ariaLabel={props.title}
              options={props.options.map((label) => ({ label }))}
              onChanged={props.onChanged}
              controller={props.controller}
              selectedChipStyle={selectedChip}
              unselectedChipStyle={unselectedChip}
              initialized={true}
              chipSpacing={12}
              rowSpacing={12}
            />
          )}
        />
      </div>
    </div>,
    animations.current.containerOnPageLoadAnimation,
  );
}
