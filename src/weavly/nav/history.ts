// The router's link to the address bar and the back button.

export type BackOutcome = 'handled' | 'leave';

export interface RouterHistory {
  /** The location the app was opened at (path and query). */
  initialLocation(): string;
  /** Shows `location` as the current address, replacing the one shown. */
  show(location: string): void;
  /** Calls `onBack` on every back action; 'leave' lets the browser leave the app. Gives back the stop function. */
  listenBack(onBack: () => BackOutcome): () => void;
}

interface GuardState {
  zubrik?: 'base' | 'top';
}

/**
 * The History API driver. The app keeps two entries of its own: a base entry and a guard entry
 * above it. A back action lands on the base entry; the router handles it (closing a dialog or
 * popping a page) and the guard entry is put back, so the back button never leaves the app while
 * there is something to go back to.
 */
export function browserHistory(win: Window = window): RouterHistory {
  const h = win.history;
  const current = () => win.location.pathname + win.location.search;
  let shown = current();
  if ((h.state as GuardState | null)?.zubrik !== 'top') {
    h.replaceState({ zubrik: 'base' } satisfies GuardState, '', shown);
    h.pushState({ zubrik: 'top' } satisfies GuardState, '', shown);
  }
  return {
    initialLocation: () => shown,
    show(location) {
      shown = location;
      h.replaceState({ zubrik: 'top' } satisfies GuardState, '', location);
    },
    listenBack(onBack) {
      const onPop = (event: PopStateEvent) => {
        if ((event.state as GuardState | null)?.zubrik === 'top') return;
        if (onBack() === 'leave') {
          h.back();
          return;
        }
        h.pushState({ zubrik: 'top' } satisfies GuardState, '', shown);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** An in-memory driver for tests: `back()` plays the back button. */
export interface MemoryHistory extends RouterHistory {
  readonly shown: string;
  back(): BackOutcome | null;
}

export function memoryHistory(initial = '/'): MemoryHistory {
  let shown = initial;
  let onBack: (() => BackOutcome) | null = null;
  return {
    get shown() {
      return shown;
    },
    initialLocation: () => initial,
    show(location) {
      shown = location;
    },
    listenBack(listener) {
      onBack = listener;
      return () => {
        onBack = null;
      };
    },
    back() {
      return onBack ? onBack() : null;
    },
  };
}
