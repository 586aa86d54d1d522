// The tag picker of the search page: one chip per gathered tag, starting with the learner's saved
// tags; the close icon saves the choice and recomputes the search lists. Dismissed otherwise, it
// saves nothing.
import type { ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserDocument } from '../../backend/auth/auth_util.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { ChipDialogPanel } from '../../weavly/chip_dialog_panel.tsx';
import { applySearchTagFilter } from './apply_search_tag_filter.ts';
import { SearchModel } from './search_model.ts';
import { log, errorKind } from '../../platform/log.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { SearchModel } from './search_model.ts';

export function SearchWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = createModel(SearchModel);
  const state = useWVAppState();
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());

  // Taken at the first build: later changes of the learner's document do not reset the selection.
  model.choiceChipsValueController ??= new FormFieldController<string[] | null>([...(currentUserDocument()?.tags ?? [])]);

  const onCloseTap = () =>
    void applySearchTagFilter(model, { redraw: () => safeSetState(), closeDialog: onClose }).catch((error: unknown) => {
      // A failed step leaves the picker open; the next tap runs the action again.
      log(`Saving the tags failed: ${errorKind(error)}`);
    });

  return (
    <ChipDialogPanel
      testId="tag-picker"
      title="tags"
      closeLabel="Save tags and close"
      width="min(90vw, 387px)"
      height="70vh"
      background={themeColors.secondaryBackground}
      options={state.tagswhichhavetobeshown}
      controller={model.choiceChipsValueController}
      onChanged={(selected) => safeSetState(() => (model.choiceChipsValues = [...selected]))}
      onCloseTap={onCloseTap}
      scrollChips
    />
  );
}
