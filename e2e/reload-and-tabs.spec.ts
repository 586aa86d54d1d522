import { expect, test, type Page } from './test.ts';

// A reload in the middle of a card set, and one set started in two tabs at once: the learner loses
// nothing and the store holds what one uninterrupted session in one tab would write.

type Plain = Record<string, unknown>;

async function signInAsSam(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Sam/ }).click();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
}

/** The documents of a collection as plain data, references turned into their paths. */
async function collectionDocs(page: Page, path: string): Promise<Plain[]> {
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => { parent: unknown };
    const snapshot = await store.getDocs(new Ref(`${path}/probe`).parent as never);
    return snapshot.docs.map((d) =>
      JSON.parse(JSON.stringify(d.data(), (_key, value: unknown) => (value && typeof value === 'object' && 'path' in value ? (value as { path: string }).path : value))),
    );
  }, path);
}

const pathname = (page: Page) => page.evaluate(() => location.pathname);
const samsProgress = async (page: Page) =>
  (await collectionDocs(page, 'learningProgresses')).filter((p) => p.userRef === 'users/demo-sam' && String(p.cardRef).startsWith('cards/c-102'));

async function startNumbersAndPrices(page: Page): Promise<void> {
  await page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
}

test('a reload in the middle of a set goes on with the same session and writes every card', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsSam(page);
  await startNumbersAndPrices(page);
  const bar = page.getByRole('progressbar', { name: 'Session progress' });
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  for (const word of ['これ', 'は', 'いくら', 'ですか']) await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await page.getByTestId('reorder-result').getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await expect(bar).toHaveAttribute('aria-valuenow', '2');

  await page.reload();
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await expect(bar).toHaveAttribute('aria-valuenow', '2');
  await expect(bar).toHaveAttribute('aria-valuemax', '6');

  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/imagecard2');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => pathname(page)).toBe('/result');
  await expect(page.getByTestId('result-card')).toHaveCount(4);

  await expect.poll(async () => (await samsProgress(page)).map((p) => p.cardRef).sort()).toEqual(['cards/c-102-1', 'cards/c-102-2', 'cards/c-102-3', 'cards/c-102-4']);
});

test('one set started in two tabs at the same moment has one history', async ({ context, page }) => {
  await signInAsSam(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' })).toBeVisible();
  await expect(page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' })).toBeVisible();

  await Promise.all([startNumbersAndPrices(page), startNumbersAndPrices(second)]);
  const histories = async (tab: Page) => (await collectionDocs(tab, 'cardSetsHistories')).filter((h) => h.userRef === 'users/demo-sam' && h.cardSetRef === 'cardSets/set-102');
  await expect.poll(async () => (await histories(page)).length).toBe(1);
  await page.waitForTimeout(500);
  expect(await histories(page)).toHaveLength(1);
  expect(await histories(second)).toHaveLength(1);
  expect((await histories(page))[0].done).toBe(false);
});
