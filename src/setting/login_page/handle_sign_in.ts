// The sign-in button's action: sign in with Google, write the sign-in bookkeeping into the
// learner's users document, then go home (unless a remembered location is waiting, which the
// router shows instead). Each step is logged before it runs; a failing step ends the action.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { BaseAuthUser } from '../../backend/auth/base_auth_user_provider.ts';
import { currentUserReference, usersDocument } from '../../backend/auth/auth_util.ts';
import { createUsersRecordData } from '../../backend/schema/users_record.ts';
import { deviceTimeZone } from '../../custom_code/actions/device_actions.ts';
import { firestore } from '../../platform/firestore/index.ts';
import { increment } from '../../platform/firestore/values.ts';
import { TransitionInfo, transitionExtra } from '../../weavly/nav/transition_info.ts';
import { getCurrentTimestamp } from '../../weavly/weavly_util.ts';
import type { LoginPageModel } from './login_page_model.ts';

/** The router calls the sign-in action needs. */
export interface SignInRouter {
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean, extra?: Readonly<Record<string, unknown>>): void;
}

export const loginTransitionInfo = TransitionInfo.fade300;

export async function handleSignIn(
  signIn: () => Promise<BaseAuthUser | null>,
  deps: { model: LoginPageModel; router: SignInRouter; isMounted: () => boolean; redraw: () => void },
): Promise<void> {
  logFirebaseEvent('LOGIN_PAGE_PAGE__BTN_ON_TAP');
  logFirebaseEvent('Button_auth');
  deps.router.prepareAuthEvent();
  const user = await signIn();
  if (!user) return;

  logFirebaseEvent('Button_custom_action');
  deps.model.timeZoneName = await deviceTimeZone();

  logFirebaseEvent('Button_backend_call');
  // The user just returned is the one signed in; the process-wide reference may not have caught up yet.
  const reference = user.uid ? usersDocument(user.uid) : currentUserReference();
  if (!reference) throw new Error('Signed in without a user id');
  await firestore().updateDoc(reference, {
    ...createUsersRecordData({ timezone: deps.model.timeZoneName, lastloginTime: getCurrentTimestamp() }),
    loginTimes: increment(1),
  });

  logFirebaseEvent('Button_navigate_to');
  deps.router.goNamedAuth('HomePage', deps.isMounted(), transitionExtra(loginTransitionInfo));
  deps.redraw();
}
