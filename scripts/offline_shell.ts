// The service worker that lets the installed app start with no network (Workbox, through
// vite-plugin-pwa). It precaches the app shell (the page, its scripts, styles, fonts, pictures
// and sounds) and keeps the demo content it has fetched; the learner's data lives in the local
// store (IndexedDB), so an offline reload opens the app on what the store already holds.
// - /config.json: network first, the last answer only when there is no network at all (no
//   time-out), so a deployment's change is never missed while online.
// - /demo/content.json: network first likewise (the store reads it once, on first open).
// - /media/ pictures: cached as they are shown; clips are not cached (the pages say when a clip
//   cannot load).
// - Firebase's chunks are not precached (the local backend never loads them); once loaded they
//   are kept like every hashed asset.
// The worker takes over at once (autoUpdate), so a new build reaches the learner on the next load.
import { VitePWA } from 'vite-plugin-pwa';

export function offlineShell() {
  return VitePWA({
    registerType: 'autoUpdate',
    // The app registers the worker itself (src/platform/offline/service_worker.ts).
    injectRegister: false,
    manifest: false, // public/manifest.webmanifest is the app's own
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,svg,mp3,json,webmanifest}'],
      globIgnores: ['**/firebase-*.js', '**/index.esm-*.js', '**/*.map'],
      maximumFileSizeToCacheInBytes: 1_000_000,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/config\.json$/, /^\/(healthz|readyz|metrics)(\/|$)/, /^\/speech/, /^\/demo\//, /^\/media\//],
      cleanupOutdatedCaches: true,
      // A new worker takes over the open pages at once (the first visit too, so it works offline).
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname === '/config.json' || url.pathname === '/demo/content.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'zubrik-config-and-content' },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'),
          handler: 'CacheFirst',
          options: { cacheName: 'zubrik-cloud-chunks', expiration: { maxEntries: 40 } },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/media/') && /\.(jpe?g|png|webp)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'zubrik-media-pictures', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
}
