import { expect, test, type Page } from './test.ts';
import { chooseAccount } from './helpers.ts';

// The search page as a learner uses it: the sign-in redirect, the tag picker, the level filter,
// the two grids and a course started from a tile. The demo learner Sam studies Super Beginner
// sets and has saved the tag "greetings".

function tileNames(page: Page, tab: 'New' | 'Popular'): Promise<string[]> {
  return page.getByRole('region', { name: `${tab} courses` }).locator('[data-search-tile]').evaluateAll((tiles) => tiles.map((t) => t.querySelector('span')?.textContent ?? ''));
}

async function savedUser(page: Page): Promise<{ levels: string[]; tags: string[] }> {
  return page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const snap = await store.getDoc({ path: 'users/demo-sam' } as never);
    const data = snap.data() ?? {};
    return { levels: data.levels as string[], tags: data.tags as string[] };
  });
}

test('a learner narrows the search by tags and levels, switches grids and starts a course', async ({ page }) => {
  await page.goto('/searchPage?resetDemo=1');
  await expect(page).toHaveURL(/\/loginPage/);
  await chooseAccount(page, /Sam Rivera/);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page).toHaveURL(/\/searchPage/);

  // Saved levels and tags: the public Super Beginner sets, New ordered by `order`, highest first.
  await expect.poll(() => tileNames(page, 'New')).toEqual(['First Greetings', 'Numbers and Prices', 'At the Café', 'Introducing Yourself']);
  await page.getByRole('tab', { name: 'Popular' }).click();
  await expect.poll(() => tileNames(page, 'Popular')).toEqual(['At the Café', 'First Greetings', 'Numbers and Prices', 'Introducing Yourself']);

  // The tag picker offers the tags of those sets; choosing "food" as well narrows the grids.
  await page.getByRole('button', { name: '👀search' }).click();
  const picker = page.getByTestId('tag-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('group', { name: 'tags' }).getByRole('button')).toHaveText(['greetings', 'daily life', 'shopping', 'numbers', 'food', 'social']);
  await expect(picker.getByRole('button', { name: 'greetings' })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: 'food' }).click();
  await picker.getByRole('button', { name: 'Save tags and close' }).click();
  await expect(picker).toBeHidden();
  expect((await savedUser(page)).tags).toEqual(['greetings', 'food']);
  await expect.poll(() => tileNames(page, 'Popular')).toEqual(['At the Café', 'First Greetings', 'Introducing Yourself']);

  // The level filter saves the levels and reloads the page with the saved choice.
  await page.getByRole('button', { name: 'Filter by level' }).click();
  const filter = page.getByTestId('filterling-search');
  await filter.getByRole('button', { name: 'Beginner', exact: true }).click();
  await filter.getByRole('button', { name: 'Save levels and close' }).click();
  await expect(filter).toBeHidden();
  await expect(page).toHaveURL(/\/searchPage/);
  expect((await savedUser(page)).levels).toEqual(['Super Beginner', 'Beginner']);
  await expect.poll(() => tileNames(page, 'New')).toEqual([
    'First Greetings',
    'Numbers and Prices',
    'At the Café',
    'Introducing Yourself',
    'Getting Around Town',
    'Daily Routine',
    'Shopping for Clothes',
  ]);

  // A tile of a set never started starts it as a new course: the first card opens, with one history.
  await page.getByRole('region', { name: 'New courses' }).getByRole('button', { name: 'Daily Routine' }).click();
  await expect(page).toHaveURL(/\/(videocard12|imagecard2)\?/);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const snap = await globalThis.__zubrikLocalStore!.getDoc({ path: 'cardSets/set-106' } as never);
        return ((snap.data()?.studyingUsers ?? []) as { path: string }[]).map((r) => r.path);
      }),
    )
    .toContain('users/demo-sam');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const store = globalThis.__zubrikLocalStore!;
        const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => { parent: never };
        const histories = await store.getDocs(new Ref('cardSetsHistories/probe').parent);
        return histories.docs.filter((d) => (d.data()?.cardSetRef as { path: string } | undefined)?.path === 'cardSets/set-106').map((d) => d.data()?.done);
      }),
    )
    .toEqual([false]);
});

test('the close icon leaves the search for the home page', async ({ page }) => {
  await page.goto('/searchPage?resetDemo=1');
  await chooseAccount(page, /Sam Rivera/);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page).toHaveURL(/\/homePage/);
  await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
});

test('a learner record whose levels and tags do not read: the search says how to fill it, and the level filter does', async ({ page }) => {
  await page.goto('/searchPage?resetDemo=1');
  await chooseAccount(page, /Emma Clarke/);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  await page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const emma = await store.getDoc({ path: 'users/demo-emma' } as never);
    await store.setDoc(emma.ref, { display_name: { x: 1 }, levels: null, tags: 5 } as never);
  });
  // Opened again (a reload of this address would start the demo afresh).
  await page.goto('/searchPage');
  const newGrid = page.getByRole('region', { name: 'New courses' });
  await expect(newGrid.getByText('No items found')).toBeVisible();
  await expect(newGrid.getByRole('status')).toHaveText(/Choose levels with the filter .* or tags with 👀search/);

  // The filter starts with no level chosen, as for a learner who never chose one, and fills the grids.
  await page.getByRole('button', { name: 'Filter by level' }).click();
  const filter = page.getByTestId('filterling-search');
  for (const level of ['Super Beginner', 'Beginner', 'Intermediate']) await expect(filter.getByRole('button', { name: level, exact: true })).toHaveAttribute('aria-pressed', 'false');
  await filter.getByRole('button', { name: 'Intermediate' }).click();
  await filter.getByRole('button', { name: 'Save levels and close' }).click();
  await expect(filter).toBeHidden();
  await expect.poll(() => tileNames(page, 'New')).toEqual(['Making Plans with Friends', 'At the Station']);
  await expect(page.getByRole('region', { name: 'New courses' }).getByRole('status')).toHaveCount(0);
});
