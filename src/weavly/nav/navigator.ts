// The one way pages and actions move between pages: a route name, that route's typed parameters
// and a transition. The parameters are encoded into their query texts from the route table
// (./route_params.ts); tests install a recorder in place of the app's router.
import { getRouter } from './app_router.ts';
import { encodeRouteParams, type AnyRouteParams, type RouteName, type RouteParams } from './route_params.ts';
import type { NavigateOptions } from './router.ts';
import { TransitionInfo, transitionExtra } from './transition_info.ts';

/** 'none' passes no transition record (the page appears at once); the fades pass theirs. */
export type PageTransition = 'none' | 'fade0' | 'fade300';

const transitionInfos: Record<Exclude<PageTransition, 'none'>, TransitionInfo> = {
  fade0: TransitionInfo.fade0,
  fade300: TransitionInfo.fade300,
};

/** Where navigation calls end up: the app's router, or a recorder in tests. */
export interface NavigationTarget {
  go(route: RouteName, params: AnyRouteParams, transition: PageTransition): void;
  push(route: RouteName, params: AnyRouteParams, transition: PageTransition): Promise<unknown> | void;
}

export type NavigationMode = 'go' | 'push';

export interface Navigator {
  /** Replaces the stack with the page of `route` (going to the page on screen keeps it). */
  go<R extends RouteName>(route: R, params?: RouteParams<R>, transition?: PageTransition): void;
  /** Stacks the page of `route`; resolves with the value it is popped with (undefined otherwise). */
  push<R extends RouteName, T = unknown>(route: R, params?: RouteParams<R>, transition?: PageTransition): Promise<T | undefined>;
  /** A go or a push, as `mode` says; a pushed page's result is not awaited. */
  open<R extends RouteName>(mode: NavigationMode, route: R, params?: RouteParams<R>, transition?: PageTransition): void;
}

/** The router options of a navigation call: the encoded parameters and, unless 'none', the transition. */
export function navigateOptions(route: RouteName, params: AnyRouteParams, transition: PageTransition): NavigateOptions {
  const queryParameters = encodeRouteParams(route, params);
  if (transition === 'none') return { queryParameters };
  return { queryParameters, extra: transitionExtra(transitionInfos[transition]) };
}

const routerTarget: NavigationTarget = {
  go: (route, params, transition) => getRouter().goNamed(route, navigateOptions(route, params, transition)),
  push: (route, params, transition) => getRouter().pushNamed(route, navigateOptions(route, params, transition)),
};

let installed: NavigationTarget | null = null;

/** Replaces the app's router as the target of every navigation call (tests); null restores it. */
export function setNavigationTarget(next: NavigationTarget | null): void {
  installed = next;
}

const theNavigator: Navigator = {
  go: (route, params = {}, transition = 'none') => (installed ?? routerTarget).go(route, params, transition),
  // Not async: a call that fails (an unknown route) throws at the caller, as a go does.
  push: <T>(route: RouteName, params: AnyRouteParams = {}, transition: PageTransition = 'none') =>
    Promise.resolve((installed ?? routerTarget).push(route, params, transition)) as Promise<T | undefined>,
  open: (mode, route, params, transition) => {
    if (mode === 'go') theNavigator.go(route, params, transition);
    else void theNavigator.push(route, params, transition);
  },
};

/** The app's navigator. */
export function appNavigator(): Navigator {
  return theNavigator;
}
