/*
 * Plays one card set as the demo learner Sam, then reads the local store to see what was written.
 * The first test reloads between two cards and looks at the progress documents; the second starts
 * the set from two pages of one browser context, which share storage, and counts the histories.
 */
import { expect, test, type Page } from './test.ts';
import { answerTheReordering, finishFromTheQuiz, startNumbersAndPrices } from './card_steps.ts';
import { type SignInOptions, collectionDocs, pathname, signInAs } from './helpers.ts';

// A reload in the middle of a card set, and one set started in two tabs at once: the learner loses
// nothing and the store holds what one uninterrupted session in one tab would write.

const samsProgress = async (page: Page) =>
  (await collectionDocs(page, 'learningProgresses')).filter((p) => p.userRef === 'users/demo-sam' && String(p.cardRef).startsWith('cards/c-102'));

const signInOptions: SignInOptions = { waitForStore: true };

test('a reload in the middle of a set goes on with the same session and writes every card', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAs(page, 'Sam', signInOptions);
  await startNumbersAndPrices(page);
  const bar = page.getByRole('progressbar', { name: 'Session progress' });
  await answerTheReordering(page);
  // Waiting for 2 here puts the reload after the answer has registered; the same 2 is expected
  // again once the page is back.
  await expect(bar).toHaveAttribute('aria-valuenow', '2');

  await page.reload();
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await expect(bar).toHaveAttribute('aria-valuenow', '2');
  await expect(bar).toHaveAttribute('aria-valuemax', '6');

  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await finishFromTheQuiz(page);

  // Sorted because store order does not matter here. References are not deduplicated, so a second
  // progress document for one card would fail the comparison.
  await expect.poll(async () => (await samsProgress(page)).map((p) => p.cardRef).sort()).toEqual(['cards/c-102-1', 'cards/c-102-2', 'cards/c-102-3', 'cards/c-102-4']);
});

test('one set started in two tabs at the same moment has one history', async ({ context, page }) => {
  await signInAs(page, 'Sam', signInOptions);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' })).toBeVisible();
  await expect(page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' })).toBeVisible();

  await Promise.all([startNumbersAndPrices(page), startNumbersAndPrices(second)]);
  const histories = async (tab: Page) => (await collectionDocs(tab, 'cardSetsHistories')).filter((h) => h.userRef === 'users/demo-sam' && h.cardSetRef === 'cardSets/set-102');
  await expect.poll(async () => (await histories(page)).length).toBe(1);
  // The poll stops at the first count of 1, which may come before the other tab has written. The
  // pause gives a late duplicate time to show up in the counts below.
  await page.waitForTimeout(500);
  expect(await histories(page)).toHaveLength(1);
  expect(await histories(second)).toHaveLength(1);
  expect((await histories(page))[0].done).toBe(false);
});
