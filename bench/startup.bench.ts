// Start-up in Chromium at the phone viewport with a 4x CPU slow-down: time from navigation start
// to the sign-in page and (after a signed-in reload) to the tab shell, the JS and CSS fetched
// before the first screen (gzip sizes, as a compressing server would send them) and whether any
// Firebase code was loaded with the local backend.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Response } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { freePort, paintedAt, root, startServer } from './app_browser.ts';
import { median, type Benchmark } from './benchmark.ts';

const runs = Number(process.env.STARTUP_BENCH_RUNS ?? 5);

/**
 * One script or stylesheet response. Sizes are in bytes; gzip is computed here from the body,
 * whatever encoding the server used.
 */
interface Transfer {
  url: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  firebase: boolean;
}

// Text that only the Firebase SDK's bundles carry.
const firebaseMarkers = ['@firebase/', 'firebaseapp.com', 'FirebaseError', 'firestore.googleapis.com'];

/**
 * Starts listening at once and keeps adding to both arrays for as long as the page lives. Call it
 * before navigating, and await the promises in done before reading list, since an entry appears
 * only when its body has arrived.
 */
function collectTransfers(page: Page): { list: Transfer[]; done: Promise<void>[] } {
  const list: Transfer[] = [];
  const done: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const url = response.url();
    // The extension must end the URL or be followed by a query, so app.js?v=1 and app.mjs count as
    // scripts while data.json does not.
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null;
    if (!kind) return;
    // The second handler swallows a body that cannot be read, such as one lost to a navigation, so
    // it is left out of the list instead of failing the whole run.
    done.push(
      response.body().then(
        (body) => {
          const text = body.toString('utf8');
          list.push({ url, kind, raw: body.length, gzip: gzipSync(body).length, firebase: firebaseMarkers.some((m) => text.includes(m)) });
        },
        () => {},
      ),
    );
  });
  return { list, done };
}


// The top page once the splash has gone: the sign-in page for a newcomer.
const signInScreen = '.wv-page[data-phase="top"]:is([data-route="_initialize"], [data-route="LoginPage"]):not(:has([data-testid="splash"])) > *';
const tabShell = '.wv-page[data-phase="top"] [role="tablist"]';

/**
 * The throttling goes through a DevTools session, so it works in Chromium alone. A rate of 4 makes
 * the page's CPU four times slower.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * A new context has an empty cache and no stored session, so each run begins as a newcomer's
 * visit. The slow-down is set before the page is returned, so it covers the first navigation too.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await slowDown(page);
  return page;
}

async function signIn(page: Page): Promise<void> {
  // The sign-in promise is deliberately not returned: it would hold up evaluate while the dialog
  // still waits for the click made below.
  await page.evaluate(() => {
    void globalThis.__zubrikIdentity?.signInWithGoogle();
  });
  await page.getByRole('dialog').getByRole('button').first().click();
  // The reload that follows relies on the stored session, so this waits until it has been written.
  await page.waitForFunction(() => localStorage.getItem('zubrik.identity.session') !== null);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const bench: Benchmark = {
  name: 'startup',
  description: 'first screens and transfer at the phone viewport, 4x CPU slow-down, local backend',
  async run() {
    // A build named in the environment is used as it is. Otherwise the app is built into a
    // temporary directory, and ownDist records that this run must delete it.
    let distDir = process.env.ZUBRIK_DIST_DIR;
    let ownDist: string | null = null;
    if (!distDir) {
      ownDist = mkdtempSync(path.join(os.tmpdir(), 'zubrik-bench-dist-'));
      distDir = ownDist;
      console.log('building the app ...');
      // Runs Vite's script with the current Node. The call blocks until the build ends and throws
      // if it fails, so nothing is measured against a broken build.
      execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
    }
    const port = await freePort();
    const server = await startServer(distDir, port);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const base = `http://127.0.0.1:${port}`;
    try {
      const signInTimes: number[] = [];
      const shellTimes: number[] = [];
      let firstScreenTransfer: Transfer[] = [];
      let firebaseSeen = false;
      const firebaseFiles = new Set<string>();
      for (let i = 0; i < runs; i++) {
        const page = await newPage(browser);
        const transfers = collectTransfers(page);
        // Returns as soon as the navigation is committed, leaving paintedAt to wait for the screen
        // itself.
        await page.goto(base + '/', { waitUntil: 'commit' });
        signInTimes.push(await paintedAt(page, signInScreen, 30_000));
        // Covers the responses seen so far, so the copy taken next has their sizes.
        await Promise.all(transfers.done);
        // Copied because the same list goes on growing after the reload. The transfer figures come
        // from the first run alone, while the times use all runs.
        if (i === 0) firstScreenTransfer = [...transfers.list];

        await signIn(page);
        await page.reload({ waitUntil: 'commit' });
        shellTimes.push(await paintedAt(page, tabShell, 30_000));
        // Half a second for scripts requested after the shell has painted, so the Firebase check
        // sees them too.
        await page.waitForTimeout(500);
        await Promise.all(transfers.done);
        // Looks at both the first visit and the reload. Storing paths in a set lists a file once,
        // however many runs loaded it.
        for (const t of transfers.list.filter((t) => t.firebase)) firebaseFiles.add(new URL(t.url).pathname);
        firebaseSeen ||= firebaseFiles.size > 0;
        await page.context().close();
      }
      const sum = (kind: 'js' | 'css', key: 'raw' | 'gzip') => firstScreenTransfer.filter((t) => t.kind === kind).reduce((n, t) => n + t[key], 0);
      console.log(`runs: ${runs} (fresh browser context each)`);
      console.log(`sign-in page painted:            median ${median(signInTimes).toFixed(0)} ms  (${signInTimes.map((t) => t.toFixed(0)).join(', ')}); the splash alone holds it 1000 ms`);
      console.log(`tab shell after signed-in reload: median ${median(shellTimes).toFixed(0)} ms  (${shellTimes.map((t) => t.toFixed(0)).join(', ')})`);
      console.log(`JS before the first screen:  ${kb(sum('js', 'gzip'))} gzip (${kb(sum('js', 'raw'))} raw) in ${firstScreenTransfer.filter((t) => t.kind === 'js').length} files; goal at most 150 KB`);
      console.log(`CSS before the first screen: ${kb(sum('css', 'gzip'))} gzip (${kb(sum('css', 'raw'))} raw) in ${firstScreenTransfer.filter((t) => t.kind === 'css').length} files`);
      // Sorts a copy and prints the six largest files by gzip size.
      for (const t of [...firstScreenTransfer].sort((a, b) => b.gzip - a.gzip).slice(0, 6)) console.log(`  ${kb(t.gzip).padStart(9)}  ${new URL(t.url).pathname}`);
      console.log(`Firebase code loaded with the local backend: ${firebaseSeen ? 'YES' : 'no'} (${firebaseFiles.size ? [...firebaseFiles].join(', ') : 'no Firebase SDK text in any script'})`);
    } finally {
      await browser.close();
      server.kill();
      // Deletes just the directory made above; a build supplied through ZUBRIK_DIST_DIR is left
      // alone.
      if (ownDist) rmSync(ownDist, { recursive: true, force: true });
    }
  },
};

export default bench;
