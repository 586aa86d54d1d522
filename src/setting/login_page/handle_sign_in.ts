// The sign-in button's action: sign in with Google, write the sign-in bookkeeping into the
// learner's users document, then go home (unless a remembered location is waiting, which the
// router shows instead). Each step is logged before it runs; a failing step ends the action.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { BaseAuthUser } from '../../backend/auth/base_auth_user_provider.ts';
import { currentUserReference, usersDocument } from '../../backend/auth/auth_util.ts';
import { recordSignIn } from '../../backend/mutations/users.ts';
import { deviceTimeZone } from '../../custom_code/actions/device_actions.ts';
import { log } from '../../platform/log.ts';
import { getPreferences } from '../../platform/preferences/index.ts';
import { TransitionInfo, transitionExtra } from '../../weavly/nav/transition_info.ts';
import { getCurrentTimestamp } from '../../weavly/weavly_util.ts';
import type { LoginPageModel } from './login_page_model.ts';

/** The router calls the sign-in action needs. */
export interface SignInRouter {
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean, extra?: Readonly<Record<string, unknown>>): void;
  redirectLocation(): string | null;
  resumeRedirectLocation(location: string): void;
}

export interface SignInDeps {
  model: LoginPageModel;
  router: SignInRouter;
  isMounted: () => boolean;
  redraw: () => void;
}

export const loginTransitionInfo = TransitionInfo.fade300;

/** Where the remembered location waits while a sign-in has left the page for a redirect. */
export const SIGN_IN_RETURN_KEY = 'signInReturnLocation';

export async function handleSignIn(signIn: () => Promise<BaseAuthUser | null>, deps: SignInDeps): Promise<void> {
  logFirebaseEvent('LOGIN_PAGE_PAGE__BTN_ON_TAP');
  logFirebaseEvent('Button_auth');
  deps.router.prepareAuthEvent();
  // A sign-in may leave the page for a redirect (popups blocked): keep the remembered location
  // for the page load that completes it. A sign-in that comes back here needs it no more.
  await keepReturnLocation(deps.router.redirectLocation());
  let user: BaseAuthUser | null;
  try {
    user = await signIn();
  } finally {
    await keepReturnLocation(null);
  }
  if (!user) return;
  await finishSignIn(user, deps);
}

/**
 * On the sign-in page's load: a sign-in that came back from a redirect gets the same bookkeeping
 * and the same way on (to the remembered location or home) as one made in a popup.
 */
export async function handleRedirectSignIn(complete: () => Promise<BaseAuthUser | null>, deps: SignInDeps): Promise<void> {
  const returnLocation = await takeReturnLocation();
  if (returnLocation !== null) deps.router.resumeRedirectLocation(returnLocation);
  // No prepareAuthEvent here: the redirect's sign-in came with the page load, so the next
  // change of user is another one and must refresh the router.
  const user = await complete();
  if (!user) return;
  await finishSignIn(user, deps);
}

async function keepReturnLocation(location: string | null): Promise<void> {
  try {
    const preferences = await getPreferences();
    await (location === null ? preferences.remove(SIGN_IN_RETURN_KEY) : preferences.setString(SIGN_IN_RETURN_KEY, location));
  } catch (error) {
    log(`Could not keep the location to return to after sign-in: ${String(error)}`);
  }
}

async function takeReturnLocation(): Promise<string | null> {
  try {
    const preferences = await getPreferences();
    const location = preferences.getString(SIGN_IN_RETURN_KEY) ?? null;
    if (location !== null) await preferences.remove(SIGN_IN_RETURN_KEY);
    return location;
  } catch (error) {
    log(`Could not read the location to return to after sign-in: ${String(error)}`);
    return null;
  }
}

async function finishSignIn(user: BaseAuthUser, deps: SignInDeps): Promise<void> {
  logFirebaseEvent('Button_custom_action');
  deps.model.timeZoneName = await deviceTimeZone();

  logFirebaseEvent('Button_backend_call');
  // The user just returned is the one signed in; the process-wide reference may not have caught up yet.
  const reference = user.uid ? usersDocument(user.uid) : currentUserReference();
  if (!reference) throw new Error('Signed in without a user id');
  await recordSignIn(reference, deps.model.timeZoneName, getCurrentTimestamp());

  logFirebaseEvent('Button_navigate_to');
  deps.router.goNamedAuth('HomePage', deps.isMounted(), transitionExtra(loginTransitionInfo));
  deps.redraw();
}
