// The app's one router: made once by the root view, reached from actions outside the view tree.
import type { AppStateNotifier } from './app_state_notifier.ts';
import { browserHistory, type RouterHistory } from './history.ts';
import { WVRouter, type WVRoute } from './router.ts';

let appRouter: WVRouter | null = null;

/** Builds the app's router (the root view does this once). The first location is the browser's address. */
export function createRouter(
  notifier: AppStateNotifier,
  routes: readonly WVRoute[],
  history: RouterHistory = browserHistory(),
): WVRouter {
  appRouter?.dispose();
  appRouter = new WVRouter(routes, notifier, history);
  return appRouter;
}

/** The app's router, or null before the root view has made it (component tests). */
export function routerIfCreated(): WVRouter | null {
  return appRouter;
}

/** The app's router, for actions outside the view tree. */
export function getRouter(): WVRouter {
  if (!appRouter) throw new Error('The router is not created yet');
  return appRouter;
}

