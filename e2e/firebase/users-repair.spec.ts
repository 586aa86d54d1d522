// A learner's users document with a field that does not convert, on the Firebase backend under the
// committed rules: the open page reads the change live and mends the field from the Google account
// with one notice, and the next load finds nothing to mend.
import { ACCOUNT_REPAIRED_TEXT } from '../../src/backend/auth/users_document_repair.ts';
import { expect, signInWithPopup, test } from './support.ts';

test('an e-mail stored as a number is mended from the account, with the notice once', async ({ page, learner, admin, consoleLines }) => {
  await page.goto('/');
  await signInWithPopup(page, learner);
  const uid = await admin.uidOf(learner.email);
  const users = admin.db.doc(`users/${uid}`);
  await expect.poll(async () => (await users.get()).data()?.loginTimes).toBe(1);

  await users.update({ email: 42 });
  await expect(page.getByText(ACCOUNT_REPAIRED_TEXT)).toBeVisible();
  await expect.poll(async () => (await users.get()).data()?.email).toBe(learner.email);

  // The next load (a new session): its name shows once the document has been read.
  await users.update({ display_name: 'Read Again' });
  await page.goto('/settingPage');
  await expect(page.getByTestId('setting-name')).toHaveText('Read Again');
  const mended = consoleLines.filter((line) => line.includes('The users document has fields that do not convert'));
  expect(mended, 'mended once, when the change was read').toHaveLength(1);
  expect(consoleLines.filter((line) => line.startsWith('Mending the users document failed'))).toEqual([]);
  await expect(page.getByText(ACCOUNT_REPAIRED_TEXT)).toHaveCount(0);
});
