// Shared set-up of the browser benchmarks: a production build in a scratch folder, the app's own
// server on a free loopback port, Chromium started on it, and phone-like pages (390x844, touch,
// 4x CPU unless asked otherwise and, where asked, a slow 4G network through the DevTools protocol).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { median } from './benchmark.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A production build: ZUBRIK_DIST_DIR when set, else a fresh one removed by `dispose`. */
export function buildApp(): { distDir: string; dispose: () => void } {
  const given = process.env.ZUBRIK_DIST_DIR;
  if (given) return { distDir: given, dispose: () => {} };
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'zubrik-bench-dist-'));
  console.log('building the app ...');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  return { distDir, dispose: () => rmSync(distDir, { recursive: true, force: true }) };
}

/** Starts the app's server (local backend, and `env` besides) on `port` serving `distDir`; resolves once it answers. */
export async function startServer(distDir: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', ZUBRIK_BACKEND: 'local', ZUBRIK_DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/config.json`);
      if (response.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('The server did not start');
}

/** DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const slow4g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
}

export interface PhonePageOptions {
  /** How many times slower than this machine the page's CPU runs (4, a mid-range phone, unless given). */
  cpuSlowdown?: number;
  network?: typeof slow4g;
  initScript?: string;
  /** Blocks the service worker, for benchmarks that hand the page its data through request interception. */
  blockServiceWorkers?: boolean;
  locale?: string;
}

/** A page in a fresh context (its own IndexedDB) at the phone viewport, with the CPU slowed and optionally slow 4G. */
export async function phonePage(browser: Browser, options: PhonePageOptions = {}): Promise<PhonePage> {
  const { cpuSlowdown = 4 } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}),
  });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
  return { page, cdp };
}

/** tsx names the functions of the benchmarks' in-page code through a helper the page lacks. */
export const kTsxNamesScript = 'globalThis.__name = (fn) => fn;';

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

/**
 * A page of the app at the phone viewport and at full CPU speed (each store and home benchmark
 * slows the CPU itself where it measures), without a service worker.
 */
export async function fullSpeedPhonePage(app: BrowserApp): Promise<Page> {
  const { page } = await phonePage(app.browser, { cpuSlowdown: 1, blockServiceWorkers: true, locale: 'en-US', initScript: kTsxNamesScript });
  return page;
}

/** Signs in through the local account chooser as its first demo learner. */
export async function signInFirstLearner(page: Page): Promise<void> {
  await page.evaluate(() => {
    void globalThis.__zubrikIdentity?.signInWithGoogle();
  });
  await page.getByRole('dialog').getByRole('button').first().click();
  await page.waitForFunction(() => localStorage.getItem('zubrik.identity.session') !== null);
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max" with a unit, for the result tables. */
export function showSpread(values: number[], unit: string, digits = 0): string {
  if (values.length === 0) return 'n/a';
  const s = spread(values);
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)} ${unit}`;
}

/** Prints rows of [measure, goal, figure] as an aligned table. */
export function printTable(rows: [string, string, string][]): void {
  const head: [string, string, string] = ['measure', 'goal', 'min / median / max (or value)'];
  const all = [head, ...rows];
  const width = [0, 1, 2].map((i) => Math.max(...all.map((r) => r[i].length)));
  for (const r of all) console.log(r.map((cell, i) => cell.padEnd(width[i])).join(' | '));
}

/**
 * Milliseconds from navigation start to the frame on which `selector` is first on screen.
 *
 * The page watches for itself, from one small expression sent over the DevTools protocol. The
 * test driver's own waits would first put its helper scripts into the page, which then compile
 * and run during the start-up being measured, on the throttled CPU: that is 50–90 ms at 4x that no
 * learner's phone spends.
 */
export async function paintedAt(page: Page, selector: string, timeoutMs = 120_000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const expression = `new Promise((resolve) => {
    const frame = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.offsetParent) resolve(performance.now());
      else requestAnimationFrame(frame);
    };
    frame();
  })`;
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${selector} was not on screen within ${timeoutMs} ms`);
      const answer = await Promise.race([
        cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).then(
          (reply) => reply,
          // The document the expression ran in was replaced (a navigation): ask the new one.
          () => null,
        ),
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
      ]);
      if (answer === 'late') throw new Error(`${selector} was not on screen within ${timeoutMs} ms`);
      if (answer && !answer.exceptionDetails) return answer.result.value as number;
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
