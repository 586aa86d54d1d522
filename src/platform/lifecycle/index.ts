// The app-lifecycle port: the app going to the background ("paused") and coming back
// ("resumed"). In the browser these follow the page's visibility; tests tell them with
// `emitAppLifecycle`.
import type { Unsubscribe } from '../streams.ts';

export type AppLifecycleState = 'paused' | 'resumed';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let lastState: AppLifecycleState | null = null;
let detachBrowser: (() => void) | null = null;

function attachBrowser(): void {
  if (detachBrowser || typeof document === 'undefined') return;
  const onVisibility = () => emitAppLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  detachBrowser = () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Tells the listener of every change of the app's lifecycle until the returned function runs. */
export function onAppLifecycle(listener: Listener): Unsubscribe {
  attachBrowser();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && detachBrowser) {
      detachBrowser();
      detachBrowser = null;
    }
  };
}

/** Delivers a lifecycle change to every listener (the browser source and tests). */
export function emitAppLifecycle(state: AppLifecycleState): void {
  lastState = state;
  for (const listener of [...listeners]) listener(state);
}

/** Whether the app is in the background now: the latest change told, else the page's own visibility. */

export function appLifecycleState(): AppLifecycleState {
  if (lastState) return lastState;
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

type ConnectivityListener = (online: boolean) => void;

/** Tells the listener when the device loses or regains its network connection. */
export function onConnectivity(listener: ConnectivityListener): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  const offline = () => listener(false);
  const online = () => listener(true);
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
  };
}
