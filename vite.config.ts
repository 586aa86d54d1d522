import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';
import { offlineShell } from './scripts/offline_shell.ts';
import { stylesheetAfterLaunchScreen } from './scripts/stylesheet_after_launch_screen.ts';

// The installed version the app reports is the package version, written in at build time
// (ZUBRIK_APP_VERSION stamps a build with another, as a release's own).
const appVersion =
  process.env.ZUBRIK_APP_VERSION?.trim() || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The dev server forwards the app's server addresses to the Node server (npm run dev starts both).
const serverPort = Number(process.env.ZUBRIK_DEV_SERVER_PORT ?? 8081);

export default defineConfig({
  // Brotli and gzip copies of the text files sit beside them; the server picks one by Accept-Encoding.
  plugins: [
    react(),
    stylesheetAfterLaunchScreen(),
    offlineShell(),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/, threshold: 1024, skipIfLargerOrEqual: true, logLevel: 'silent' }),
  ],
  define: { __ZUBRIK_APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The entry's own modules, in one chunk named after the app (not after the checkout's folder).
            { name: 'app', test: /\/src\/main\.tsx$/, priority: 2 },
            // Pages are chunks of their own, but the small modules several pages share would each
            // be a file of 1-2 KB: the home page needed some 30 requests, and over a slow phone
            // network each round of six costs a round trip. They share one chunk instead (each
            // module once: module state is never copied).
            { name: 'pages-shared', test: (id) => /\/src\/.*\.tsx?$/.test(id) && !/(_widget|_page|tab_pages|_carousel|windowed_list)\.tsx$/.test(id), minShareCount: 2, maxModuleSize: 8192, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/config.json': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
      '/demo': `http://127.0.0.1:${serverPort}`,
      '/speech': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
    },
  },
});
