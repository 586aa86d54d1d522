// The Cards home in Chromium at the phone viewport with a 4x CPU slow-down, over the scale
// generator's catalogues (npm run demo:scale): the first screen of a signed-in reload (navigation
// start until the first Featured tile is painted) and the tab-switch INP (the browser's own event
// timing of the tap on the Cards tab, and on My room, as PerformanceObserver reports it).
// The first screen includes the one second the app holds its splash; it is also shown split at
// the splash: navigation to the app's splash (start-up), and the splash leaving to the first tile
// (the home page's own work).
// The page runs as a learner's does: an automated browser makes the logger print every line, so
// the page is told it is not automated (HOME_SCALE_PRINT=1 keeps the printing, to compare).
import type { Page } from '@playwright/test';
import { makeScaleContent } from '../demo/scale.ts';
import type { Benchmark } from './benchmark.ts';
import { fullSpeedPhonePage, paintedAt, showSpread, startBrowserApp, type BrowserApp } from './app_browser.ts';

const SIZES = (process.env.HOME_SCALE_SIZES ?? '100,1000,10000').split(',').map(Number);
const RUNS = Number(process.env.HOME_SCALE_RUNS ?? 3);
const CPU = 4;
const PRINTING = process.env.HOME_SCALE_PRINT === '1';
const firstTile = '[data-testid="featured-column"] [data-tile]';

interface Run {
  firstScreen: number;
  /** Navigation start until the app's own splash is drawn. */
  toSplash: number;
  /** The app's splash on screen: the one-second hold, or longer while start-up still runs. */
  splashHeld: number;
  /** The splash leaving until the first tile is on screen. */
  afterSplash: number;
  cardsInp: number;
  /** The tap on the Cards tab until the first Featured tile is on screen. */
  cardsToTile: number;
  myRoomInp: number;
  tilesDrawn: number;
}

// In the page from its first script: when the app's splash (data-testid="splash") is first in the
// document, and when no splash is left after it.
const splashWatch = `(() => {
  const w = globalThis;
  new MutationObserver(() => {
    const now = performance.now();
    if (w.__splashShown === undefined && document.querySelector('[data-testid="splash"]')) w.__splashShown = now;
    if (w.__splashShown !== undefined && w.__splashGone === undefined && !document.querySelector('.wv-splash')) w.__splashGone = now;
  }).observe(document, { childList: true, subtree: true });
})();`;
const notAutomated = 'Object.defineProperty(Navigator.prototype, "webdriver", { get: () => false });';

/**
 * The longest event of the next interaction that starts after this call, as INP counts it, and
 * when the interaction's first event started.
 */
async function inpOf(page: Page, act: () => Promise<void>): Promise<{ inp: number; start: number }> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { __events: Array<{ id: number; duration: number; start: number }>; __mark: number };
    w.__events ??= [];
    w.__mark = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) if (e.interactionId) w.__events.push({ id: e.interactionId, duration: e.duration, start: e.startTime });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await act();
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = globalThis as unknown as { __events: Array<{ id: number; duration: number; start: number }>; __mark: number };
    const after = w.__events.filter((e) => e.start >= w.__mark);
    w.__events = [];
    // An interaction shorter than the 16 ms threshold reports no entry: count it as 16.
    if (after.length === 0) return { inp: 16, start: w.__mark };
    return { inp: Math.max(...after.map((e) => e.duration)), start: Math.min(...after.map((e) => e.start)) };
  });
}

async function oneRun(app: BrowserApp, content: string, timeout: number): Promise<Run> {
  const page = await fullSpeedPhonePage(app);
  await page.addInitScript(splashWatch);
  if (!PRINTING) await page.addInitScript(notAutomated);
  try {
    await page.route('**/demo/content.json', (route) => route.fulfill({ contentType: 'application/json', body: content }));
    // Seeding and sign-in at full speed: they are not what is measured.
    await page.goto(app.base + '/');
    await page.getByRole('button', { name: 'Sign in with Google' }).click({ timeout });
    await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Learner 1\b/ }).click({ timeout });
    await page.waitForSelector(firstTile, { timeout });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    await page.reload({ waitUntil: 'commit' });
    const firstScreen = await paintedAt(page, firstTile, timeout);
    const splash = await page.evaluate(() => {
      const w = globalThis as unknown as { __splashShown?: number; __splashGone?: number };
      return { shown: w.__splashShown ?? Number.NaN, gone: w.__splashGone ?? Number.NaN };
    });
    await page.waitForTimeout(2000);
    const myRoomInp = (await inpOf(page, () => page.getByRole('tab', { name: 'My room' }).click({ timeout }))).inp;
    let tileAt = 0;
    const cards = await inpOf(page, async () => {
      await page.getByRole('tab', { name: 'Cards' }).click({ timeout });
      tileAt = await paintedAt(page, firstTile, timeout);
    });
    const tilesDrawn = await page.locator('[data-tile]').count();
    return {
      firstScreen,
      toSplash: splash.shown,
      splashHeld: splash.gone - splash.shown,
      afterSplash: firstScreen - splash.gone,
      cardsInp: cards.inp,
      cardsToTile: tileAt - cards.start,
      myRoomInp,
      tilesDrawn,
    };
  } finally {
    await page.context().close();
  }
}

const bench: Benchmark = {
  name: 'home-scale-browser',
  description: `the Cards home in Chromium, ${CPU}x CPU, 390x844, by catalogue size (min / median / max of ${RUNS} runs)`,
  async run() {
    const app = await startBrowserApp();
    console.log(PRINTING ? 'console lines printed (HOME_SCALE_PRINT=1), as in an automated browser' : "console lines not printed, as on a learner's production page (HOME_SCALE_PRINT=1 prints them)");
    try {
      for (const size of SIZES) {
        const content = JSON.stringify(makeScaleContent(size));
        const timeout = 60_000 + size * 12;
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app, content, timeout));
        const label = `${String(size).padStart(6)} sets`;
        console.log(`${label}  first screen      ${showSpread(runs.map((r) => r.firstScreen), 'ms')}   goal <= 1500 ms (includes the 1 s splash)`);
        console.log(`${' '.repeat(label.length)}    to the splash   ${showSpread(runs.map((r) => r.toSplash), 'ms')}   (start-up)`);
        console.log(`${' '.repeat(label.length)}    splash held     ${showSpread(runs.map((r) => r.splashHeld), 'ms')}   (1000 ms, or more while the sign-in state is read)`);
        console.log(`${' '.repeat(label.length)}    splash to tile  ${showSpread(runs.map((r) => r.afterSplash), 'ms')}   (the home page's own work)`);
        console.log(`${' '.repeat(label.length)}  Cards-tab INP     ${showSpread(runs.map((r) => r.cardsInp), 'ms')}   goal <= 200 ms`);
        console.log(`${' '.repeat(label.length)}    tap to tile     ${showSpread(runs.map((r) => r.cardsToTile), 'ms')}   (the tap until the first Featured tile is on screen)`);
        console.log(`${' '.repeat(label.length)}  My-room-tab INP   ${showSpread(runs.map((r) => r.myRoomInp), 'ms')}   goal <= 200 ms`);
        console.log(`${' '.repeat(label.length)}  tiles drawn on the Cards tab: ${runs.map((r) => r.tilesDrawn).join(', ')}`);
      }
    } finally {
      await app.close();
    }
  },
};

export default bench;
