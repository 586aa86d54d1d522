// The service worker that lets the installed app start with no network (Workbox, through
// vite-plugin-pwa). It precaches the app shell and what the first screens need: the page, the
// launch picture, the start-up scripts and styles with their fonts, the sign-in page, and the tab
// shell with its three pages; everything else is kept as it is first used (the pages a learner
// is likely to open next are fetched in idle time once a screen is drawn, see routes.tsx, so they
// are kept too). The learner's data lives in the local store (IndexedDB), so an offline reload
// opens the app on what the store already holds.
// - /config.json: network first, the last answer only when there is no network at all (no
//   time-out), so a deployment's change is never missed while online.
// - /demo/content.json: network first likewise (the store reads it once, on first open).
// - Hashed build files under /assets/ (scripts, styles, fonts): cached at first use, for good
//   (a new build names them anew). Firebase's chunks are among them once loaded; the local
//   backend never loads them.
// - The app's own unhashed files (pictures, sounds, animations, legal pages, icons): cached at
//   first use and refreshed in the background. Sounds are fetched and kept whole, whatever range
//   the player asked for.
// - /media/ pictures: cached as they are shown; clips are not cached (the pages say when a clip
//   cannot load).
// The worker takes over at once (autoUpdate), so a new build reaches the learner on the next load.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The modules whose chunks (with what they import, their styles and fonts) the first screens need. */
const FIRST_SCREEN_MODULES = [/\/src\/main\.tsx$/, /\/login_page_widget\.tsx$/, /\/src\/nav_bar_page\.tsx$/, /\/weavly\/nav\/tab_pages\.tsx$/, /\/home_page\/warm_first_screen\.ts$/];

/** Files of the shell outside the bundle's chunks. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest'];

interface ChunkFacts {
  fileName: string;
  moduleIds: string[];
  imports: string[];
  css: string[];
  assets: string[];
}

/**
 * The build files to precache: the chunks of the first screens' modules and every chunk they
 * import statically, with their styles and assets, the shell's files and what index.html names.
 */
export function firstScreenFiles(chunks: readonly ChunkFacts[], indexHtml: string): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>(SHELL_FILES);
  const visit = (chunk: ChunkFacts | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const f of [...chunk.css, ...chunk.assets]) files.add(f);
    for (const imported of chunk.imports) visit(byName.get(imported));
  };
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => FIRST_SCREEN_MODULES.some((m) => m.test(id.split('?')[0])))) visit(chunk);
  for (const [, ref] of indexHtml.matchAll(/(?:src|href)="\/([^"?#]+)"/g)) files.add(decodeURI(ref));
  return files;
}

export function offlineShell(): Plugin[] {
  let precached: Set<string> | null = null;
  // Reads the finished bundle's chunk graph before the worker is written (vite-plugin-pwa writes it when the bundle closes).
  const chunkGraph: Plugin = {
    name: 'zubrik-first-screen-files',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks: ChunkFacts[] = [];
      let indexHtml = '';
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
          chunks.push({ fileName: item.fileName, moduleIds: item.moduleIds, imports: item.imports, css: [...(meta?.importedCss ?? [])], assets: [...(meta?.importedAssets ?? [])] });
        } else if (item.fileName === 'index.html') {
          indexHtml = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        }
      }
      // Fonts are named by the styles, not by the chunks.
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
        const css = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        const owner = chunks.find((c) => c.css.includes(item.fileName));
        if (owner) for (const [, ref] of css.matchAll(/url\(\/?(assets\/[^)?#]+)\)/g)) owner.assets.push(ref);
      }
      precached = firstScreenFiles(chunks, indexHtml);
    },
  };
  const worker = VitePWA({
    registerType: 'autoUpdate',
    // The app registers the worker itself (src/platform/offline/service_worker.ts).
    injectRegister: false,
    manifest: false, // public/manifest.webmanifest is the app's own
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,svg,mp3,json,webmanifest}'],
      globIgnores: ['**/firebase-*.js', '**/index.esm-*.js', '**/*.map'],
      maximumFileSizeToCacheInBytes: 1_000_000,
      manifestTransforms: [
        async (entries) => {
          if (!precached) throw new Error('The first screens\' files were not read from the bundle');
          const keep = precached;
          return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\//, ''))), warnings: [] };
        },
      ],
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
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /-[\w-]{8}\.(js|css|woff2?)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'zubrik-build-files', expiration: { maxEntries: 200 } },
        },
        {
          // A player asks for a range; the whole file is fetched and kept, and answers every range.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets\/)?audios\/[^/]+\.mp3$/.test(url.pathname),
          handler: async ({ url }) => {
            const cache = await caches.open('zubrik-sounds');
            const kept = await cache.match(url.pathname);
            if (kept) return kept;
            const fetched = await fetch(url.pathname);
            if (fetched.ok) await cache.put(url.pathname, fetched.clone());
            return fetched;
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets\/(images|lottie_animations|legal)\/|icons\/)/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'zubrik-app-files', expiration: { maxEntries: 100 } },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/media/') && /\.(jpe?g|png|webp)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'zubrik-media-pictures', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
  return [chunkGraph, ...worker];
}
