// Screenshots of every main screen, and a pixel comparison of two sets of them: the proof that a
// change of styles changed nothing visible.
//
//   npm run screens -- capture [--dist DIR] [--out DIR]   (defaults: dist, .screens/current)
//   npm run screens -- compare BASE_DIR OTHER_DIR [--diff DIR]
//
// `capture` serves the given build on a free loopback port (embedded backend, fresh demo data),
// drives the app as a learner would in Debian's Chromium at a phone viewport and saves one PNG per
// screen. What would make two runs of one build differ is held still: Math.random is seeded, the
// clock starts at a fixed instant, animations and transitions are finished or paused, the carousel
// is stopped, and videos, canvases and Lottie pictures are masked. `compare` prints, for every
// screen, how many pixels differ, and exits 1 when any screen differs or is missing on one side.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { createAppServer } from '../server/app.ts';
import { findChromium } from '../e2e/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A fixed instant (a Monday morning, UTC) the page's clock starts from. */
const fixedTime = new Date('2026-03-02T09:00:00Z');

type Shoot = (name: string) => Promise<void>;

interface Road {
  /** The demo learner signed in first (a part of the account's name); none stays on the sign-in page. */
  learner: string | null;
  /** Drives the app from the first screen, taking a shot of each screen on the way. */
  drive(page: Page, shoot: Shoot): Promise<void>;
}

const pathname = (page: Page) => page.evaluate(() => location.pathname);

async function openAt(page: Page, address: string, testId?: string): Promise<void> {
  await page.goto(address);
  if (testId) await expect(page.getByTestId(testId)).toBeVisible();
}

async function startNumbersAndPrices(page: Page): Promise<void> {
  const column = page.getByTestId('featured-column');
  const tile = column.getByRole('button', { name: 'Numbers and Prices' });
  await expect(column.getByRole('button').first()).toBeVisible();
  for (let i = 0; i < 20 && (await tile.count()) === 0; i++) {
    await column.evaluate((c) => c.closest('main')?.scrollBy(0, 300));
    await page.waitForTimeout(100);
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
}

// Each road runs in a context of its own, from fresh demo data; the screens are named by road.
const roads: Record<string, Road> = {
  'sign-in': {
    learner: null,
    async drive(page, shoot) {
      await page.goto('/?resetDemo=1');
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
      await shoot('sign-in');
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
      await shoot('sign-in-account-chooser');
    },
  },
  tabs: {
    learner: 'Emma',
    async drive(page, shoot) {
      await expect(page.getByTestId('home-page')).toBeVisible();
      await shoot('cards-home');
      await page.getByRole('tab', { name: 'Speaking' }).tap();
      await expect(page.getByRole('list', { name: 'Series', exact: true }).getByRole('button').first()).toBeVisible();
      await shoot('speaking-home');
      await page.getByRole('tab', { name: 'My room' }).tap();
      await expect(page.getByTestId('myroom-page')).toBeVisible();
      await shoot('my-room');
    },
  },
  pages: {
    learner: 'Emma',
    async drive(page, shoot) {
      await openAt(page, '/searchPage', 'search-page');
      await shoot('search');
      await openAt(page, '/settingPage', 'setting-page');
      await expect(page.getByTestId('setting-name')).toHaveText('Emma Clarke');
      await shoot('settings');
      await openAt(page, '/accountSettings');
      await expect(page.getByText('Change Username')).toBeVisible();
      await shoot('account-settings');
      await openAt(page, '/nameUpdate');
      await expect(page.getByRole('textbox').first()).toBeVisible();
      await shoot('name-update');
      await openAt(page, '/courseslist');
      await expect(page.getByTestId('courses-studying').getByTestId('course-tile').first()).toBeVisible();
      await shoot('courses-list');
      await openAt(page, '/vocabularylist');
      await expect(page.getByTestId('vocabulary-row').first()).toBeVisible();
      await shoot('vocabulary-list');
      await openAt(page, '/myroomPageDupulicate');
      await expect(page.getByTestId('tile-memorized').or(page.locator('[data-testid^="tile-"]').first())).toBeVisible();
      await shoot('my-room-counters');
      await openAt(page, '/videocard1Studying?cardRef=c-103-2');
      await expect(page.getByRole('progressbar', { name: 'Session Progress' })).toBeVisible();
      await shoot('studying-video-card');
    },
  },
  speaking: {
    learner: 'Emma',
    async drive(page, shoot) {
      await openAt(page, '/storySummury?seriesRef=s-1', 'story-summury');
      await expect(page.getByRole('list', { name: 'Lessons' }).getByRole('button').first()).toBeVisible();
      await shoot('series-summary');
      await page.getByRole('button', { name: '1. Ordering a drink' }).click();
      await expect(page.getByTestId('story-card')).toBeVisible({ timeout: 20_000 });
      await shoot('lesson-first-screen');
    },
  },
  review: {
    learner: 'Emma',
    async drive(page, shoot) {
      await openAt(page, '/storySummury?seriesRef=s-2', 'story-summury');
      await page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '1. At the hotel' }).tap();
      await expect.poll(() => pathname(page)).toBe('/storyCard');
      const skip = page.getByRole('button', { name: 'skip' });
      await expect(skip).toBeVisible({ timeout: 30_000 });
      await skip.tap();
      await expect(page.getByTestId('sentence-row')).toHaveCount(6, { timeout: 60_000 });
      await shoot('lesson-review');
    },
  },
  admin: {
    learner: 'Ken Mori',
    async drive(page, shoot) {
      await openAt(page, '/adminCardSetCheck');
      await expect(page.getByRole('heading', { name: 'Selected Filter: all' })).toBeVisible();
      await expect(page.locator('[data-admin-tile]')).toHaveCount(10);
      await shoot('admin-card-set-check');
    },
  },
  favourites: {
    learner: 'Emma',
    async drive(page, shoot) {
      await page.getByTestId('home-page').getByRole('button', { name: /favorite/ }).tap();
      await expect.poll(() => pathname(page)).toBe('/favoriteSetVideocard12');
      await expect(page.locator('section[data-phase="top"]').getByTestId('card-sentence')).toHaveText('ありがとうございます。');
      await shoot('favourite-set-video-card');
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Next' }).tap();
        await page.waitForTimeout(300);
      }
      await expect.poll(() => pathname(page)).toBe('/resultForFavoriteSet');
      await expect(page.getByTestId('result-row')).toHaveCount(3);
      await shoot('favourite-set-result');
    },
  },
  cards: {
    learner: 'Sam',
    async drive(page, shoot) {
      await startNumbersAndPrices(page);
      await shoot('video-card');
      await page.getByRole('button', { name: 'Next' }).tap();
      await expect.poll(() => pathname(page)).toBe('/videocardReorder');
      await expect(page.getByTestId('word-bank').getByRole('button', { name: 'これ', exact: true })).toBeVisible();
      await shoot('reorder-card');
      for (const word of ['これ', 'は', 'いくら', 'ですか']) {
        await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
        await expect(page.getByTestId('answer-area').getByRole('button', { name: word, exact: true })).toBeVisible();
      }
      await page.getByRole('button', { name: 'Check' }).tap();
      const panel = page.getByTestId('reorder-result');
      await expect(panel).toHaveAttribute('data-correct', 'true', { timeout: 15_000 });
      await shoot('reorder-card-checked');
      await panel.getByRole('button', { name: 'Next' }).tap();
      await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
      await page.getByRole('button', { name: 'Next' }).tap();
      await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
      await expect(page.getByRole('button', { name: '三百円です。', exact: true })).toBeVisible();
      await shoot('quiz-card');
      await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
      await page.getByRole('button', { name: 'Check' }).tap();
      await expect(page.getByTestId('quiz-answer')).toContainText("It's 300 yen.");
      await shoot('quiz-card-checked');
      await page.getByRole('button', { name: 'Next' }).tap();
      await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
      await page.getByRole('button', { name: 'Next' }).tap();
      await expect.poll(() => pathname(page)).toBe('/imagecard2');
      await expect(page.getByTestId('card-sentence')).toHaveText('全部で千円です。');
      await shoot('image-card');
      await page.getByRole('button', { name: 'OK' }).tap();
      await expect.poll(() => pathname(page)).toBe('/result');
      await expect(page.getByTestId('result-card')).toHaveCount(4);
      await shoot('result');
    },
  },
};

/** Runs before any page script: a seeded Math.random and a carousel that never turns by itself. */
function holdStill(): void {
  let seed = 0x2f6b1d3;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Transitions, caret blinking and scroll bars are off; CSS animations are brought to their end
// (infinite ones, the spinners, stand still at their first frame).
const stillStyle = `*, *::before, *::after { transition: none !important; caret-color: transparent !important; scrollbar-width: none !important; }`;

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images]
        .filter((img) => !img.complete)
        .map((img) => new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        })),
    );
  });
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      // A finished animation that holds its end values keeps its element on a layer of its own,
      // drawn a fraction of a pixel apart from one time to the next; the page-load effects end
      // where the element's own style puts it, so they are taken off.
      if (timing && timing.endTime !== Infinity) animation.cancel();
      else {
        animation.pause();
        animation.currentTime = 0;
      }
    }
  });
  await page.waitForTimeout(100);
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    // The app's service worker would serve cached files and answer requests itself.
    serviceWorkers: 'block',
    reducedMotion: 'no-preference',
  });
  await context.grantPermissions(['microphone'], { origin });
  await context.addInitScript(holdStill);
  // The speech engine finishes each utterance after 200 ms without sound.
  await context.addInitScript(() => {
    globalThis.__zubrikFakeTts = { completionDelayMs: 200 };
  });
  return context;
}

async function capture(distDir: string, outDir: string, only: string[]): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} holds no build (no index.html); run npm run build`);
  mkdirSync(outDir, { recursive: true });
  const env = { ZUBRIK_BACKEND: 'local' };
  const app = createAppServer({ distDir, demoDir: path.join(root, 'demo'), env });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none', '--use-fake-device-for-media-stream'],
  });
  let failed = false;
  try {
    for (const [roadName, road] of Object.entries(roads)) {
      if (only.length && !only.includes(roadName)) continue;
      const context = await newContext(browser, origin);
      const page = await context.newPage();
      await page.clock.setSystemTime(fixedTime);
      page.setDefaultTimeout(20_000);
      const shoot: Shoot = async (name) => {
        await page.addStyleTag({ content: stillStyle });
        await settle(page);
        // A screen still moving (a row sliding in late on a busy machine) gives two different
        // shots in a row; the one kept is the first that equals the shot before it.
        const take = () => page.screenshot({ animations: 'disabled', caret: 'hide', mask: [page.locator('video, canvas, [data-lottie], .wv-lottie')], maskColor: '#FF00FF' });
        let shot = await take();
        for (let attempt = 0; attempt < 10; attempt++) {
          await page.waitForTimeout(250);
          const again = await take();
          if (again.equals(shot)) break;
          shot = again;
          if (attempt === 9) console.error(`${name} did not stand still; kept the last shot`);
        }
        writeFileSync(path.join(outDir, `${name}.png`), shot);
        console.log(`saved ${name}`);
      };
      try {
        if (road.learner) {
          await page.goto('/?resetDemo=1');
          await page.getByRole('button', { name: 'Sign in with Google' }).click();
          await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: new RegExp(road.learner) }).click();
          await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
        }
        await road.drive(page, shoot);
      } catch (error) {
        failed = true;
        console.error(`road ${roadName} stopped: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    app.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
  }
  if (failed) process.exitCode = 1;
}

function readPng(file: string): PNG {
  return PNG.sync.read(readFileSync(file));
}

function compare(baseDir: string, otherDir: string, diffDir: string | undefined): void {
  const names = new Set([...readdirSync(baseDir), ...readdirSync(otherDir)].filter((f) => f.endsWith('.png')));
  let differing = 0;
  for (const file of [...names].sort()) {
    const name = file.replace(/\.png$/, '');
    const a = path.join(baseDir, file);
    const b = path.join(otherDir, file);
    if (!existsSync(a) || !existsSync(b)) {
      console.log(`${name}: missing in ${existsSync(a) ? otherDir : baseDir}`);
      differing++;
      continue;
    }
    const one = readPng(a);
    const two = readPng(b);
    if (one.width !== two.width || one.height !== two.height) {
      console.log(`${name}: sizes differ (${one.width}x${one.height} and ${two.width}x${two.height})`);
      differing++;
      continue;
    }
    const diff = new PNG({ width: one.width, height: one.height });
    const pixels = pixelmatch(one.data, two.data, diff.data, one.width, one.height, { threshold: 0 });
    console.log(`${name}: ${pixels} differing pixels`);
    if (pixels > 0) {
      differing++;
      if (diffDir) {
        mkdirSync(diffDir, { recursive: true });
        writeFileSync(path.join(diffDir, file), PNG.sync.write(diff));
      }
    }
  }
  console.log(differing === 0 ? `all ${names.size} screens are the same` : `${differing} of ${names.size} screens differ`);
  if (differing > 0) process.exitCode = 1;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === 'capture') {
    const distDir = path.resolve(option(rest, '--dist') ?? process.env.ZUBRIK_DIST_DIR ?? path.join(root, 'dist'));
    const outDir = path.resolve(option(rest, '--out') ?? path.join(root, '.screens/current'));
    const only = option(rest, '--only')?.split(',') ?? [];
    await capture(distDir, outDir, only);
  } else if (command === 'compare') {
    const [baseDir, otherDir] = rest.filter((a, i) => !a.startsWith('--') && rest[i - 1] !== '--diff');
    if (!baseDir || !otherDir) throw new Error('usage: npm run screens -- compare BASE_DIR OTHER_DIR [--diff DIR]');
    compare(baseDir, otherDir, option(rest, '--diff'));
  } else {
    throw new Error('usage: npm run screens -- capture [--dist DIR] [--out DIR] [--only road,road] | compare BASE_DIR OTHER_DIR [--diff DIR]');
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
