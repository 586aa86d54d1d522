// The speaking level filter: three level chips; the close icon saves them and reloads the
// speaking home. The back key closes it without saving.
import type { ReactElement } from 'react';
import { AuthUserStreamWidget } from '../../backend/auth/auth_user_stream_widget.tsx';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { WeavlyChoiceChips, type ChipStyle } from '../../weavly/weavly_choice_chips.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { SpeakDialogBox } from '../dialog_box.tsx';
import { applySpeakLevelFilter } from './apply_speak_level_filter.ts';
import { FilterlingSpeakModel } from './filterling_speak_model.ts';
import { log, errorKind } from '../../platform/log.ts';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * These texts are both the chip labels and the values saved in the learner's `levels`. Changing
 * one means that levels already stored under the old text no longer match its chip.
 */
export const speakLevelNames = ['Super Beginner', 'Beginner', 'Intermediate'] as const;

/**
 * Differs from the unselected style in background, text colour and elevation; the shared font and
 * radius keep a chip's shape the same when it is toggled.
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
 * A chip tap changes only the model and redraws; nothing is stored until the close icon is tapped.
 * The selection lives in the model's controller, which both the chips and `applySpeakLevelFilter`
 * use.
 */
export function FilterlingSpeakWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = createModel(FilterlingSpeakModel);
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());

  // The tap does not close the dialog directly. `onClose` is handed over as `closeDialog` and runs
  // only after the levels are saved and both lists are fetched. The `catch` also covers the steps
  // after closing, and it is what allows the caller to drop the promise with `void`.
  const onCloseTap = () =>
    applySpeakLevelFilter(model, {
      closeDialog: onClose,
      // Uses the app's navigator, not anything of this widget, because both navigations come after
      // the dialog has been told to close.
      goTo: (routeName) => appNavigator().go(routeName, {}, 'fade300'),
    }).catch((error: unknown) => {
      // A failed step leaves the dialog open; the next tap runs the action again.
      log(`Saving the levels failed: ${errorKind(error)}`);
    });

  return (
    <SpeakDialogBox heightFraction={0.5} closeLabel="Save levels and close" onClose={() => void onCloseTap()} testId="filterling-speak">
      <p style={{ margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>Material Level</p>
      <AuthUserStreamWidget
        contentBuilder={() => {
          // Taken from the saved levels once, at the first build; later changes of the document do not reset it.
          model.choiceChipsValueController ??= new FormFieldController<string[] | null>([...(currentUserDocument()?.levels ?? [])]);
          // A learner with `['Beginner']` saved starts with that one chip selected, and one
          // without saved levels starts with none. `onChanged` copies the selection, so the model
          // holds an array of its own.
          return (
            <WeavlyChoiceChips
              ariaLabel="Material Level"
              options={speakLevelNames.map((label) => ({ label }))}
              onChanged={(selected) => safeSetState(() => (model.choiceChipsValues = [...selected]))}
              controller={model.choiceChipsValueController}
              selectedChipStyle={selectedChip}
              unselectedChipStyle={unselectedChip}
              initialized={true}
              chipSpacing={12}
              rowSpacing={12}
            />
          );
        }}
      />
    </SpeakDialogBox>
  );
}
