import { defineConfig } from '@playwright/test';
import { phoneBrowser } from './e2e/chromium.ts';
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
    ...phoneBrowser(`http://127.0.0.1:${port}`),
    // The app's service worker would serve cached files and answer requests the tests intercept;
    // only the offline tests, which are about it, let it run (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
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
