// Steps through the demo set "Numbers and Prices" that several browser tests take as a learner:
// c-102-1 (video, then a word-reordering sub-card), c-102-2 (video, then a quiz), c-102-3 (video),
// c-102-4 (image card), then the result page.
import { pathname } from './helpers.ts';
import { expect, type Page } from './test.ts';

/** Starts the set from the home page's Featured column; its first card is open after. */
export async function startNumbersAndPrices(page: Page): Promise<void> {
  // The Featured column draws only the tiles near the screen, and its order changes from visit to
  // visit: scroll down to the tile as a learner would.
  const tile = page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' });
  await expect(page.getByTestId('featured-column').getByRole('button').first()).toBeVisible();
  for (let i = 0; i < 20 && (await tile.count()) === 0; i++) {
    await page.getByTestId('featured-column').evaluate((column) => column.closest('main')?.scrollBy(0, 300));
    await page.waitForTimeout(100);
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
}

/** From the first card: "Next", the reordering answered right, and on to the second card. */
export async function answerTheReordering(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  for (const word of ['これ', 'は', 'いくら', 'ですか']) await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await page.getByTestId('reorder-result').getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
}

/** From the quiz answered: on to the third card, the image card and the result page with its four cards. */
export async function finishFromTheQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/imagecard2');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => pathname(page)).toBe('/result');
  await expect(page.getByTestId('result-card')).toHaveCount(4);
}
