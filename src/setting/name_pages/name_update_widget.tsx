// The display-name change page: the learner's name in a field under the name rule; Update writes
// it and opens the settings page.
import type { ReactElement } from 'react';
import { AuthUserStreamWidget } from '../../backend/auth/auth_user_stream_widget.tsx';
import { currentUserDisplayName } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { BackAppBar } from '../setting_page/setting_rows.tsx';
import { writeDisplayName } from './name_actions.ts';
import { NameForm } from './name_form.tsx';
import { limitName } from './name_rule.ts';
import { NameUpdateModel } from './name_models.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { NameUpdateModel } from './name_models.ts';

/**
 * Fills the field during the first render, so the form appears with the name already in it. The
 * `filled` flag decides this rather than an empty text: a learner who clears the field would
 * otherwise get the old name back on the next redraw. A stored name longer than the limit is shown
 * cut, 25 letters as 20, and Update then writes the cut form.
 */
export function NameUpdateWidget(): ReactElement {
  const model = createModel(NameUpdateModel);
  const safeSetState = useSafeSetState();
  usePageOpening('nameUpdate');
  if (!model.filled) {
    model.filled = true;
    model.text = limitName(currentUserDisplayName());
  }

  // Leaves without validating or writing, so edits in the field are not saved.
  const onBack = (): void => {
    logFirebaseEvent('NAME_UPDATE_PAGE_Icon_ge2mnc36_ON_TAP');
    logFirebaseEvent('Icon_navigate_to');
    appNavigator().go('accountSettings', {}, 'fade0');
  };

  // Stays on the page when nothing was written. A broken rule shows its message; with nobody
  // signed in a valid name shows none. A rejected write passes on to the button's caller and also
  // skips the navigation.
  const onUpdateNameTap = async (): Promise<void> => {
    logFirebaseEvent('NAME_UPDATE_PAGE_UPDATE_BTN_ON_TAP');
    const written = await writeDisplayName({
      validate: () => {
        const valid = model.validate();
        safeSetState();
        return valid;
      },
      name: () => model.text,
    });
    if (!written) return;
    logFirebaseEvent('Button_navigate_to');
    appNavigator().go('settingPage');
  };

  // The prefill sits outside `contentBuilder`, so building the content again does not replace what
  // the learner has typed.
  return (
    <PageFrame background={themeColors.secondaryBackground}>
      <AuthUserStreamWidget
        contentBuilder={() => (
          <NameForm
            testId="name-update"
            appBar={<BackAppBar label="Back" onBack={onBack} />}
            label="Your name"
            buttonText="Update"
            value={model.text}
            error={model.error}
            onChanged={(text) => safeSetState(() => (model.text = text))}
            onPressed={onUpdateNameTap}
          />
        )}
      />
    </PageFrame>
  );
}
