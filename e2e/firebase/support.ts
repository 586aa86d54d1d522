// What every Firebase browser test shares: the page offline except for our server and the
// emulators (Google's loader served by our stand-in), a console that must never show a refused
// read or write, a Google sign-in through the Auth emulator's own page, and a privileged look
// into the emulators to check what the app wrote.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test as base, expect } from '../test.ts';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { emulatorCredential } from '../../scripts/firebase/emulator_credential.ts';
import { emulatorHosts, PROJECT_ID } from './emulators.ts';
import { offline } from './offline.ts';


/** Console texts of a read or write the security rules refused. */
const PERMISSION_ERROR = /permission[-_ ]denied|insufficient permissions/i;

export interface Learner {
  email: string;
  name: string;
}

interface Fixtures {
  /** Every console line of every page of the test, in order. */
  consoleLines: string[];
  /** A learner no other test uses. */
  learner: Learner;
  /** The emulators' contents, read past the security rules. */
  admin: { db: Firestore; uidOf(email: string): Promise<string> };
}

let adminApp: App | null = null;

function adminOfEmulators(): App {
  adminApp ??= initializeApp({ projectId: PROJECT_ID, credential: emulatorCredential(PROJECT_ID) }, 'zubrik-e2e');
  return adminApp;
}

export const test = base.extend<Fixtures & { watchConsole: void }>({
  // Every test watches the console, whether it reads the lines or not.
  watchConsole: [async ({ consoleLines }, provide) => provide(void consoleLines), { auto: true }],
  context: async ({ context }, provide) => {
    await offline(context);
    await provide(context);
  },
  consoleLines: async ({ context }, provide, testInfo) => {
    const lines: string[] = [];
    const follow = (page: Page) => {
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    };
    context.pages().forEach(follow);
    context.on('page', follow);
    await provide(lines);
    if (testInfo.status !== testInfo.expectedStatus) writeFileSync(testInfo.outputPath('console.txt'), lines.join('\n'));
    // The page's content security policy lets through every host the Firebase SDK reaches.
    expect(lines.filter((line) => line.includes('Content Security Policy')), 'the content security policy blocked something').toEqual([]);
    const refused = lines.filter((line) => PERMISSION_ERROR.test(line));
    expect(refused, 'the security rules refused something the app asked for').toEqual([]);
  },
  // Playwright wants the fixtures argument destructured, even when a fixture needs none.
  // eslint-disable-next-line no-empty-pattern
  learner: async ({}, provide, testInfo) => {
    const tag = `${testInfo.workerIndex}-${Date.now().toString(36)}`;
    await provide({ email: `learner-${tag}@example.com`, name: `Learner ${tag}` });
  },
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide) => {
    const app = adminOfEmulators();
    const auth = getAuth(app);
    await provide({ db: getFirestore(app), uidOf: async (email) => (await auth.getUserByEmail(email)).uid });
  },
});

test.beforeEach(() => {
  test.skip(!emulatorHosts(), 'needs the emulators: run through npm run emulators');
});

test.afterAll(async () => {
  if (adminApp) await deleteApp(adminApp);
  adminApp = null;
});

export { expect };

export const googleButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Google' });

/** On the Auth emulator's sign-in page (popup or redirect): adds the learner's account and signs in. */
export async function signInOnEmulatorPage(emulatorPage: Page, learner: Learner): Promise<void> {
  await emulatorPage.getByText('Add new account').click();
  await emulatorPage.locator('#email-input').fill(learner.email);
  await emulatorPage.locator('#display-name-input').fill(learner.name);
  await emulatorPage.locator('#sign-in').click();
}

/** Taps the sign-in button and signs in through the emulator's popup; waits until the sign-in page has gone. */
export async function signInWithPopup(page: Page, learner: Learner): Promise<void> {
  const popup = page.waitForEvent('popup');
  await googleButton(page).click();
  await signInOnEmulatorPage(await popup, learner);
  await expect(googleButton(page)).toBeHidden();
  await usersDocumentWritten(learner);
}

/**
 * Waits for the sign-in's own bookkeeping: the page leaves the sign-in page on the auth-state
 * change, while the users document is still being written. A learner needs a moment to reach a
 * control that writes to it; a test does not, so it waits here.
 */
async function usersDocumentWritten(learner: Learner): Promise<void> {
  const app = adminOfEmulators();
  await expect
    .poll(
      async () => {
        const account = await getAuth(app).getUserByEmail(learner.email).catch(() => null);
        return account ? (await getFirestore(app).doc(`users/${account.uid}`).get()).exists : false;
      },
      { message: `users document of ${learner.email} after sign-in` },
    )
    .toBe(true);
}
