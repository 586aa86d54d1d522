// Firestore goes away in the middle of a session (its emulator stopped, its data kept) and comes
// back: the app says it works offline, a save completes at once, survives a reload while the
// outage lasts, and reaches Firestore once it is back; a list first opened during the outage
// fills in then, without the learner leaving the page.
import { emulatorHosts } from './emulators.ts';
import { startAppServer, startOwnFirestore } from './outage.ts';
import { expect, googleButton, signInOnEmulatorPage, test } from './support.ts';

const OFFLINE_TEXT = 'You are offline. Your changes are kept and sent when the connection is back.';

test('with Firestore stopped, a level save completes at once, survives a reload and lands once Firestore is back, and the lists fill in', async ({ page, learner, admin }) => {
  test.setTimeout(300_000);
  const firestore = await startOwnFirestore();
  const server = await startAppServer(firestore.host, emulatorHosts()!.auth);
  try {
    await page.goto(`${server.origin}/`);
    const popup = page.waitForEvent('popup');
    await googleButton(page).click();
    await signInOnEmulatorPage(await popup, learner);
    await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
    const uid = await admin.uidOf(learner.email);
    await expect.poll(async () => (await firestore.read(`users/${uid}`))?.loginTimes).toBe(1);
    const tiles = page.locator('[data-tile]');
    await expect(tiles.first()).toBeVisible();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toBeHidden();

    await firestore.stop();
    await page.getByRole('button', { name: 'Filter by level' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Material Level' });
    await dialog.getByRole('button', { name: 'Intermediate' }).tap();
    await dialog.getByRole('button', { name: 'Save levels and close' }).tap();
    // The save completes in the interface without Firestore: the dialog closes, home reloads,
    // and the learner is told that the app works offline.
    await expect(dialog).toBeHidden();
    await expect(notice).toHaveText(OFFLINE_TEXT);

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
    await expect(notice).toHaveText(OFFLINE_TEXT);
    // What was read before the outage is on this device: the home page shows its courses.
    await expect(tiles.first()).toBeVisible();

    // The Speaking tab was never opened: nothing of it is on this device.
    await page.getByRole('tab', { name: 'Speaking' }).tap();
    await expect(page.getByTestId('no-series')).toHaveText('There is no content.');

    await firestore.start();
    await expect.poll(async () => (await firestore.read(`users/${uid}`))?.levels, { timeout: 90_000 }).toEqual(['Intermediate']);
    await expect(notice).toBeHidden({ timeout: 60_000 });
    // Read again from Firestore on the same page: the series of the level saved offline.
    await expect(page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'A Weekend Trip' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Speaking' })).toHaveAttribute('aria-selected', 'true');
  } finally {
    await server.close();
    await firestore.close();
  }
});
