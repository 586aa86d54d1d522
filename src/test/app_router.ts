// The app's router over the app's routes, for tests: a signed-in learner, the splash gone, the
// address given as the first location. Dispose of it after the test.
import { AppStateNotifier } from '../weavly/nav/app_state_notifier.ts';
import { createRouter } from '../weavly/nav/app_router.ts';
import { memoryHistory } from '../weavly/nav/history.ts';
import type { WVRouter } from '../weavly/nav/router.ts';
import { appRoutes } from '../weavly/nav/routes.tsx';

export function signedInAppRouter(initial = '/'): WVRouter {
  const notifier = AppStateNotifier.resetInstance();
  notifier.authUser = { loggedIn: true, uid: 'u1' };
  notifier.splashVisible = false;
  return createRouter(notifier, appRoutes, memoryHistory(initial));
}
