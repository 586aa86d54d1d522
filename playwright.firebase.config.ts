// The browser tests in Firebase mode: the server with the Firebase backend of a demo project, on
// the emulators `npm run emulators -- …` started (seeded, rules loaded: e2e/firebase/global_setup.ts).
// Without the emulators (no gcloud or Java here) the tests report themselves as skipped; in CI the
// emulator script fails the run before this.
import { defineConfig } from '@playwright/test';
import { phoneBrowser } from './e2e/chromium.ts';
import { runPort } from './e2e/free_port.ts';
import { emulatorHosts, firebaseServerEnv } from './e2e/firebase/emulators.ts';

const port = runPort('ZUBRIK_FIREBASE_E2E_PORT');
const hosts = emulatorHosts();

export default defineConfig({
  testDir: 'e2e/firebase',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalSetup: './e2e/firebase/global_setup.ts',
  use: phoneBrowser(`http://127.0.0.1:${port}`),
  webServer: hosts
    ? {
        command: 'npx tsx server/main.ts',
        url: `http://127.0.0.1:${port}/config.json`,
        reuseExistingServer: false,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          ...firebaseServerEnv(hosts),
          SPEECH_FAKE: '1',
          // The fake recogniser hears the lesson's first sentence (one speaking test uses it).
          SPEECH_FAKE_TRANSCRIPTS: JSON.stringify(['コーヒーを一つください。']),
          ...(process.env.ZUBRIK_DIST_DIR ? { ZUBRIK_DIST_DIR: process.env.ZUBRIK_DIST_DIR } : {}),
        },
        timeout: 60_000,
      }
    : undefined,
});
