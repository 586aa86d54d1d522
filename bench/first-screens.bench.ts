// What a learner on a mid-range phone waits for, measured in Chromium at 390x844 with 4x CPU
// (and slow 4G where named), several fresh runs each, min / median / max beside the goal:
// - the JavaScript fetched before the first screen, as the server sends it to a request carrying a
//   phone's Accept-Encoding (and what gzip and brotli would make of it), and whether any Firebase
//   code is among it with the local backend;
// - LCP and CLS of the sign-in page and of home (cold: empty HTTP and service-worker caches; warm:
//   a second reload) from the browser's own PerformanceObserver;
// - INP of taps on home (the level filter: open, choose, save, which reloads home);
// - the longest task before the splash is on screen, and before the first real screen.
import http from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import type { Benchmark } from './benchmark.ts';
import { firstVisitBytes, showFirstVisit } from './first_visit.ts';
import { buildApp, freePort, paintedAt, phonePage, printTable, showSpread, signInFirstLearner, slow4g, startServer, type PhonePage } from './app_browser.ts';

const runs = Number(process.env.FIRST_SCREENS_BENCH_RUNS ?? 5);
const phoneAcceptEncoding = 'gzip, deflate, br';

// Runs in the page before any of its own scripts: records LCP, layout shifts, long tasks, event
// timings and the first frame on which the splash (or the launch screen's splash) is drawn.
const probe = `
  (() => {
    const perf = (window.__benchPerf = { lcp: 0, cls: 0, longTasks: [], interactions: {}, splashAt: null, firstScreenAt: null });
    const watch = (type, onEntry, extra) => {
      try { new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true, ...extra }); } catch (e) { console.log('bench probe: ' + type + ' not observable'); }
    };
    watch('largest-contentful-paint', (e) => { perf.lcp = e.startTime; });
    watch('layout-shift', (e) => { if (!e.hadRecentInput) perf.cls += e.value; });
    watch('longtask', (e) => { perf.longTasks.push([e.startTime, e.duration]); });
    watch('event', (e) => { if (e.interactionId) perf.interactions[e.interactionId] = Math.max(perf.interactions[e.interactionId] || 0, e.duration); }, { durationThreshold: 16 });
    const frame = () => {
      if (perf.splashAt === null && document.querySelector('.wv-splash')) perf.splashAt = performance.now();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface PagePerf {
  lcp: number;
  cls: number;
  longTasks: [number, number][];
  interactions: Record<string, number>;
  splashAt: number | null;
}

const readPerf = (page: Page) => page.evaluate(() => (globalThis as unknown as { __benchPerf: PagePerf }).__benchPerf);

// The top page once the splash has gone: the sign-in page for a newcomer, the tab shell when signed in.
const signInScreen = '.wv-page[data-phase="top"]:is([data-route="_initialize"], [data-route="LoginPage"]):not(:has(.wv-splash)) > *';
const homeScreen = '.wv-page[data-phase="top"] [role="tablist"]';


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
      const inp: number[] = [];
      for (let i = 0; i < runs; i++) {
        const ph = await phonePage(browser, { network: slow4g, initScript: probe });
        await ph.page.goto(base + '/', { waitUntil: 'commit' });
        const signInAt = await paintedAt(ph.page, signInScreen);
        await ph.page.waitForTimeout(1000);
        let perf = await readPerf(ph.page);
        lcpSignIn.push(perf.lcp);
        clsSignIn.push(perf.cls);
        if (perf.splashAt !== null) {
          splashAt.push(perf.splashAt);
          splashTask.push(maxTaskBefore(perf, perf.splashAt));
        }
        startTask.push(maxTaskBefore(perf, signInAt));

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
      console.log(`runs: ${runs} (fresh browser context each); first screen's scripts: ${scripts.length} files, sent as ${[...encodings].join(', ')}`);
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
        ['longest task before the splash', '<= 50 ms', showSpread(splashTask, 'ms') + ' (0 = none over 50 ms)'],
        ['longest task before the sign-in page', '', showSpread(startTask, 'ms')],
      ]);
    } finally {
      await browser.close();
      server.kill();
      build.dispose();
    }
  },
};

export default bench;
