/*
 * Three tests drive the sign-in page by its buttons, then compare the screen with two page
 * globals: the analytics log and the identity object. The helpers read those globals through
 * page.evaluate, so what they return belongs to the currently loaded page. The first test carries
 * one uid from a new account through a reload, a sign-out and a second sign-in. The other two pick
 * a listed account, one succeeding and one refused, and check the session and the log afterwards.
 */
import { expect, test, type Page } from './test.ts';

// Signs in through the local account chooser, as a learner would, and reads the analytics log
// and the session the local backend keeps in the page.

const googleButton = (page: Page) => page.getByRole('button', { name: /google/i });
const tabBar = (page: Page) => page.getByRole('tablist', { name: 'Main' });

/**
 * A log that does not exist yet reads as an empty list, so this can be called at any moment after
 * a page load.
 */
async function analyticsNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name));
}

/**
 * Null stands both for nobody signed in and for an identity object not yet installed, so callers
 * poll where the session may still be on its way.
 */
async function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(() => globalThis.__zubrikIdentity?.currentUser()?.uid ?? null);
}

/**
 * Needs the sign-in page on screen with the chooser closed. It returns once the chooser is hidden,
 * which does not prove a session exists; callers wait for the tabs or the uid themselves.
 */
async function chooseNewAccount(page: Page, name: string, email: string): Promise<void> {
  await googleButton(page).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(chooser).toBeHidden();
}

test('a learner signs in through the local chooser, stays signed in after a reload, and signs up once', async ({ page }) => {
  await page.goto('/');
  await expect(googleButton(page)).toBeVisible();

  // Cancelling the chooser leaves the learner on the sign-in page with nothing logged.
  await googleButton(page).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser.getByRole('button', { name: /Sam Rivera/ })).toBeVisible();
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(googleButton(page)).toBeVisible();
  expect(await analyticsNames(page)).not.toContain('sign_up');

  await chooseNewAccount(page, 'Ken Example', 'ken@example.com');
  await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
  await expect(googleButton(page)).toBeHidden();
  await expect.poll(() => signedInUid(page)).not.toBeNull();
  const uid = await signedInUid(page);
  expect(await analyticsNames(page)).toContain('sign_up');
  const signUp = await page.evaluate(() => globalThis.__zubrikAnalytics?.find((e) => e.name === 'sign_up')?.params);
  expect(signUp).toEqual({ method: 'GOOGLE', user: uid });

  await page.reload();
  // Just after the reload the uid can still read as null, hence the poll. Getting the same uid
  // back shows the session was restored without the chooser.
  await expect.poll(() => signedInUid(page)).toBe(uid);
  await expect(tabBar(page)).toBeVisible();
  await expect(googleButton(page)).toBeHidden();

  // The second sign-in of the same account is a "login".
  await page.evaluate(() => globalThis.__zubrikIdentity?.signOut());
  await expect(googleButton(page)).toBeVisible();
  await chooseNewAccount(page, 'Ken Example', 'ken@example.com');
  await expect.poll(() => signedInUid(page)).toBe(uid);
  await expect(tabBar(page)).toBeVisible();
  const names = await analyticsNames(page);
  expect(names).toContain('login');
  // The reload gave the page new globals, so the first sign-in's sign_up is no longer in the log
  // and this looks at the second sign-in alone.
  expect(names).not.toContain('sign_up');
});

test('a demo learner listed in the chooser signs in with their own account', async ({ page }) => {
  await page.goto('/');
  await googleButton(page).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Emma Clarke/ }).click();
  await expect(tabBar(page)).toBeVisible();
  expect(await signedInUid(page)).toBe('demo-emma');
  const signUp = await page.evaluate(() => globalThis.__zubrikAnalytics?.find((e) => e.name === 'sign_up')?.params);
  expect(signUp).toEqual({ method: 'GOOGLE', user: 'demo-emma' });
});

test('a refused sign-in shows its snack bar and leaves the learner on the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(googleButton(page)).toBeVisible();
  // Must run after goto, because a page load would discard the setting, and before the account is
  // picked.
  await page.evaluate(() => globalThis.__zubrikIdentity?.failNextSignIn('INVALID_LOGIN_CREDENTIALS'));
  await googleButton(page).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Sam Rivera/ }).click();
  await expect(page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired')).toBeVisible();
  await expect(googleButton(page)).toBeVisible();
  expect(await signedInUid(page)).toBeNull();
  expect(await analyticsNames(page)).not.toContain('sign_up');
});
