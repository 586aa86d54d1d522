/*
 * Follows a visitor from the splash through sign-in to the tab shell, and checks that the address
 * brings the right page back after a reload or a sign-in. Splash times and screen views are
 * collected in globals of the page, so they start again with each page load. `watchSplash`
 * therefore has to be called before the first `goto`.
 */
import { expect, test, type Page } from './test.ts';

declare global {
  // Null means the moment has not come yet; the whole object is undefined on a page where
  // `watchSplash` was not set up.
  var __splashSeen: { shown: number | null; hidden: number | null } | undefined;
}

// Marks when the splash first appears and when it has gone for good, by the page's own clock.
async function watchSplash(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every document loaded later, so even the
  // first appearance of the splash is caught.
  await page.addInitScript(() => {
    const seen = { shown: null as number | null, hidden: null as number | null };
    globalThis.__splashSeen = seen;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="splash"]') !== null;
      if (present && seen.shown === null) seen.shown = performance.now();
      // Each time is written once. Absence counts only after the splash was seen, or the empty
      // document at the start would already count as hidden.
      if (!present && seen.shown !== null && seen.hidden === null) seen.hidden = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The empty fallback lets a poll keep trying while the log does not exist yet.
 */
const screenViews = (page: Page) =>
  page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name));

async function expectSelectedTab(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  // The first check alone would still pass if the previous tab had stayed selected too.
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
}

test('a newcomer sees the splash, signs in, lands on the tab shell, switches tabs and stays signed in after a reload', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();

  const signIn = page.getByRole('button', { name: 'Sign in with Google' });
  await expect(signIn).toBeVisible();
  const splash = await page.evaluate(() => globalThis.__splashSeen!);
  // Both times come from the page's clock, so delays in the test runner do not matter: shown at
  // 200 ms and hidden at 1300 ms gives 1100, which passes.
  expect(splash.hidden! - splash.shown!).toBeGreaterThanOrEqual(1000);

  await signIn.click();
  const chooser = page.getByRole('dialog');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button').first().click();

  await expectSelectedTab(page, 'Cards');
  expect(await page.evaluate(() => location.pathname)).toBe('/homePage');
  const bar = await page.getByRole('tablist').boundingBox();
  for (const tab of await page.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    // The shorter side decides: a tab 90 wide and 40 high fails with 40.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(box.y).toBeGreaterThanOrEqual(bar!.y);
  }

  await page.getByRole('tab', { name: 'Speaking' }).tap();
  await expectSelectedTab(page, 'Speaking');
  await page.getByRole('tab', { name: 'My room' }).tap();
  await expectSelectedTab(page, 'My room');
  // A tab switch is no navigation (no page is pushed), but the address names the tab shown, so a
  // reload opens it again.
  expect(await page.evaluate(() => location.pathname)).toBe('/myroomPage');
  // Exact equality also catches a screen logged twice or out of order.
  await expect.poll(() => screenViews(page)).toEqual(['LoginPage', 'HomePage', 'speakHome', 'myroomPage']);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectSelectedTab(page, 'My room');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  // The log began anew with the reload, so a single entry shows that neither the sign-in page nor
  // the home page was passed on the way.
  await expect.poll(() => screenViews(page)).toEqual(['myroomPage']);
});

test('a signed-out visitor of a protected address is brought back there after signing in', async ({ page }) => {
  await page.goto('/homePage?from=mail');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('dialog').getByRole('button').first().click();
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/homePage?from=mail');
  await expect(page.getByRole('tablist')).toHaveCount(0); // opened with a parameter: the page alone
  await expect(page.getByRole('heading', { name: 'Cards' })).toBeVisible();
});
