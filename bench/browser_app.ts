// The app served from a production build with Chromium started on it, for the store and home
// benchmarks that run in a real browser (on the shared set-up in app_browser.ts). Their pages
// start at full CPU speed: each benchmark slows the CPU itself where it measures.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { buildApp, freePort, startServer } from './app_browser.ts';

export interface BrowserApp {
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app (unless ZUBRIK_DIST_DIR names a build), serves it and starts Chromium. */
export async function startBrowserApp(): Promise<BrowserApp> {
  const build = buildApp();
  const port = await freePort();
  const server = await startServer(build.distDir, port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      server.kill();
      build.dispose();
    },
  };
}

/** A page in a fresh context (its own IndexedDB) at the phone viewport, at full CPU speed. */
export async function phonePage(app: BrowserApp): Promise<Page> {
  // No service worker: the benchmarks hand the page its catalogue through request interception.
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names the functions of the benchmarks' in-page code through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return page;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
