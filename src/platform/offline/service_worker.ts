// Registers the service worker of the production build (see scripts/offline_shell.ts) once the
// page has loaded, the first screen is drawn and the page is idle: the worker's first install
// downloads the whole app shell, which on a slow network would hold back the first screen. When a worker takes control of the
// page (the first visit too), the configuration and the demo content are read once through it, so
// they are in its cache before the network goes away: the page read both before it had a worker.
import { log } from '../log.ts';

const readThroughWorker = ['/config.json', '/demo/content.json'];

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Registers the worker after `firstScreenDrawn` has resolved (and the page's load event, and idle time). */
export function registerServiceWorker(firstScreenDrawn: Promise<void> = Promise.resolve()): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    for (const url of readThroughWorker) {
      fetch(url, { cache: 'no-store' }).catch((error: unknown) => log(`${url} could not be kept for offline use: ${String(error)}`));
    }
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => log(`The offline service worker could not be registered: ${String(error)}`));
  void Promise.all([loaded, firstScreenDrawn]).then(() => {
    const idle = (window as IdleWindow).requestIdleCallback;
    if (idle) idle(() => void register(), { timeout: 3000 });
    else setTimeout(() => void register(), 0);
  });
}
