/*
 * Checks the sign-in screen by what the browser actually computes: loaded fonts, resolved colours,
 * box sizes and the element under a point. The tap itself is followed through the analytics events
 * that the page collects in a global array, where both presence and order matter. Values that
 * settle over time are polled, and the rest are read once after the screen is visible.
 */
import { expect, test } from './test.ts';

// The sign-in screen as a signed-out visitor sees it: its card, its self-hosted fonts, a
// Google button large enough to tap, and the steps its tap logs.

test('the sign-in screen shows its card with the app fonts and a Google button of 44 px or more', async ({ page }) => {
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Sign in with Google' });
  await expect(button).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velluna' })).toBeVisible();
  await expect(page.getByText('by Zubrik')).toBeVisible();
  await expect(page.getByText('Sign in / Sign up')).toBeVisible();

  // The card's entrance ends fully shown and flat.
  const card = page.getByRole('heading', { name: 'Velluna' }).locator('xpath=../..');
  // The computed opacity is a snapshot of a running animation, so it is polled until it reaches 1.
  await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

  // `fonts.ready` covers only loads already under way. The explicit loads fetch the faces needed
  // for these texts, so that `check` does not depend on what has been drawn so far.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([document.fonts.load('40px "Outfit"', 'Velluna'), document.fonts.load('14px "Readex Pro"', 'Sign in'), document.fonts.load('15px "Font Awesome 7 Brands"', '\uf1a0')]);
    return {
      outfit: document.fonts.check('40px "Outfit"', 'Velluna'),
      readex: document.fonts.check('14px "Readex Pro"', 'Sign in'),
      brands: document.fonts.check('15px "Font Awesome 7 Brands"', '\uf1a0'),
    };
  });
  expect(fonts).toEqual({ outfit: true, readex: true, brands: true });

  // The button is drawn 40 high; its touch area reaches 44 px.
  const box = (await button.boundingBox())!;
  expect(Math.round(box.height)).toBe(40);
  // Probes 1.5 px above the drawn edge. A 44 px area centred on a 40 px button reaches 2 px beyond
  // it on either side, so with the top at 300 the point 298.5 still belongs to the button.
  const hitAbove = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    [box.x + box.width / 2, box.y - 1.5],
  );
  expect(hitAbove).toBe('Sign in with Google');

  const screenViews = await page.evaluate(() =>
    (globalThis.__zubrikAnalytics ?? []).filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name),
  );
  expect(screenViews).toContain('LoginPage');
});

test('signing in logs each step of the button action and leaves the sign-in page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();
  // Waits until the five events are present, in whatever order; the order is checked below on a
  // fresh reading.
  await expect
    .poll(() => page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name)))
    .toEqual(expect.arrayContaining(['LOGIN_PAGE_PAGE__BTN_ON_TAP', 'Button_auth', 'Button_custom_action', 'Button_backend_call', 'Button_navigate_to']));
  const names = await page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name));
  // Takes the first position of each event. Positions such as 3, 4, 6, 7, 9 equal their sorted
  // copy, while 3, 6, 4, 7, 9 would not. The copy matters, because `sort` works in place and would
  // otherwise compare the array with itself.
  const steps = ['LOGIN_PAGE_PAGE__BTN_ON_TAP', 'Button_auth', 'Button_custom_action', 'Button_backend_call', 'Button_navigate_to'].map((n) => names.indexOf(n));
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);
});

test.describe('with the device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the sign-in screen keeps the light colours', async ({ page }) => {
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'Velluna' });
    await expect(heading).toBeVisible();
    // The card is read here as the heading's direct parent. Computed colours come back in `rgb()`
    // form, hence the expected strings.
    const colours = await heading.evaluate((el) => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      card: getComputedStyle(el.parentElement!).backgroundColor,
      title: getComputedStyle(el).color,
      button: getComputedStyle(document.querySelector('button[aria-label="Sign in with Google"]')!).backgroundColor,
    }));
    expect(colours).toEqual({ scheme: 'light', card: 'rgb(255, 255, 255)', title: 'rgb(20, 24, 27)', button: 'rgb(241, 244, 248)' });
  });
});
