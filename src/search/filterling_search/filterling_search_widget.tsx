// The search page's level dialog: three chips for the material levels; the close icon saves the
// choice, reorders the feeds and reloads the search page. Dismissed otherwise, it saves nothing.
import type { ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { ChipDialogPanel } from '../../weavly/chip_dialog_panel.tsx';
import { applySearchLevelFilter } from './apply_search_level_filter.ts';
import { FilterlingSearchModel } from './filterling_search_model.ts';
import { log, errorKind } from '../../platform/log.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { FilterlingSearchModel } from './filterling_search_model.ts';

export const searchLevelNames: readonly string[] = ['Super Beginner', 'Beginner', 'Intermediate'];

export function FilterlingSearchWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = createModel(FilterlingSearchModel);
  useWVAppState();
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());

  // Taken at the first build: later changes of the learner's document do not reset the selection.
  model.choiceChipsValueController ??= new FormFieldController<string[] | null>([...(currentUserDocument()?.levels ?? [])]);

  const onCloseTap = () =>
    void applySearchLevelFilter(model, {
      redraw: () => safeSetState(),
      closeDialog: onClose,
      goTo: (routeName) => appNavigator().go(routeName, {}, 'fade300'),
    }).catch((error: unknown) => {
      // A failed step leaves the dialog open; the next tap runs the action again.
      log(`Saving the levels failed: ${errorKind(error)}`);
    });

  return (
    <ChipDialogPanel
      testId="filterling-search"
      title="Material Level"
      closeLabel="Save levels and close"
      width="min(80vw, 344px)"
      height="50vh"
      background={themeColors.primaryBackground}
      options={searchLevelNames}
      controller={model.choiceChipsValueController}
      onChanged={(selected) => safeSetState(() => (model.choiceChipsValues = [...selected]))}
      onCloseTap={onCloseTap}
    />
  );
}
