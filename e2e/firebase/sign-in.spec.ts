// Google sign-in on the Firebase backend, through the Auth emulator's own sign-in page: by popup,
// and by the redirect the app falls back to when popups are blocked.
import { expect, googleButton, signInOnEmulatorPage, signInWithPopup, test } from './support.ts';

test('a first-time learner signs in by popup, gets a users document, stays signed in over a reload and logs out', async ({ page, learner, admin }) => {
  await page.goto('/');
  await signInWithPopup(page, learner);
  await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
  const uid = await admin.uidOf(learner.email);
  const ref = admin.db.doc(`users/${uid}`);
  await expect.poll(async () => (await ref.get()).data()?.loginTimes).toBe(1);
  const user = (await ref.get()).data()!;
  expect(user).toMatchObject({ email: learner.email, display_name: learner.name, uid, timezone: expect.any(String) });
  expect(user.created_time.toDate().getTime()).toBeGreaterThan(Date.now() - 120_000);
  expect(user.lastlogin_time.toDate().getTime()).toBeGreaterThan(Date.now() - 120_000);

  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  await expect(googleButton(page)).toBeHidden();

  await page.goto('/settingPage');
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(googleButton(page)).toBeVisible();
  await page.reload();
  await expect(googleButton(page)).toBeVisible();

  // Signing in again is a second sign-in of the same document.
  await signInWithPopup(page, learner);
  await expect.poll(async () => (await ref.get()).data()?.loginTimes).toBe(2);
});

test('with popups blocked the sign-in goes by redirect, does the same bookkeeping and returns to the page asked for', async ({ page, learner, admin }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/searchPage');
  await expect(page).toHaveURL(/\/loginPage/);
  await googleButton(page).click();
  // The page itself leaves for the emulator's sign-in page and comes back.
  await page.waitForURL(/\/emulator\/auth\/handler/);
  await signInOnEmulatorPage(page, learner);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page).toHaveURL(/\/searchPage/);
  const uid = await admin.uidOf(learner.email);
  const ref = admin.db.doc(`users/${uid}`);
  await expect.poll(async () => (await ref.get()).data()?.loginTimes).toBe(1);
  expect((await ref.get()).data()).toMatchObject({ email: learner.email, uid, timezone: expect.any(String), lastlogin_time: expect.anything() });
});
