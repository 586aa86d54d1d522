// What a newcomer's first visit downloads while still on the sign-in page: every response of the
// page (as transferred, headers included; answers the service worker gave from its cache are not
// counted twice) and every fetch of the service worker itself (its precache at install, and what
// it keeps at run time), up to the moment the worker is active and the page has been idle 2 s.
import type { Browser } from '@playwright/test';
import { paintedAt, phonePage } from './app_browser.ts';

export interface FirstVisitBytes {
  pageBytes: number;
  pageFiles: number;
  workerBytes: number;
  workerFiles: number;
}

export async function firstVisitBytes(browser: Browser, base: string, signInScreen: string): Promise<FirstVisitBytes> {
  const { page, cdp } = await phonePage(browser);
  const context = page.context();
  try {
    await cdp.send('Network.enable');
    const fromWorker = new Set<string>();
    const sizes = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
    await page.goto(base + '/');
    await paintedAt(page, signInScreen);
    // The app registers its worker once the first screen is drawn and the page is idle; the
    // worker is active once its install (the precache) is done.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 120_000, polling: 250 });
    await page.waitForTimeout(2000);
    let pageBytes = 0;
    let pageFiles = 0;
    for (const [id, size] of sizes) {
      if (fromWorker.has(id)) continue;
      pageBytes += size;
      pageFiles++;
    }
    let workerBytes = 0;
    let workerFiles = 0;
    for (const worker of context.serviceWorkers()) {
      const entries = await worker.evaluate(() => performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).transferSize));
      for (const size of entries) {
        if (size === 0) continue; // answered from a cache
        workerBytes += size;
        workerFiles++;
      }
    }
    return { pageBytes, pageFiles, workerBytes, workerFiles };
  } finally {
    await context.close();
  }
}

/** The figure for a results table: total, then the page's and the worker's parts. */
export function showFirstVisit(v: FirstVisitBytes): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return `${kb(v.pageBytes + v.workerBytes)} in ${v.pageFiles + v.workerFiles} responses (page ${kb(v.pageBytes)} / ${v.pageFiles}, service worker ${kb(v.workerBytes)} / ${v.workerFiles})`;
}
