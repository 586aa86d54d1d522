// The display-name registration page: asks for a name, then opens the home page with its level
// filter above it.
import type { ReactElement } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { FilterlingWidget } from '../../home/filterling/filterling_widget.tsx';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { writeDisplayName } from './name_actions.ts';
import { NameForm } from './name_form.tsx';
import { NameRegisterModel } from './name_models.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';

export { NameRegisterModel } from './name_models.ts';

/**
 * The text and message are plain fields of the model, so changing them draws nothing by itself;
 * each change here goes together with `safeSetState`.
 */
export function NameRegisterWidget(): ReactElement {
  const model = createModel(NameRegisterModel);
  const safeSetState = useSafeSetState();
  usePageOpening('nameRegister');

  // The steps run in order: home opens only after the write has finished. A broken rule or a
  // missing user ends the tap on this page, and a rejected write skips the navigation too.
  const onRegisterNameTap = async (): Promise<void> => {
    logFirebaseEvent('NAME_REGISTER_PAGE_REGISTER_BTN_ON_TAP');
    // `name` is a function, so the text is read at the moment of the write. `writeDisplayName`
    // awaits nothing between validating and reading it, so the text written is the text validated.
    const written = await writeDisplayName({
      validate: () => {
        // Redraws for both results: a failure shows its message, and a success clears the message
        // of an earlier try.
        const valid = model.validate();
        safeSetState();
        return valid;
      },
      name: () => model.text,
    });
    if (!written) return;
    logFirebaseEvent('Button_navigate_to');
    appNavigator().go('HomePage');
    logFirebaseEvent('Button_alert_dialog');
    // Comes after `go` so that the dialog opens over the home page. The tap's promise stays
    // pending until the dialog's own promise settles.
    await showComponentDialog<void>((close) => <FilterlingWidget onClose={() => close()} />, { ariaLabel: 'Material Level' });
  };

  return (
    <PageFrame background={themeColors.secondaryBackground}>
      <NameForm
        testId="name-register"
        appBar={<PageHeader raised />}
        label="What's your name?"
        buttonText="Register"
        value={model.text}
        error={model.error}
        onChanged={(text) => safeSetState(() => (model.text = text))}
        onPressed={onRegisterNameTap}
      />
    </PageFrame>
  );
}
