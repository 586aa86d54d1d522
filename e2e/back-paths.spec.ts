/*
 * Drives the app through browser history in a phone-sized viewport, checking after each back step
 * both the address and something visible on the page. The first two groups of tests are generated
 * by loops, one over the My room tiles and one over whether the card is reloaded before going
 * back. Addresses are polled because they can change a moment after the tap or back step that
 * causes it.
 */
import { expect, test } from './test.ts';
import { startNumbersAndPrices } from './card_steps.ts';
import { pathname, signInAs } from './helpers.ts';

// The phone's back button on the pages a learner leaves by it: the page below comes back, and the
// address says which page it is, so a reload opens the same page again.

test.use({ viewport: { width: 360, height: 640 } });

for (const tile of ['🌸courses', '📖vocabulary']) {
  test(`back from My room's ${tile} list keeps My room, also across a reload`, async ({ page }) => {
    await signInAs(page, 'Emma');
    await page.getByRole('tab', { name: 'My room' }).tap();
    await expect(page.getByRole('heading', { name: 'My Page' })).toBeVisible();
    await page.getByRole('button', { name: tile }).tap();
    // Going back before the address has changed could leave My room itself, and the later check
    // for /myroomPage would prove nothing.
    await expect.poll(() => pathname(page)).not.toBe('/myroomPage');
    await expect(page.getByRole('heading', { name: 'My Page' })).toBeHidden();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'My Page' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My room' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pathname(page)).toBe('/myroomPage');

    // A reload drops the page's in-memory state, so the selected tab must be recovered from
    // something that outlives it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'My Page' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My room' })).toHaveAttribute('aria-selected', 'true');
  });
}

// The suffix in the title keeps the two generated names distinct, as Playwright rejects duplicate
// titles in a file.
for (const reload of [false, true]) {
  test(`back from the first card of a set started in the course list returns to the course list${reload ? ', after a reload too' : ''}`, async ({ page }) => {
    await signInAs(page, 'Emma');
    await page.getByRole('tab', { name: 'My room' }).tap();
    await page.getByRole('button', { name: '🌸courses' }).tap();
    await page.getByTestId('courses-studying').getByRole('button', { name: 'Getting Around Town' }).tap();
    await expect.poll(() => pathname(page)).toBe('/videocard12');
    await expect(page.getByTestId('card-sentence')).toHaveText('二つ目の角を右に曲がります。');
    if (reload) {
      await page.reload();
      await expect(page.getByTestId('card-sentence')).toHaveText('二つ目の角を右に曲がります。');
    }

    await page.goBack();
    // A single back step must land here, so opening the card may add only one history entry above
    // the list.
    await expect.poll(() => pathname(page)).toBe('/courseslist');
    await expect(page.getByTestId('courses-studying').getByRole('button', { name: 'Getting Around Town' })).toBeVisible();
  });
}

test('back from the first card of a set started on the Cards home returns to the Cards home', async ({ page }) => {
  await signInAs(page, 'Sam');
  await startNumbersAndPrices(page);
  await page.goBack();
  await expect.poll(() => pathname(page)).toBe('/homePage');
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  // The home page fades in over the card: read it once it is the only page.
  await expect(page.getByTestId('featured-column')).toHaveCount(1);
  await expect(page.getByTestId('featured-column')).toBeVisible();
});
