// The account settings: change the display name, log out, delete the account.
import { useRef, type ReactElement } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { log } from '../../platform/log.ts';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect, moveEffect, visibilityEffect } from '../../weavly/weavly_animations.ts';
import { createModel, useMountedRef } from '../../weavly/weavly_model.ts';
import { BackAppBar, SettingRow } from '../setting_page/setting_rows.tsx';
import { onLogOutTap } from './account_actions.ts';
import { AccountSettingsModel } from './account_settings_model.ts';
import { DeleteconfirmationWidget, kDeleteRed } from './deleteconfirmation_widget.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export { AccountSettingsModel } from './account_settings_model.ts';

/**
 * The fade and the move start at 300 ms, when the visibility effect ends, and finish together at
 * 900 ms, bringing the row up from an offset of 60. Change the 300 ms in all three effects
 * together, or the phases overlap or leave a gap.
 */
function rowRise(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      visibilityEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 300 }),
      fadeEffect({ curve: 'easeInOut', delayMs: 300, durationMs: 600, begin: 0, end: 1 }),
      moveEffect({ curve: 'easeInOut', delayMs: 300, durationMs: 600, begin: [0, 60], end: [0, 0] }),
    ],
  });
}

/**
 * Wires three rows to their actions: a push to the name page, the log-out flow and the deletion
 * dialog. The page does no account work itself.
 */
export function AccountSettingsWidget(): ReactElement {
  createModel(AccountSettingsModel);
  const router = useRouter();
  const mounted = useMountedRef();
  usePageOpening('accountSettings');
  const animations = useRef<AnimationInfo[] | null>(null);
  // Built once and kept in the ref, so a redraw reuses the same animation objects. Each row has
  // its own, and a fourth row would need another entry here and in the destructuring below.
  animations.current ??= [rowRise(), rowRise(), rowRise()];
  const [nameRow, logOutRow, deleteRow] = animations.current;

  // `go` replaces the page stack, whereas the name page below is pushed on top of this one.
  const onBack = (): void => {
    logFirebaseEvent('ACCOUNT_SETTINGS_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    appNavigator().go('settingPage', {}, 'fade0');
  };
  const onChangeUsername = (): void => {
    logFirebaseEvent('ACCOUNT_SETTINGS_Container_4dcm0xdp_ON_T');
    logFirebaseEvent('Container_navigate_to');
    void appNavigator().push('nameUpdate');
  };
  // `mounted` is passed as a function because it must be read after the sign-out has finished, not
  // at the tap. If signing out fails, the error is logged and the navigation is not reached, so
  // the learner stays on this page.
  const onLogOut = (): void => {
    void onLogOutTap(router, () => mounted.current).catch((error: unknown) => log(`Log-out failed: ${String(error)}`));
  };
  // Opens the dialog and hands it its own close function; archiving, deletion and sign-out run
  // from the dialog's DELETE button.
  const onDeleteAccount = async (): Promise<void> => {
    logFirebaseEvent('ACCOUNT_SETTINGS_Container_4nd9emx8_ON_T');
    logFirebaseEvent('Container_alert_dialog');
    await showComponentDialog<void>((close) => <DeleteconfirmationWidget onClose={() => close()} />, { ariaLabel: 'Delete account' });
  };

  // The rows take their animations in the order they were destructured. The delete label uses
  // `kDeleteRed`, the darker red meant for text on white, while its icon keeps the theme's error
  // colour.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="account-settings">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BackAppBar label="Back" onBack={onBack} />
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '30px 16px', display: 'flex', flexDirection: 'column', gap: 15 }}>
          {animateOnPageLoad(<div><SettingRow icon={<MaterialIcon name="person" size={24} color={themeColors.primaryText} />} label="Change Username" onTap={onChangeUsername} /></div>, nameRow)}
          {animateOnPageLoad(<div><SettingRow icon={<MaterialIcon name="logout" size={24} color={themeColors.primaryText} />} label="Log Out" onTap={onLogOut} /></div>, logOutRow)}
          {animateOnPageLoad(
            <div>
              <SettingRow icon={<MaterialIcon name="delete" size={24} color={themeColors.error} />} label="Delete Account" color={kDeleteRed} onTap={() => void onDeleteAccount()} />
            </div>,
            deleteRow,
          )}
        </main>
      </div>
    </PageFrame>
  );
}
