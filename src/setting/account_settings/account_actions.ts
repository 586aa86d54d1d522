// Log-out and account deletion. Both end by signing out and showing the sign-in page; deletion
// first leaves an archive record of the user in `deactivatedUsers`.
import { currentUserDisplayName, currentUserDocument, currentUserEmail, currentUserUid } from '../../backend/auth/auth_util.ts';
import { authManager } from '../../backend/auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { addDeactivatedUser } from '../../backend/mutations/deactivated_users.ts';
import type { WVRouter } from '../../weavly/nav/nav.tsx';
import { dateTimeFormat } from '../../weavly/weavly_util.ts';

export type AuthRouter = Pick<WVRouter, 'prepareAuthEvent' | 'clearRedirectLocation' | 'goNamedAuth'>;

/** Signs out and shows the sign-in page (when the caller is still on screen). */
async function signOutToLogin(router: AuthRouter, isMounted: () => boolean): Promise<void> {
  router.prepareAuthEvent();
  await authManager.signOut();
  router.clearRedirectLocation();
  router.goNamedAuth('LoginPage', isMounted());
}

export async function onLogOutTap(router: AuthRouter, isMounted: () => boolean): Promise<void> {
  logFirebaseEvent('ACCOUNT_SETTINGS_Container_geuchm2j_ON_T');
  logFirebaseEvent('Container_auth');
  await signOutToLogin(router, isMounted);
}

/** Today's date as the learner must type it: "d/M/y" on the device's clock, e.g. 5/1/2026. */
export function todayText(now: Date = new Date()): string {
  return dateTimeFormat(now);
}

export interface DeleteAccountHost {
  router: AuthRouter;
  /** The deletion dialog is still on screen. */
  isMounted(): boolean;
  /** Shows an alert with the text and one "Ok"; resolves when it closes. */
  alert(text: string): Promise<void>;
  now?: () => Date;
}

/**
 * `onDeleteAccountTap`. The typed text must equal today's date exactly. Then the archive record is
 * written, the identity service is asked to delete the account (a refusal keeps the account and
 * goes on: `deleteUser` shows the snack bar of a too-old sign-in), and the learner is signed out.
 * A failed archive write, or an unexpected error of the deletion, stops before the sign-out.
 */
export async function onDeleteAccountTap(typed: string, host: DeleteAccountHost): Promise<void> {
  logFirebaseEvent('DELETECONFIRMATION_DELETE_BTN_ON_TAP');
  const now = host.now?.() ?? new Date();
  if (typed !== todayText(now)) {
    logFirebaseEvent('Button_alert_dialog');
    await host.alert("Please enter today's date");
    return;
  }
  logFirebaseEvent('Button_backend_call');
  await addDeactivatedUser({
    displayName: currentUserDisplayName(),
    uid: currentUserUid(),
    email: currentUserEmail(),
    lastloginTime: currentUserDocument()?.lastloginTime ?? null,
    deactivatedAt: now,
  });
  logFirebaseEvent('Button_auth');
  await authManager.deleteUser();
  logFirebaseEvent('Button_auth');
  await signOutToLogin(host.router, host.isMounted);
}
