// The stack router: named flat routes over locations (path + text query), go (replace the
// stack) and push (stack a page), the sign-in redirect with the remembered location, refresh on
// the notifier, and the page layers that the view draws.
import type { ReactNode } from 'react';
import type { AppStateNotifier } from './app_state_notifier.ts';
import { runBackHandler } from './back_handlers.ts';
import type { BackOutcome, RouterHistory } from './history.ts';
import { buildLocation, isAppLocation, parseLocation } from './location.ts';
import { WVParameters, WVRouterState } from './parameters.ts';
import { kReverseTransitionMs, type TransitionInfo } from './transition_info.ts';
import { log } from '../../platform/log.ts';

/** One route of the table. Routes are flat: no route has child routes. */
export interface WVRoute {
  readonly name: string;
  readonly path: string;
  readonly signInRequired: boolean;
  /** Makes the page for a router state; also run again whenever the notifier notifies. */
  readonly builder: (params: WVParameters, notifier: AppStateNotifier) => ReactNode;
  /** Starts fetching the code of the page the builder would make (run while the splash shows). */
  readonly preload?: (notifier: AppStateNotifier) => void;
  /** Fetches, in idle time, the pages a learner is likely to open next (run once the page is drawn). */
  readonly prefetchNext?: (notifier: AppStateNotifier) => void;
}

/** One page of the stack. */
export interface PageEntry {
  /** Identity of the mounted page: a kept page keeps it, a fresh page gets a new one. */
  readonly instanceId: number;
  /** The route path for a page reached by go; a random 32-character key for a pushed page. */
  readonly key: string;
  readonly route: WVRoute;
  readonly state: WVRouterState;
  readonly params: WVParameters;
  /** Shown for an unknown location: no splash, no redirect. */
  readonly isErrorPage: boolean;
  /** The enabled transition the page entered with, or null when it appeared at once. */
  readonly enter: TransitionInfo | null;
}

export type LayerPhase = 'top' | 'covered' | 'leavingBelow' | 'leavingAbove';

export interface PageLayer {
  readonly entry: PageEntry;
  readonly phase: LayerPhase;
}

export interface NavigateOptions {
  /** Query parameters, already in text form (`serializeParam`); null and undefined are left out. */
  queryParameters?: Readonly<Record<string, string | null | undefined>>;
  /** The extra map, e.g. `transitionExtra(TransitionInfo.fade300)`. */
  extra?: Readonly<Record<string, unknown>>;
}

interface Resolved {
  route: WVRoute;
  location: string;
  path: string;
  query: Record<string, string>;
  isErrorPage: boolean;
}

const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomPageKey(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => keyAlphabet[b % keyAlphabet.length]).join('');
}

const maxRedirects = 8;

export class WVRouter {
  private stack: PageEntry[] = [];
  private leaving: PageLayer[] = [];
  private layerSnapshot: readonly PageLayer[] = [];
  private nextInstanceId = 1;
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly backLocations = new Map<number, string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private readonly byName = new Map<string, WVRoute>();
  private readonly byPath = new Map<string, WVRoute>();
  private readonly startRoute: WVRoute;

  constructor(
    readonly routes: readonly WVRoute[],
    readonly notifier: AppStateNotifier,
    private readonly history: RouterHistory,
  ) {
    for (const route of routes) {
      this.byName.set(route.name, route);
      this.byPath.set(route.path, route);
    }
    const start = this.byPath.get('/');
    if (!start) throw new Error('The route table needs a route for "/"');
    this.startRoute = start;
    this.stops.push(notifier.addListener(() => this.refresh()));
    this.stops.push(history.listenBack(() => this.handleBack()));
    const initial = history.initialLocation();
    this.go(isAppLocation(initial) ? initial : '/');
  }

  // ---------------------------------------------------------------- reading

  /** The location of the page on top (a pushed page reports its own). */
  get location(): string {
    return this.top?.state.location ?? '/';
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  /** The layers to draw, bottom first. The same array until the next change. */
  get layers(): readonly PageLayer[] {
    return this.layerSnapshot;
  }

  routeNamed(name: string): WVRoute {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  /** The location of a named route with its query parameters. */
  namedLocation(name: string, queryParameters: NavigateOptions['queryParameters'] = {}): string {
    return buildLocation(this.routeNamed(name).path, queryParameters);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---------------------------------------------------------------- navigating

  /** Replaces the stack with the page of the named route. Going to the page on screen keeps it. */
  goNamed(name: string, options: NavigateOptions = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), options.extra);
  }

  /** Stacks a new page of the named route; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options.queryParameters), options.extra);
  }

  go(location: string, extra?: Readonly<Record<string, unknown>>): void {
    const target = this.resolve(location);
    const state = new WVRouterState(target.route.name, target.route.path, target.location, target.query, extra);
    const key = target.isErrorPage ? `!${target.path}` : target.route.path;
    const kept = this.stack.find((e) => e.key === key);
    const oldTop = this.top;
    const entry: PageEntry = kept
      ? { ...kept, state, params: new WVParameters(state), route: target.route, isErrorPage: target.isErrorPage }
      : this.newEntry(key, target, state);
    for (const removed of this.stack) {
      if (removed === kept) continue;
      this.settle(removed, undefined);
      if (removed !== oldTop) continue;
      if (kept) this.leave(removed, 'leavingAbove');
      else if (entry.enter && entry.enter.duration > 0) this.leave(removed, 'leavingBelow', entry.enter.duration);
    }
    this.stack = [entry];
    this.changed();
  }

  push<T = unknown>(location: string, extra?: Readonly<Record<string, unknown>>): Promise<T | undefined> {
    const target = this.resolve(location);
    const state = new WVRouterState(target.route.name, target.route.path, target.location, target.query, extra);
    const entry = this.newEntry(randomPageKey(), target, state);
    this.stack = [...this.stack, entry];
    const result = new Promise<T | undefined>((resolve) => this.results.set(entry.instanceId, resolve as (v: unknown) => void));
    this.changed();
    return result;
  }

  /**
   * Gives the page `instanceId` another address without navigating: the page stays as it is
   * (same state, no transition, no opening steps), and only the address, what a reload opens and
   * what back returns to, follows. For a page that changes what it shows by itself (the tab
   * shell's tabs). A location outside the route table is ignored.
   */
  setPageLocation(instanceId: number, location: string): void {
    const at = this.stack.findIndex((e) => e.instanceId === instanceId);
    if (at < 0 || !isAppLocation(location)) return;
    const entry = this.stack[at];
    if (entry.state.location === location) return;
    const { path, query } = parseLocation(location);
    const route = this.byPath.get(path);
    if (!route) return;
    const state = new WVRouterState(route.name, route.path, location, query, entry.state.extraMap);
    this.stack = this.stack.map((e, i) => (i === at ? { ...entry, state, params: new WVParameters(state) } : e));
    this.changed();
  }

  /**
   * Where back goes from the page `instanceId` when there is no page under it (a page reached by a
   * go); null forgets it. Without one, back goes to "/".
   */
  setBackLocation(instanceId: number, location: string | null): void {
    if (location !== null && isAppLocation(location) && this.stack.some((e) => e.instanceId === instanceId)) this.backLocations.set(instanceId, location);
    else this.backLocations.delete(instanceId);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top page, handing `result` to its pusher. Does nothing on the only page. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      log('There is nothing to pop');
      return;
    }
    const popped = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.settle(popped, result);
    this.leave(popped, 'leavingAbove');
    this.changed();
  }

  /** Pops when there is a page below, else goes to "/". */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  // ---------------------------------------------------------------- sign-in

  /** Before a sign-in or sign-out: unless a location is pending, the coming user change does not refresh the router. */
  prepareAuthEvent(): void {
    if (this.notifier.pendingRedirectLocation === null) this.notifier.notifyOnSignInChange = false;
  }

  /** A location is waiting to be opened after sign-in. */
  shouldRedirect(): boolean {
    return this.notifier.pendingRedirectLocation !== null;
  }

  clearRedirectLocation(): void {
    this.notifier.clearRedirectLocation();
  }

  /** The location waiting to be opened after sign-in, or null. */
  redirectLocation(): string | null {
    return this.notifier.pendingRedirectLocation;
  }

  /**
   * Remembers again a location kept across a page load (a sign-in that left the page for a
   * redirect); when the learner is signed in already, goes there now.
   */
  resumeRedirectLocation(location: string): void {
    this.notifier.setRedirectLocationIfUnset(location);
    if (this.notifier.shouldRedirect) this.refresh();
  }

  /** Goes to the named route unless the caller is gone or a pending location will take the learner elsewhere. */
  goNamedAuth(name: string, mounted: boolean, extra?: Readonly<Record<string, unknown>>): void {
    if (!mounted || this.shouldRedirect()) return;
    this.goNamed(name, { extra });
  }

  /** Stops listening to the notifier and the back button. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- internals

  private newEntry(key: string, target: Resolved, state: WVRouterState): PageEntry {
    const info = state.transitionInfo;
    return {
      instanceId: this.nextInstanceId++,
      key,
      route: target.route,
      state,
      params: new WVParameters(state),
      isErrorPage: target.isErrorPage,
      enter: info.enabled ? info : null,
    };
  }

  private resolve(location: string): Resolved {
    let current = isAppLocation(location) ? location : '/';
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const { path, query } = parseLocation(current);
      const route = this.byPath.get(path);
      if (!route) return { route: this.startRoute, location: current, path, query, isErrorPage: true };
      const next = this.redirectFor(route, current);
      if (next === null || next === current) return { route, location: current, path, query, isErrorPage: false };
      current = next;
    }
    log(`Too many redirects from ${location}`);
    const { path, query } = parseLocation(current);
    return { route: this.startRoute, location: current, path, query, isErrorPage: true };
  }

  private redirectFor(route: WVRoute, location: string): string | null {
    const notifier = this.notifier;
    if (notifier.shouldRedirect) {
      const pending = notifier.getRedirectLocation();
      notifier.clearRedirectLocation();
      // Used once, and only when it is an address inside the app.
      return pending !== null && isAppLocation(pending) ? pending : null;
    }
    if (route.signInRequired && !notifier.loggedIn) {
      notifier.setRedirectLocationIfUnset(location);
      return '/loginPage';
    }
    return null;
  }

  private refresh(): void {
    const top = this.top;
    if (top && !top.isErrorPage) {
      const next = this.redirectFor(top.route, top.state.location);
      if (next !== null && next !== top.state.location) {
        this.go(next);
        return;
      }
    }
    this.changed();
  }

  private handleBack(): BackOutcome {
    if (runBackHandler()) return 'handled';
    if (this.canPop()) {
      this.pop();
      return 'handled';
    }
    const target = (this.top && this.backLocations.get(this.top.instanceId)) ?? '/';
    if (this.location !== target) {
      this.go(target);
      return 'handled';
    }
    return 'leave';
  }

  private settle(entry: PageEntry, result: unknown): void {
    const resolve = this.results.get(entry.instanceId);
    if (!resolve) return;
    this.results.delete(entry.instanceId);
    resolve(result);
  }

  // A page that leaves stays drawn while its reverse transition (above) or the new page's
  // transition (below) plays; a page that entered without a transition leaves at once.
  private leave(entry: PageEntry, phase: 'leavingAbove' | 'leavingBelow', belowMs = 0): void {
    const ms = phase === 'leavingAbove' ? (entry.enter ? kReverseTransitionMs : 0) : belowMs;
    if (ms <= 0) return;
    const layer: PageLayer = { entry, phase };
    this.leaving = [...this.leaving, layer];
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.leaving = this.leaving.filter((l) => l !== layer);
      this.changed();
    }, ms);
    this.timers.add(timer);
  }

  private changed(): void {
    const live = new Set(this.stack.map((e) => e.instanceId));
    for (const id of this.backLocations.keys()) if (!live.has(id)) this.backLocations.delete(id);
    // A page that came back (kept by a go) is no longer leaving.
    this.leaving = this.leaving.filter((l) => !live.has(l.entry.instanceId));
    const below = this.leaving.filter((l) => l.phase === 'leavingBelow');
    const above = this.leaving.filter((l) => l.phase === 'leavingAbove');
    const last = this.stack.length - 1;
    // Unchanged layers keep their object, so the view redraws only the pages that changed.
    const previous = new Map(this.layerSnapshot.map((l) => [l.entry, l]));
    const layerOf = (entry: PageEntry, phase: LayerPhase): PageLayer => {
      const before = previous.get(entry);
      return before && before.phase === phase ? before : { entry, phase };
    };
    this.layerSnapshot = [...below, ...this.stack.map((entry, i) => layerOf(entry, i === last ? 'top' : 'covered')), ...above];
    const top = this.top;
    if (top) this.history.show(top.state.location);
    for (const listener of [...this.listeners]) listener();
  }
}
