/**
 * Navigation for every page. Import from here only.
 *
 * Routes
 *   Every route's name and the parameters its page takes (their kind, and for a document
 *   reference the collections of its path) are listed once, in `routeParams` (./route_params.ts);
 *   `RouteName` and `RouteParams<'name'>` are their types. The routes themselves (path, sign-in
 *   flag, builder) are `appRoutes` in ./routes.tsx; a page's route is one entry there, its builder
 *   getting the decoded parameters:
 *     appRoute('result', '/result', (p) => <ResultWidget {...p} />, lazyRoute('result', ResultWidget)),
 *   A parameter whose text does not decode prints one console line and reaches the page as null.
 *   A page that must start afresh for each parameter value carries it as its React key:
 *     (p) => <VideocardReorderWidget key={p.subcardRef?.path} {...p} />
 *   The pages of the three tabs are listed once, in ./tab_pages.tsx (the tab routes and the tab
 *   shell both take them from there).
 *
 * Navigating: appNavigator(), from a page or an action
 *   .go(name, params?, transition?)    replace the stack with the page of `name`.
 *       Going to the route whose page is on screen (reached by a go) keeps that page, its state and
 *       its model: it only gets the new parameters (no transition, no second "screen_view").
 *   .push(name, params?, transition?)  stack a new page over the current one; resolves with the
 *       value the page is popped with (undefined when it goes otherwise).
 *   .open(mode, name, params?, transition?)  a go or a push, as `mode` says.
 *   `params` are the route's typed parameters (null or absent ones are left out of the address),
 *   e.g. appNavigator().go('videocard_12', { cardRef: ref }, 'fade300').
 *   Transitions: 'none' (the default) = the page appears at once; 'fade300' and 'fade0' fade in
 *   as they say; going back from such a page takes 300 ms. Tests install a recorder with
 *   `setNavigationTarget`.
 *   The router itself (`useRouter()` in a page, `getRouter()` in an action) pops:
 *   router.pop(result?), router.canPop(), router.safePop() (pop, or go to "/" on the only page);
 *   router.go(location, extra?) and router.push(location, extra?) take a ready location
 *   ("/path?x=y"), router.goNamed/pushNamed(name, { queryParameters, extra }) query texts.
 *   A reload goes to "blankPage" and then to the target: the target is always built afresh.
 *
 * Sign-in
 *   router.prepareAuthEvent()              before signing in or out.
 *   router.goNamedAuth(name, mounted, extra?)  go unless the caller is gone or a remembered
 *       location is pending (the redirect then takes the learner there).
 *   router.clearRedirectLocation(), router.shouldRedirect().
 *   Protected routes ("HomePage", "searchPage") send a signed-out visitor to "/loginPage" and
 *   remember the address (only an address inside the app); it is opened once after sign-in.
 *
 * In a page
 *   usePageParams(): WVParameters, with getParam(name, ParamType, isList?, collectionNamePath?)
 *       and isEmpty (no parameter, or only the transition record).
 *   useRouterState(): WVRouterState (name, path, location, queryParameters, extraMap,
 *       allParams, transitionInfo).
 *   useBackLocation(location): back from this page, with no page under it, goes to `location`
 *       instead of "/" (the card pages: the page their session was started from).
 *   usePageLocationSetter(): gives the page another address without navigating (the tab shell
 *       shows its tab's route, so back and a reload come back to that tab).
 *   Back button: pages are popped (`safePop`); a dialog open on top registers
 *       `pushBackHandler(close)` from ./back_handlers.ts while open, and closes first.
 *
 * In tests
 *   createRouter(notifier, routes, memoryHistory('/start')) with `<WVRouterView router={...} />`;
 *   `history.back()` plays the back button. `parametersOf(query, extra)` gives a page's
 *   WVParameters without a router.
 */
import { Activity, Component, createContext, memo, Suspense, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AppStateNotifier } from './app_state_notifier.ts';
import { getRouter } from './app_router.ts';
import { WVParameters, WVRouterState } from './parameters.ts';
import type { WVRouter, PageEntry, PageLayer, WVRoute } from './router.ts';
import { SplashImage } from './splash_image.tsx';
import './nav.css';

export { AppStateNotifier, type RouterAuthUser } from './app_state_notifier.ts';
export { createRouter, getRouter, routerIfCreated } from './app_router.ts';
export { appNavigator, setNavigationTarget, type NavigationMode, type NavigationTarget, type Navigator, type PageTransition } from './navigator.ts';
export { decodeRouteParams, routeParams, type AnyRouteParams, type PageParams, type RouteName, type RouteParams } from './route_params.ts';
export { pushBackHandler } from './back_handlers.ts';
export { browserHistory, memoryHistory, type MemoryHistory, type RouterHistory } from './history.ts';
export { isAppLocation } from './location.ts';
export { WVParameters, WVRouterState } from './parameters.ts';
export { WVRouter, type NavigateOptions, type PageEntry, type PageLayer, type WVRoute } from './router.ts';
export { kTransitionInfoKey, TransitionInfo, transitionExtra, type PageTransitionType } from './transition_info.ts';
export { kSplashImagePath, SplashImage } from './splash_image.tsx';

/** A route of the table. */
export function route(
  name: string,
  path: string,
  builder: WVRoute['builder'],
  options: { signInRequired?: boolean; preload?: WVRoute['preload']; prefetchNext?: WVRoute['prefetchNext'] } = {},
): WVRoute {
  return { name, path, builder, signInRequired: options.signInRequired ?? false, preload: options.preload, prefetchNext: options.prefetchNext };
}

const RouterContext = createContext<WVRouter | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The router of the view tree. */
export function useRouter(): WVRouter {
  const router = useContext(RouterContext);
  if (router) return router;
  return getRouter();
}

function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageParams and useRouterState work only inside a routed page');
  return entry;
}

/** The decoded parameters of the page this component belongs to. */
export function usePageParams(): WVParameters {
  return usePageEntry().params;
}

/** The router state of the page this component belongs to. */
export function useRouterState(): WVRouterState {
  return usePageEntry().state;
}

/**
 * Sets the address of the page this component belongs to, to the named route without
 * parameters, without navigating (`WVRouter.setPageLocation`); does nothing outside a routed page.
 */
export function usePageLocationSetter(): (routeName: string) => void {
  const router = useContext(RouterContext);
  const instanceId = useContext(PageContext)?.instanceId;
  return useMemo(
    () => (routeName: string) => {
      if (router && instanceId !== undefined) router.setPageLocation(instanceId, router.namedLocation(routeName));
    },
    [router, instanceId],
  );
}

/**
 * While the calling page is shown, back from it with no page under it goes to `location` instead
 * of "/" (null or '' leaves the default); does nothing outside a routed page.
 */
export function useBackLocation(location: string | null): void {
  const router = useContext(RouterContext);
  const instanceId = useContext(PageContext)?.instanceId;
  useEffect(() => {
    if (!router || instanceId === undefined || !location) return;
    router.setBackLocation(instanceId, location);
    return () => router.setBackLocation(instanceId, null);
  }, [router, instanceId, location]);
}

function useNotifier(notifier: AppStateNotifier): void {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.notificationCount,
  );
}

interface LayerProps {
  layer: PageLayer;
  notifier: AppStateNotifier;
  coverDelayMs: number;
}

const PageLayerView = memo(function PageLayerView({ layer, notifier, coverDelayMs }: LayerProps) {
  useNotifier(notifier);
  const { entry, phase } = layer;
  // A leaving page shows what it showed last: it is not rebuilt for the state it is leaving.
  const shown = useRef<ReactNode>(null);
  const leaving = phase === 'leavingAbove' || phase === 'leavingBelow';
  const splash = !entry.isErrorPage && notifier.starting;
  // While the splash shows, the page's code is fetched, so the page follows the splash at once.
  if (splash && !leaving) entry.route.preload?.(notifier);
  // Once the sign-in state is known, the page is also built under the splash, hidden and in idle
  // time: its effects (its opening steps, its live queries) wait until it is shown, so when the
  // splash leaves only they are left to run. The page is built again only for another entry or
  // another user value, so the splash leaving shows the page built under it as it is.
  const built = !splash || notifier.authUser !== null;
  const user = notifier.authUser;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the builder reads the user value from the notifier, which stays the same object
  const page = useMemo(() => (built ? entry.route.builder(entry.params, notifier) : null), [built, entry, notifier, user]);
  const content: ReactNode =
    leaving && shown.current !== null ? (
      shown.current
    ) : (
      <>
        {splash && <SplashImage />}
        <Activity mode={splash ? 'hidden' : 'visible'}>{page}</Activity>
      </>
    );
  shown.current = content;
  const enter = entry.enter && entry.enter.duration > 0 ? `wv-enter-${entry.enter.type}` : '';
  const leave = entry.enter ? `wv-leave-${entry.enter.type}` : '';
  const style = {
    '--wv-duration': `${entry.enter?.duration ?? 0}ms`,
    '--wv-cover-delay': `${coverDelayMs}ms`,
  } as CSSProperties;
  const hidden = phase !== 'top';
  return (
    <section
      className={['wv-page', enter, leave].filter(Boolean).join(' ')}
      data-phase={phase}
      data-route={entry.route.name}
      style={style}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      <PageContext.Provider value={entry}>
        <PageErrorBoundary>
          {/* Until the first page has been drawn, a page whose code is still on its way keeps the splash. */}
          <Suspense fallback={firstPageShown ? null : <SplashImage />}>
            {content}
            {!splash && !leaving && <PageShown route={entry.route} notifier={notifier} />}
          </Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </section>
  );
});

let firstPageShown = false;
let markFirstPageShown: () => void = () => undefined;
/** Resolves once the app's first page (after the splash) has been drawn. */
export const firstPageDrawn = new Promise<void>((resolve) => (markFirstPageShown = resolve));

/** Marks a page as drawn (its code has arrived) and fetches its likely next pages in idle time. */
function PageShown({ route, notifier }: { route: WVRoute; notifier: AppStateNotifier }) {
  useEffect(() => {
    firstPageShown = true;
    markFirstPageShown();
    route.prefetchNext?.(notifier);
  }, [route, notifier]);
  return null;
}

/**
 * A page that fails while drawing is replaced by a plain notice; the other pages and the router
 * go on. (The root's error handler reports the error.)
 */
class PageErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={{ padding: '48px 24px', textAlign: 'center' }}>
        <p>This page could not be shown.</p>
        <button type="button" style={{ minHeight: 44, minWidth: 120 }} onClick={() => getRouter().go('/')}>
          Back to start
        </button>
      </main>
    );
  }
}

/** Draws the router's pages: the covered ones stay mounted (hidden) under the top one. */
export function WVRouterView({ router }: { router: WVRouter }) {
  const layers = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.layers,
  );
  const top = router.top;
  const coverDelayMs = top?.enter?.duration ?? 0;
  return (
    <RouterContext.Provider value={router}>
      <div className="wv-pages">
        {layers.map((layer) => (
          <PageLayerView key={layer.entry.instanceId} layer={layer} notifier={router.notifier} coverDelayMs={coverDelayMs} />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

/** A WVParameters over a plain query map and extra map (for component tests of pages). */
export function parametersOf(query: Record<string, string>, extra?: Record<string, unknown>): WVParameters {
  return new WVParameters(new WVRouterState('test', '/test', '/test', query, extra));
}
