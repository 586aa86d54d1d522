// Documents read per screen on the Firebase backend, from a run on the emulators: the built app
// in Chromium against the Firestore emulator seeded with the scale generator's catalogue (100 and
// 1,000 card sets, plus the demo's speaking series), the committed rules loaded, the learner
// signed in through the Auth emulator. The reads are the Firebase driver's own count of what
// Firestore bills (window.__zubrikFirestoreReads), from the tap that opens a screen until no read
// has come for 2.5 s. Needs the emulators: npm run bench starts them for this benchmark.
// With ZUBRIK_BENCH_BEFORE_DIST naming another build (of an earlier commit), each size is run on
// that build first and then on this one, and both rows are printed.
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { makeScaleContent } from '../demo/scale.ts';
import { findChromium } from '../e2e/chromium.ts';
import { emulatorHosts, firebaseServerEnv, PROJECT_ID } from '../e2e/firebase/emulators.ts';
import { offline } from '../e2e/firebase/offline.ts';
import { emulatorCredential } from '../scripts/firebase/emulator_credential.ts';
import { writeSeed } from '../scripts/firebase/seed_writer.ts';
import { createAppServer } from '../server/app.ts';
import { attachSpeechRelay } from '../server/speech/index.ts';
import { parseSeedContent } from '../src/platform/firestore/seed.ts';
import type { Benchmark } from './benchmark.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [100, 1000];
const QUIET_MS = 2500;

/** One emulator request; a 409 (the emulator busy with an earlier run's last requests) is tried again a few times. */
async function call(url: string, init: RequestInit): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(url, init);
    if (response.ok) return;
    if (response.status !== 409 || attempt === 5) throw new Error(`${init.method} ${url}: HTTP ${response.status}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** The scale catalogue with the demo's series and lessons, so the Speaking tab has something to show. */
function catalogue(size: number): { documents: ReturnType<typeof parseSeedContent>; uid: string; email: string } {
  const content = makeScaleContent(size);
  const demo = JSON.parse(readFileSync(path.join(root, 'demo/content.json'), 'utf8')) as { collections: Record<string, Record<string, unknown>> };
  const collections: Record<string, unknown> = { ...content.collections, series: demo.collections.series, playlists: demo.collections.playlists };
  const [uid, user] = Object.entries(content.collections.users)[0];
  return { documents: parseSeedContent({ collections }), uid, email: String(user.email ?? `${uid}@example.com`) };
}

const reads = (page: Page) => page.evaluate(() => globalThis.__zubrikFirestoreReads?.() ?? 0);

/** Reads from now until none has come for QUIET_MS. */
async function readsOf(page: Page, open: () => Promise<void>): Promise<number> {
  const before = await reads(page);
  await open();
  let last = await reads(page);
  for (let quiet = 0; quiet < QUIET_MS; ) {
    await page.waitForTimeout(250);
    const now = await reads(page);
    quiet = now === last ? quiet + 250 : 0;
    last = now;
  }
  return last - before;
}

const pathname = (page: Page) => page.evaluate(() => location.pathname);

/**
 * Goes through the started set's cards to its result page, answering whatever each card asks;
 * gives the reads from the tap that led to the result until they settle, or null when the road
 * did not reach it.
 */
async function finishSet(page: Page): Promise<number | null> {
  for (let step = 0; step < 60; step++) {
    const mark = await reads(page);
    const bank = page.getByTestId('word-bank').getByRole('button');
    const panelNext = page.getByTestId('reorder-result').getByRole('button', { name: 'Next' });
    const check = page.getByRole('button', { name: 'Check' });
    if (await panelNext.isVisible()) await panelNext.tap();
    else if ((await bank.count()) > 0 && (await page.getByTestId('answer-area').getByRole('button').count()) === 0) {
      for (let i = await bank.count(); i > 0; i--) await bank.first().tap();
    } else if (await check.isVisible()) {
      if ((await pathname(page)) === '/videocardQuiz') await page.locator('[data-choice]').first().tap();
      await check.tap();
    } else {
      const next = page.getByRole('button', { name: /^(Next|OK)$/ }).first();
      if (await next.isVisible()) await next.tap();
    }
    await page.waitForTimeout(400);
    if ((await pathname(page)) === '/result') {
      await readsOf(page, async () => {}); // until they settle
      return (await reads(page)) - mark;
    }
  }
  return null;
}

interface ScreenReads {
  home: number;
  /** Home again, by its tab, after the Speaking tab and My room: the same session's second visit. */
  homeAgain: number;
  set: number;
  result: number | null;
  speaking: number;
  myRoom: number;
}

async function measure(size: number, hosts: { firestore: string; auth: string }, distDir: string): Promise<ScreenReads> {
  await call(`http://${hosts.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  await call(`http://${hosts.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  await call(`http://${hosts.firestore}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(path.join(root, 'firestore.rules'), 'utf8') }] } }),
  });
  const { documents, uid, email } = catalogue(size);
  // A key of its own, so firebase-admin never looks for Google's metadata server.
  const admin = initializeApp({ projectId: PROJECT_ID, credential: emulatorCredential(PROJECT_ID) }, `zubrik-bench-${size}`);
  const env = firebaseServerEnv(hosts);
  const app = createAppServer({ distDir, demoDir: path.join(root, 'demo'), env });
  const relay = await attachSpeechRelay(app, env);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await writeSeed(getFirestore(admin), documents);
    // A Google account of the seeded learner's uid, which the emulator's sign-in page lists.
    const imported = await getAuth(admin).importUsers([
      { uid, email, displayName: 'Bench Learner', providerData: [{ uid: `google-${uid}`, providerId: 'google.com', email, displayName: 'Bench Learner' }] },
    ]);
    if (imported.failureCount > 0) throw new Error(`the learner's account could not be made: ${imported.errors[0]?.error.message}`);
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: origin });
    await offline(context);
    await context.addInitScript(() => {
      globalThis.__zubrikFakeTts = { completionDelayMs: 50 };
    });
    const page = await context.newPage();
    await page.goto('/');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await (await popup).locator('.js-reuse-account').first().click();
    await page.getByRole('tablist', { name: 'Main' }).waitFor();
    await readsOf(page, async () => {}); // the sign-in's own reads settle first

    // A home open is a page load: its reads are all the new page's.
    await page.goto('/homePage');
    await page.getByTestId('popular-row').waitFor();
    await readsOf(page, async () => {}); // until they settle
    const home = await reads(page);
    const speaking = await readsOf(page, () => page.getByRole('tab', { name: 'Speaking' }).tap());
    const myRoom = await readsOf(page, async () => {
      await page.getByRole('tab', { name: 'My room' }).tap();
      await page.getByRole('heading', { name: 'My Page' }).waitFor();
    });
    // Back on the Cards tab the home reads again.
    const homeAgain = await readsOf(page, async () => {
      await page.getByRole('tab', { name: 'Cards' }).tap();
      await page.getByTestId('popular-row').waitFor();
    });
    const set = await readsOf(page, async () => {
      await page.getByTestId('popular-row').getByRole('button').first().tap();
      await page.waitForURL((url) => url.pathname !== '/homePage');
    });
    const result = await finishSet(page);
    return { home, homeAgain, set, result, speaking, myRoom };
  } finally {
    await browser.close();
    await relay.close();
    app.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    await deleteApp(admin);
  }
}

const bench: Benchmark = {
  name: 'firebase-reads',
  needsEmulators: true,
  description: 'documents Firestore bills per screen on the emulators (home, a card set, the result, the Speaking tab, My room), 100 and 1,000 sets',
  async run() {
    const hosts = emulatorHosts();
    if (!hosts) {
      console.log('skipped: needs the emulators (npm run bench runs under npm run emulators; gcloud and Java must be installed)');
      return;
    }
    const distDir = process.env.ZUBRIK_DIST_DIR ? path.resolve(process.env.ZUBRIK_DIST_DIR) : path.join(root, 'dist');
    const beforeDir = process.env.ZUBRIK_BENCH_BEFORE_DIST ? path.resolve(process.env.ZUBRIK_BENCH_BEFORE_DIST) : null;
    const builds: [string, string][] = beforeDir ? [['before', beforeDir], ['after', distDir]] : [['', distDir]];
    for (const [, dir] of builds) {
      if (!existsSync(path.join(dir, 'index.html'))) {
        console.log(`skipped: no build in ${dir} (npm run build first)`);
        return;
      }
    }
    if (beforeDir) console.log(`before: the build in ${beforeDir}; after: the build in ${distDir}`);
    const print = console.log;
    const cell = (label: string, n: number | null, width: number) => `${label} ${n === null ? 'n/a'.padStart(width) : String(n).padStart(width)}`;
    for (const size of SIZES) {
      for (const [label, dir] of builds) {
        console.log = () => {};
        let figures: ScreenReads;
        try {
          figures = await measure(size, hosts, dir);
        } finally {
          console.log = print;
        }
        const visit = figures.result === null ? null : figures.home + figures.set + figures.result;
        print(
          [
            `${String(size).padStart(5)} sets${label ? `  ${label.padEnd(6)}` : ''}`,
            cell('home', figures.home, 5),
            cell('a card set', figures.set, 5),
            cell('the result', figures.result, 5),
            cell('home → set → result', visit, 5),
            cell('home again', figures.homeAgain, 5),
            cell('Speaking tab', figures.speaking, 4),
            cell('My room', figures.myRoom, 4),
          ].join('  ') + '  (documents read)',
        );
      }
    }
  },
};

export default bench;
