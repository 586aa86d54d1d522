// The app served from a production build on a loopback port, and Chromium pages on it at the
// phone viewport, for the benchmarks that measure in a real browser. Not a benchmark itself.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BrowserApp {
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(distDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZUBRIK_BACKEND: 'local', ZUBRIK_DIST_DIR: distDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config.json`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('The server did not start');
}

/** Builds the app (unless ZUBRIK_DIST_DIR names a build), serves it and starts Chromium. */
export async function startBrowserApp(): Promise<BrowserApp> {
  let distDir = process.env.ZUBRIK_DIST_DIR;
  let ownDist: string | null = null;
  if (!distDir) {
    ownDist = mkdtempSync(path.join(os.tmpdir(), 'zubrik-bench-dist-'));
    distDir = ownDist;
    console.log('building the app ...');
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  }
  const port = await freePort();
  const server = await startServer(distDir, port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      server.kill();
      if (ownDist) rmSync(ownDist, { recursive: true, force: true });
    },
  };
}

/** A page in a fresh context (its own IndexedDB) at the phone viewport, its CPU slowed `cpuRate` times. */
export async function phonePage(app: BrowserApp, cpuRate = 1): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  // tsx names the functions of the benchmarks' in-page code through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return page;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** "min / median / max" of a few runs, in milliseconds. */
export function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
  return `${f(sorted[0])} / ${f(median)} / ${f(sorted[sorted.length - 1])} ms`;
}
