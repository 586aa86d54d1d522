import { expect, test, type Page } from './test.ts';
import { makeScaleContent } from '../demo/scale.ts';
import { signInAs } from './helpers.ts';

// The Cards home over a catalogue of 1,000 card sets: the feeds list every set, yet the page
// draws only the tiles near the screen, and draws the far ones as the learner scrolls to them.

const content = JSON.stringify(makeScaleContent(1000));

async function openHome(page: Page): Promise<void> {
  await page.route('**/demo/content.json', (route) => route.fulfill({ contentType: 'application/json', body: content }));
  await signInAs(page, /Learner 1\b/);
  await expect(page.getByTestId('featured-column').locator('[data-tile]').first()).toBeVisible({ timeout: 20_000 });
}

const drawnEntries = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('[data-feed-item]').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-feed-index'))));

test('a catalogue of 1,000 sets draws only the feed tiles near the screen, and the far ones once scrolled to', async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page);
  const featuredLength = await page.evaluate(() => document.querySelector('[data-testid="featured-column"]')!.getBoundingClientRect().height);
  // Every set of the feed keeps its place in the column...
  expect(featuredLength).toBeGreaterThan(100 * 300);
  // ...but only a screenful of tiles is drawn.
  const featured = await drawnEntries(page, 'featured-column');
  expect(featured[0]).toBe(0);
  expect(featured.length).toBeLessThanOrEqual(8);
  const popular = await drawnEntries(page, 'popular-row');
  expect(popular.length).toBeGreaterThan(0);
  expect(popular.length).toBeLessThanOrEqual(6);

  await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await expect.poll(async () => Math.max(...(await drawnEntries(page, 'featured-column')))).toBeGreaterThan(500);
  const far = await drawnEntries(page, 'featured-column');
  expect(far.length).toBeLessThanOrEqual(8);
  expect(far).not.toContain(0);
  await expect(page.getByTestId('featured-column').locator('[data-tile]').last()).toBeVisible();

  // A feed row, scrolled sideways to its far end in one jump, draws the sets there.
  const rowLength = await page.getByTestId('popular-row').evaluate((row) => row.scrollWidth);
  expect(rowLength).toBeGreaterThan(100 * 100);
  await page.getByTestId('popular-row').evaluate((row) => row.scrollTo(row.scrollWidth, 0));
  await expect.poll(async () => Math.max(...(await drawnEntries(page, 'popular-row')))).toBeGreaterThan(500);
  expect((await drawnEntries(page, 'popular-row')).length).toBeLessThanOrEqual(6);

  // Back on the Cards tab after another tab, the page is drawn again from the top, as small.
  await page.getByRole('tab', { name: 'My room' }).click();
  await page.getByRole('tab', { name: 'Cards' }).click();
  await expect(page.getByTestId('featured-column').locator('[data-tile]').first()).toBeVisible();
  expect((await drawnEntries(page, 'featured-column')).length).toBeLessThanOrEqual(8);
});
