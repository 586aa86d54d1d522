// What a learner on a mid-range phone waits for, measured in Chromium at 390x844 with 4x CPU
// (and slow 4G where named), several fresh runs each, min / median / max beside the goal:
// - the JavaScript fetched before the first screen, as the server sends it to a request carrying a
//   phone's Accept-Encoding (and what gzip and brotli would make of it), and whether any Firebase
//   code is among it with the local backend;
// - LCP and CLS of the sign-in page and of home (cold: empty HTTP and service-worker caches; warm:
//   a second reload) from the browser's own PerformanceObserver;
// - INP of taps on home (the level filter: open, choose, save, which reloads home);
// - the longest task from the first script until the app's second of splash has ended (the mark
//   the app sets then, or where a build sets none, the splash leaving the screen), and the total
//   blocking time on the sign-in page (navigation until a second after it is on screen);
// - a demo learner's tap on the account chooser until home shows its first Featured tile, and
//   the INP of that tap: at 4x CPU with and without slow 4G on the demo content (10 sets), and at
//   4x CPU on generated catalogues (npm run demo:scale) of FIRST_SCREENS_SCALE_SIZES sets.
import http from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { makeScaleContent } from '../demo/scale.ts';
import type { Benchmark } from './benchmark.ts';
import { firstVisitBytes, showFirstVisit } from './first_visit.ts';
import { buildApp, freePort, paintedAt, phonePage, printTable, showSpread, signInFirstLearner, slow4g, startServer, type PhonePage } from './app_browser.ts';

const runs = Number(process.env.FIRST_SCREENS_BENCH_RUNS ?? 5);
const scaleSizes = (process.env.FIRST_SCREENS_SCALE_SIZES ?? '1000,10000').split(',').filter(Boolean).map(Number);
const scaleRuns = Number(process.env.FIRST_SCREENS_SCALE_RUNS ?? 3);
const phoneAcceptEncoding = 'gzip, deflate, br';

// Runs in the page before any of its own scripts: records LCP, layout shifts, long tasks, event
// timings and the first frame on which the splash (or the launch screen's splash) is drawn.
const probe = `
  (() => {
    const perf = (window.__benchPerf = { lcp: 0, cls: 0, longTasks: [], interactions: {}, splashAt: null, splashGoneAt: null, tapAt: null });
    const watch = (type, onEntry, extra) => {
      try { new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true, ...extra }); } catch (e) { console.log('bench probe: ' + type + ' not observable'); }
    };
    watch('largest-contentful-paint', (e) => { perf.lcp = e.startTime; });
    watch('layout-shift', (e) => { if (!e.hadRecentInput) perf.cls += e.value; });
    watch('longtask', (e) => { perf.longTasks.push([e.startTime, e.duration]); });
    watch('event', (e) => { if (e.interactionId) perf.interactions[e.interactionId] = Math.max(perf.interactions[e.interactionId] || 0, e.duration); }, { durationThreshold: 16 });
    const frame = () => {
      const splash = document.querySelector('.wv-splash');
      if (perf.splashAt === null && splash) perf.splashAt = performance.now();
      if (perf.splashAt !== null && perf.splashGoneAt === null && !splash) perf.splashGoneAt = performance.now();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The latest tap's first event, on the page's clock.
    addEventListener('pointerdown', (e) => { perf.tapAt = e.timeStamp; }, true);
  })();
`;

interface PagePerf {
  lcp: number;
  cls: number;
  longTasks: [number, number][];
  interactions: Record<string, number>;
  splashAt: number | null;
  splashGoneAt: number | null;
  tapAt: number | null;
}

const readPerf = (page: Page) => page.evaluate(() => (globalThis as unknown as { __benchPerf: PagePerf }).__benchPerf);

// The top page once the splash has gone: the sign-in page for a newcomer, the tab shell when signed in.
const signInScreen = '.wv-page[data-phase="top"]:is([data-route="_initialize"], [data-route="LoginPage"]):not(:has(.wv-splash)) > *';
const homeScreen = '.wv-page[data-phase="top"] [role="tablist"]';
// Home with its content: the first Featured tile.
const homeTile = '.wv-page[data-phase="top"] [data-testid="featured-column"] [data-tile]';
// The performance mark the root view sets when its second of splash is over.
const splashSecondMark = 'zubrik:splash-second-end';


/** Scripts whose fetch started before `beforeMs` (page clock), by URL. */
async function scriptsFetchedBefore(page: Page, beforeMs: number): Promise<string[]> {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < before && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name),
    beforeMs,
  );
}

/** The body of `url` exactly as the server sends it to a phone (not decoded), with its encoding. */
function fetchAsPhone(url: string): Promise<{ sent: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': phoneAcceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ sent: Buffer.concat(chunks), encoding: String(response.headers['content-encoding'] ?? 'identity') }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(body: Buffer, encoding: string): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

// Text that only the Firebase SDK's bundles carry.
const firebaseMarkers = ['@firebase/', 'firebaseapp.com', 'FirebaseError', 'firestore.googleapis.com'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function clearCaches(ph: PhonePage, origin: string): Promise<void> {
  await ph.cdp.send('Network.clearBrowserCache');
  await ph.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
}

const maxTaskBefore = (perf: PagePerf, before: number) => Math.max(0, ...perf.longTasks.filter(([start]) => start < before).map(([, d]) => d));

/** Total blocking time: what long tasks starting before `before` ran past 50 ms each. */
const blockingBefore = (perf: PagePerf, before: number) => perf.longTasks.filter(([start]) => start < before).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);

/**
 * When the app's second of splash ended: its mark, or (a build without the mark) the frame on
 * which no splash was left.
 */
async function splashSecondEnd(page: Page, perf: PagePerf): Promise<{ at: number | null; byMark: boolean }> {
  const mark = await page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null, splashSecondMark);
  return mark !== null ? { at: mark, byMark: true } : { at: perf.splashGoneAt, byMark: false };
}

interface TapFigures {
  /** The learner's tap (its pointerdown) until home's first Featured tile is on screen. */
  toHome: number;
  /** The longest event of the interactions from that tap on. */
  inp: number;
}

/**
 * A first sign-in: the sign-in page, "Sign in with Google", then a tap on a learner in the
 * account chooser, timed to home. `beforeTap` runs once the sign-in page is on screen.
 */
async function learnerTapToHome(ph: PhonePage, base: string, options: { learner?: RegExp; timeout?: number; beforeTap?: () => Promise<void> } = {}): Promise<TapFigures> {
  const { page } = ph;
  const timeout = options.timeout ?? 120_000;
  await page.goto(base + '/', { waitUntil: 'commit' });
  await paintedAt(page, signInScreen, timeout);
  await options.beforeTap?.();
  // The learner reads the page before choosing.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Sign in with Google' }).tap({ timeout });
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  const account = options.learner ? chooser.getByRole('button', { name: options.learner }) : chooser.getByRole('listitem').first().getByRole('button');
  await account.waitFor({ timeout });
  await page.waitForTimeout(500);
  const seen = new Set(Object.keys((await readPerf(page)).interactions));
  await account.tap({ timeout });
  const homeAt = await paintedAt(page, homeTile, timeout);
  await page.waitForTimeout(1000);
  const perf = await readPerf(page);
  if (perf.tapAt === null) throw new Error('The tap on the learner was not seen by the page');
  const durations = Object.entries(perf.interactions)
    .filter(([id]) => !seen.has(id))
    .map(([, d]) => d);
  // An interaction under the 16 ms threshold reports no entry: count it as 16.
  return { toHome: homeAt - perf.tapAt, inp: durations.length ? Math.max(...durations) : 16 };
}

const bench: Benchmark = {
  name: 'first-screens',
  description: 'bytes, LCP/CLS, INP and start-up tasks at 390x844, 4x CPU (+ slow 4G for LCP/CLS), local backend',
  async run() {
    const build = buildApp();
    const port = await freePort();
    const server = await startServer(build.distDir, port);
    const base = `http://127.0.0.1:${port}`;
    // Not flagged as automated, so the app behaves as on a learner's phone (its logger prints nothing).
    const browser: Browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-blink-features=AutomationControlled'],
    });
    try {
      // Bytes before the first screen (no network throttling needed: the list of scripts is the same).
      const bytes = await phonePage(browser, { initScript: probe });
      await bytes.page.goto(base + '/');
      const firstAt = await paintedAt(bytes.page, signInScreen);
      const scripts = await scriptsFetchedBefore(bytes.page, firstAt);
      await bytes.page.context().close();
      let sent = 0;
      let gzip = 0;
      let brotli = 0;
      let raw = 0;
      const encodings = new Set<string>();
      const firebaseFiles: string[] = [];
      for (const url of scripts) {
        const answer = await fetchAsPhone(url);
        const body = decoded(answer.sent, answer.encoding);
        sent += answer.sent.length;
        raw += body.length;
        gzip += gzipSync(body, { level: 9 }).length;
        brotli += brotliCompressSync(body).length;
        encodings.add(answer.encoding);
        if (firebaseMarkers.some((m) => body.includes(m))) firebaseFiles.push(new URL(url).pathname);
      }

      // The first visit's download while the newcomer is on the sign-in page, the worker's precache included (4x CPU, no throttled network).
      const firstVisit = await firstVisitBytes(browser, base, signInScreen);

      const lcpSignIn: number[] = [];
      const clsSignIn: number[] = [];
      const lcpHomeCold: number[] = [];
      const clsHomeCold: number[] = [];
      const lcpHomeWarm: number[] = [];
      const clsHomeWarm: number[] = [];
      const splashTask: number[] = [];
      const startTask: number[] = [];
      const splashAt: number[] = [];
      const signInBlocking: number[] = [];
      let splashEndsByMark = true;
      const inp: number[] = [];
      for (let i = 0; i < runs; i++) {
        const ph = await phonePage(browser, { network: slow4g, initScript: probe });
        await ph.page.goto(base + '/', { waitUntil: 'commit' });
        const signInAt = await paintedAt(ph.page, signInScreen);
        await ph.page.waitForTimeout(1000);
        let perf = await readPerf(ph.page);
        lcpSignIn.push(perf.lcp);
        clsSignIn.push(perf.cls);
        if (perf.splashAt !== null) splashAt.push(perf.splashAt);
        const splashEnd = await splashSecondEnd(ph.page, perf);
        splashEndsByMark &&= splashEnd.byMark;
        if (splashEnd.at !== null) splashTask.push(maxTaskBefore(perf, splashEnd.at));
        startTask.push(maxTaskBefore(perf, signInAt));
        signInBlocking.push(blockingBefore(perf, signInAt + 1000));

        await signInFirstLearner(ph.page);
        await paintedAt(ph.page, homeScreen);
        await ph.page.waitForTimeout(1500); // let the service worker (if any) install and cache
        await clearCaches(ph, base);
        await ph.page.reload({ waitUntil: 'commit' });
        await paintedAt(ph.page, homeScreen);
        await ph.page.waitForTimeout(1500);
        perf = await readPerf(ph.page);
        lcpHomeCold.push(perf.lcp);
        clsHomeCold.push(perf.cls);
        await ph.page.reload({ waitUntil: 'commit' });
        await paintedAt(ph.page, homeScreen);
        await ph.page.waitForTimeout(1500);
        perf = await readPerf(ph.page);
        lcpHomeWarm.push(perf.lcp);
        clsHomeWarm.push(perf.cls);

        // Taps on home at 4x CPU on a fast network.
        await ph.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        const filter = ph.page.getByRole('button', { name: 'Filter by level' });
        await filter.waitFor();
        await ph.page.waitForTimeout(1000);
        await filter.tap();
        const dialog = ph.page.getByRole('dialog', { name: 'Material Level' });
        await dialog.getByRole('button', { name: 'Intermediate' }).tap();
        await ph.page.waitForTimeout(300);
        await dialog.getByRole('button', { name: 'Intermediate' }).tap();
        await ph.page.waitForTimeout(300);
        await dialog.getByRole('button', { name: 'Save levels and close' }).tap();
        await paintedAt(ph.page, homeScreen);
        await ph.page.waitForTimeout(1500);
        perf = await readPerf(ph.page);
        inp.push(Math.max(0, ...Object.values(perf.interactions)));
        await ph.page.context().close();
      }

      // A learner's tap on the chooser until home, on the demo content, fresh contexts taken in
      // turn with and without slow 4G.
      const tapSlow: TapFigures[] = [];
      const tapFast: TapFigures[] = [];
      for (let i = 0; i < runs; i++) {
        for (const [network, figures] of [[slow4g, tapSlow], [undefined, tapFast]] as const) {
          const ph = await phonePage(browser, { network, initScript: probe });
          try {
            figures.push(await learnerTapToHome(ph, base));
          } finally {
            await ph.page.context().close();
          }
        }
      }
      // The same on generated catalogues, at 4x CPU from the page load on (the store is seeded
      // before the tap; the seeding is not timed), without a service worker (the content is
      // handed to the page by request interception, which a worker would bypass).
      const tapScale = new Map<number, TapFigures[]>();
      for (const size of scaleSizes) {
        const content = JSON.stringify(makeScaleContent(size));
        const timeout = 60_000 + size * 12;
        const figures: TapFigures[] = [];
        for (let i = 0; i < scaleRuns; i++) {
          const ph = await phonePage(browser, { blockServiceWorkers: true, initScript: probe });
          try {
            await ph.page.route('**/demo/content.json', (route) => route.fulfill({ contentType: 'application/json', body: content }));
            figures.push(
              await learnerTapToHome(ph, base, {
                learner: /Learner 1\b/,
                timeout,
                beforeTap: () => ph.page.waitForFunction(() => localStorage.getItem('zubrik.demo.seeded') !== null, undefined, { timeout }).then(() => undefined),
              }),
            );
          } finally {
            await ph.page.context().close();
          }
        }
        tapScale.set(size, figures);
      }

      console.log(`runs: ${runs} (fresh browser context each); first screen's scripts: ${scripts.length} files, sent as ${[...encodings].join(', ')}`);
      console.log('store driver: the local backend on the IndexedDB driver, as shipped');
      if (!splashEndsByMark) console.log(`this build sets no "${splashSecondMark}" mark: the splash second ends where the splash left the screen`);
      printTable([
        ['JS before the first screen, as sent (Accept-Encoding: gzip, deflate, br)', '<= 150 KB', kb(sent)],
        ['  the same scripts: raw / gzip -9 / brotli', '', `${kb(raw)} / ${kb(gzip)} / ${kb(brotli)}`],
        ['first visit, bytes before the first tap (as transferred)', '', showFirstVisit(firstVisit)],
        ['Firebase code in the local mode\'s first screen', 'none', firebaseFiles.length ? firebaseFiles.join(', ') : 'none'],
        ['sign-in LCP, 4x CPU + slow 4G', '<= 2500 ms', showSpread(lcpSignIn, 'ms')],
        ['sign-in CLS, 4x CPU + slow 4G', '<= 0.1', showSpread(clsSignIn, '', 3)],
        ['home LCP cold (no HTTP/SW cache)', '<= 2500 ms', showSpread(lcpHomeCold, 'ms')],
        ['home CLS cold', '<= 0.1', showSpread(clsHomeCold, '', 3)],
        ['home LCP warm (reload)', '<= 2500 ms', showSpread(lcpHomeWarm, 'ms')],
        ['home CLS warm', '<= 0.1', showSpread(clsHomeWarm, '', 3)],
        ['INP of taps on home (level filter), 4x CPU', '<= 200 ms', showSpread(inp, 'ms')],
        ['splash on screen (slow 4G)', '', showSpread(splashAt, 'ms')],
        ['longest task, first script to the end of the splash second, 4x CPU + slow 4G', '<= 50 ms', showSpread(splashTask, 'ms') + ' (0 = none over 50 ms)'],
        ['longest task before the sign-in page, 4x CPU + slow 4G', '', showSpread(startTask, 'ms')],
        ['total blocking time, sign-in page (until 1 s after it shows), 4x CPU + slow 4G', '', showSpread(signInBlocking, 'ms')],
        ['learner tap -> home, 10 sets, 4x CPU + slow 4G', '<= 293 ms', showSpread(tapSlow.map((t) => t.toHome), 'ms')],
        ['  INP of that tap', '<= 200 ms', showSpread(tapSlow.map((t) => t.inp), 'ms')],
        ['learner tap -> home, 10 sets, 4x CPU', '', showSpread(tapFast.map((t) => t.toHome), 'ms')],
        ['  INP of that tap', '<= 200 ms', showSpread(tapFast.map((t) => t.inp), 'ms')],
        ...[...tapScale].flatMap(([size, figures]): [string, string, string][] => [
          [`learner tap -> home, ${size.toLocaleString('en')} sets, 4x CPU (no SW)`, '< 1000 ms', showSpread(figures.map((t) => t.toHome), 'ms')],
          ['  INP of that tap', '< 200 ms', showSpread(figures.map((t) => t.inp), 'ms')],
        ]),
      ]);
    } finally {
      await browser.close();
      server.kill();
      build.dispose();
    }
  },
};

export default bench;
