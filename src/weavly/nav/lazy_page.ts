// Pages loaded when first needed: each is its own chunk, fetched on first use or earlier by
// `preload` (during the splash for the first page, in idle time for the likely next ones).
import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { log } from '../../platform/log.ts';
import { reloadForMissingCode } from '../../platform/offline/new_build.ts';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code; resolves when it is ready (a failure is logged, not thrown). */
  preload(): Promise<void>;
};

/**
 * A page component whose code is fetched on first use. `load` imports the page's module and picks
 * the component: `lazyPage(() => import('./result_widget.tsx').then((m) => m.ResultWidget))`.
 * Once the code has arrived (a preload during the splash, say) the page is drawn at once: a page
 * that suspends, even for a moment, has its reveal held back by React's fallback throttle.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  // A page the learner is opening whose code cannot be fetched (a release replaced it) loads the
  // page afresh once; meanwhile this page keeps waiting. A preload never reloads: it may run
  // while the learner is busy on another page.
  const Pending: LazyExoticComponent<ComponentType<P>> = lazy(() =>
    start().catch((error: unknown) => {
      loading = null;
      if (reloadForMissingCode(error)) return new Promise<never>(() => {});
      throw error;
    }),
  );
  const page = ((props: P) => {
    // Chosen once per mount: switching from the pending form to the loaded one would remount the page.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Pending);
    return createElement(Shown, props);
  }) as LazyPage<P>;
  page.preload = () =>
    start().then(
      () => undefined,
      (error: unknown) => {
        // A later use tries again (React keeps a failed lazy load, so only preloads may retry).
        loading = null;
        log(`A page could not be loaded ahead: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  return page;
}

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Preloads `pages` one after another in idle time, so they never compete with the screen being drawn. */
export function preloadWhenIdle(pages: readonly { preload(): Promise<void> }[]): void {
  if (pages.length === 0 || typeof window === 'undefined') return;
  const idle = (window as IdleWindow).requestIdleCallback;
  const next = (index: number) => {
    if (index >= pages.length) return;
    const run = () => void pages[index].preload().then(() => next(index + 1));
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 50);
  };
  next(0);
}
