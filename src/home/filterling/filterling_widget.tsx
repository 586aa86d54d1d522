// The level dialog of the home page: three chips for the material levels; the close icon saves
// the choice, reorders the feeds and reloads the home page. Dismissing it otherwise saves nothing.
import type { ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { ChipDialogPanel } from '../../weavly/chip_dialog_panel.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { applyLevelFilter } from './apply_level_filter.ts';
import { FilterlingModel } from './filterling_model.ts';
import { log, errorKind } from '../../platform/log.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { FilterlingModel } from './filterling_model.ts';

export const levelNames = ['Super Beginner', 'Beginner', 'Intermediate'] as const;

export interface FilterlingWidgetProps {
  /** Closes the dialog that shows this component. */
  onClose: () => void;
}

export function FilterlingWidget({ onClose }: FilterlingWidgetProps): ReactElement {
  const model = createModel(FilterlingModel);
  useWVAppState();
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());

  // The selection starts as the saved levels at the first build; later changes of the document do not reset it.
  model.choiceChipsValueController ??= new FormFieldController<string[] | null>([...(currentUserDocument()?.levels ?? [])]);
  const controller = model.choiceChipsValueController;

  const onCloseTap = () =>
    applyLevelFilter(model, {
      redraw: () => safeSetState(),
      closeDialog: onClose,
      goTo: (routeName) => appNavigator().go(routeName, {}, 'fade300'),
    }).catch((error: unknown) => {
      // A failed step leaves the dialog open; the next tap runs the action again.
      log(`Saving the levels failed: ${errorKind(error)}`);
    });

  return (
    <ChipDialogPanel
      testId="filterling"
      title="Material Level"
      closeLabel="Save levels and close"
      width="min(80vw, 344px)"
      height="50vh"
      background={themeColors.primaryBackground}
      options={levelNames}
      controller={controller}
      onChanged={(selected) => safeSetState(() => (model.choiceChipsValues = [...selected]))}
      onCloseTap={() => void onCloseTap()}
    />
  );
}
