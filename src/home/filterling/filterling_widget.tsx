// The level dialog of the home page: three chips for the material levels; the close icon saves
// the choice, reorders the feeds and reloads the home page. Dismissing it otherwise saves nothing.
import { useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { AuthUserStreamWidget } from '../../backend/auth/auth_user_stream_widget.tsx';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { getRouter, TransitionInfo, transitionExtra } from '../../weavly/nav/nav.tsx';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect } from '../../weavly/weavly_animations.ts';
import { WeavlyChoiceChips, type ChipStyle } from '../../weavly/weavly_choice_chips.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { applyLevelFilter } from './apply_level_filter.ts';
import { FilterlingModel } from './filterling_model.ts';

export { FilterlingModel } from './filterling_model.ts';

export const levelNames = ['Super Beginner', 'Beginner', 'Intermediate'] as const;

const selectedChip: ChipStyle = {
  backgroundColor: '#39D2C0',
  textStyle: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: '#14181B' },
  elevation: 4,
  borderRadius: 16,
};
const unselectedChip: ChipStyle = {
  backgroundColor: '#E0E3E7',
  textStyle: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: '#57636C' },
  elevation: 0,
  borderRadius: 16,
};

function fadeIn(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 })],
  });
}

export interface FilterlingWidgetProps {
  /** Closes the dialog that shows this component. */
  onClose: () => void;
}

export function FilterlingWidget({ onClose }: FilterlingWidgetProps): ReactElement {
  const model = createModel(FilterlingModel);
  useWVAppState();
  const safeSetState = useSafeSetState();
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  animations.current ??= { containerOnPageLoadAnimation: fadeIn() };
  useAfterFirstFrame(() => safeSetState());

  // The selection starts as the saved levels at the first build; later changes of the document do not reset it.
  model.choiceChipsValueController ??= new FormFieldController<string[] | null>([...(currentUserDocument()?.levels ?? [])]);
  const controller = model.choiceChipsValueController;

  const onCloseTap = () =>
    applyLevelFilter(model, {
      redraw: () => safeSetState(),
      closeDialog: onClose,
      goTo: (routeName) => getRouter().goNamed(routeName, { extra: transitionExtra(TransitionInfo.fade300) }),
    }).catch(() => {
      // A failed step leaves the dialog open; the next tap runs the action again.
    });

  return animateOnPageLoad(
    <div
      data-testid="filterling"
      style={{
        width: 'min(80vw, 344px)',
        height: '50vh',
        background: '#F1F4F8',
        borderRadius: 20,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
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
          aria-label="Save levels and close"
          onClick={() => void onCloseTap()}
          style={{ width: 44, height: 44, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0 }}
        >
          <MaterialIcon name="close" size={32} color="#57636C" />
        </button>
      </div>
      <p style={{ margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: '#14181B' }}>Material Level</p>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AuthUserStreamWidget
          contentBuilder={() => (
            <WeavlyChoiceChips
              ariaLabel="Material Level"
              options={levelNames.map((label) => ({ label }))}
              onChanged={(selected) => safeSetState(() => (model.choiceChipsValues = [...selected]))}
              controller={controller}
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
