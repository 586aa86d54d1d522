// Registers the service worker of the production build (see scripts/offline_shell.ts), after the
// page has loaded so it never competes with the first screen. When a worker takes control of the
// page (the first visit too), the configuration and the demo content are read once through it, so
// they are in its cache before the network goes away: the page read both before it had a worker.
import { log } from '../log.ts';

const readThroughWorker = ['/config.json', '/demo/content.json'];

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    for (const url of readThroughWorker) {
      fetch(url, { cache: 'no-store' }).catch((error: unknown) => log(`${url} could not be kept for offline use: ${String(error)}`));
    }
  });
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => log(`The offline service worker could not be registered: ${String(error)}`));
  });
}
