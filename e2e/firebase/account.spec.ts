// Deleting an account on the Firebase backend: the archive record is written under the rules
// (by its owner only) and the sign-in account is gone from the Auth emulator.
import { expect, googleButton, signInWithPopup, test } from './support.ts';

test('a learner deletes the account: the archive is written and the sign-in account is gone', async ({ page, learner, admin }) => {
  await page.goto('/');
  await signInWithPopup(page, learner);
  const uid = await admin.uidOf(learner.email);
  // Sign-in writes the user document in its own time; waiting for the first count makes sure it
  // exists before the deletion starts.
  await expect.poll(async () => (await admin.db.doc(`users/${uid}`).get()).data()?.loginTimes).toBe(1);

  await page.goto('/settingPage');
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByTestId('delete-confirmation');
  // Copies the date the dialog itself displays, so the test depends on no clock or date format of
  // its own.
  await dialog.getByLabel("Please enter today's date").fill(await dialog.getByTestId('today-date').innerText());
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(googleButton(page)).toBeVisible();

  // Read through the admin handle, since the learner is signed out by now.
  const archive = await admin.db.collection('deactivatedUsers').where('uid', '==', uid).get();
  expect(archive.size).toBe(1);
  expect(archive.docs[0].data()).toMatchObject({ uid, email: learner.email, display_name: learner.name });
  // The same lookup succeeded earlier in this test, so its failure now comes from the deletion.
  await expect(admin.uidOf(learner.email)).rejects.toMatchObject({ code: 'auth/user-not-found' });
});

test("a learner who opens an administrators' page is sent home, with nothing refused on the way", async ({ page, learner }) => {
  await page.goto('/');
  await signInWithPopup(page, learner);
  // Opened by address while signed in, so the redirect goes to the home page and not to the login
  // page.
  await page.goto('/adminCardSetCheck');
  await expect(page).toHaveURL(/\/homePage/);
  await expect(page.getByTestId('admin-card-set-check')).toHaveCount(0);
});
