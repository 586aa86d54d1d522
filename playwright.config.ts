import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.ts';
import { runPort } from './e2e/free_port.ts';

// One free port for the whole run; the workers inherit it through the environment.
const port = runPort('ZUBRIK_E2E_PORT');

export default defineConfig({
  testDir: 'e2e',
  // The Firebase-mode tests have their own configuration (playwright.firebase.config.ts).
  testIgnore: ['firebase/**'],
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The app's service worker would serve cached files and answer requests the tests intercept;
    // only the offline tests, which are about it, let it run (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZUBRIK_BACKEND: 'local',
      ...(process.env.ZUBRIK_DIST_DIR ? { ZUBRIK_DIST_DIR: process.env.ZUBRIK_DIST_DIR } : {}),
    },
    timeout: 60_000,
  },
});
