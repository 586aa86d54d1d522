/*
 * Drives the Cards home in a real page and checks it against the documents in the page's own local
 * store. Each test signs in first; the helpers then work inside the page, scrolling a feed to list
 * its entries or reading and writing store documents. The gate tests depend on order: a settings
 * document is written while the store is reachable, and the reload after it makes the app act on
 * the new value. Much of the app's work ends some time after a tap, so results that may lag are
 * polled.
 */
import { expect, test, type Page } from './test.ts';

// The Cards home as a signed-in demo learner (Emma: Super Beginner and Beginner, studying sets
// 101, 103 and 105) sees it: counters, the Popular and Featured rows, the level filter's reload,
// a Featured start, and the maintenance and forced-update gates.

async function signInAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  // The name is matched as a pattern anywhere in the button's label, so "Emma" is enough even if
  // the label holds more text.
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
}

/** The ids of a feed in order; the feeds draw only the entries near the screen, so this scrolls through it. */
const feedIds = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate(async (list) => {
    const horizontal = list.getAttribute('data-testid') === 'popular-row';
    // The popular row scrolls sideways by itself, while any other feed moves with the page's main
    // element.
    const scroller = horizontal ? list : list.closest('main')!;
    // Keyed by feed index, so an entry seen in several steps counts once and one no longer drawn
    // is still remembered.
    const seen = new Map<number, string>();
    const collect = () => {
      for (const item of list.querySelectorAll('[data-feed-item]')) seen.set(Number(item.getAttribute('data-feed-index')), item.getAttribute('data-feed-item')!);
    };
    // The walk goes forward from the present position, so entries before it are missed unless they
    // are still drawn; call this with the feed at its beginning.
    const start = horizontal ? scroller.scrollLeft : scroller.scrollTop;
    // The limit stops a feed that keeps growing from holding the test forever: 200 steps cover at
    // most 60,000 pixels sideways or 80,000 down.
    for (let step = 0; step < 200; step++) {
      collect();
      const before = horizontal ? scroller.scrollLeft : scroller.scrollTop;
      scroller.scrollBy(horizontal ? { left: 300 } : { top: 400 });
      // Two animation frames give the page time to draw the tiles for the new position before they
      // are collected.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The browser stops scrolling at the end of the content, so an unchanged position means the
      // end is reached.
      if ((horizontal ? scroller.scrollLeft : scroller.scrollTop) === before) break;
    }
    collect();
    // Puts the scroll back, so a polled call begins each time from the same place and later steps
    // find the page as it was.
    scroller.scrollTo(horizontal ? { left: start } : { top: start });
    // The map keeps the order in which entries were first seen; sorting by index gives the feed's
    // own order.
    return [...seen].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  });

/** Writes (merging) a document of the page's local store; references are given as {$ref: path}. */
async function writeDoc(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  // The function runs in the page and cannot see the test's variables, so path and data are handed
  // over as an argument.
  await page.evaluate(
    async ({ path, data }) => {
      const store = globalThis.__zubrikLocalStore!;
      // The page does not expose its reference class, so it is taken from the reference of a
      // fetched document. Sam's document serves only for this, whichever path is written.
      const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
      await store.setDoc(new Ref(path), data, { merge: true } as never);
    },
    { path, data },
  );
}

/**
 * Gives null for a missing document, where the shared helper of the same name gives an empty
 * object. It neither waits for the store nor retries, so callers sign in first and poll when a
 * write may still be under way.
 */
async function readDoc(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
    const data = (await store.getDoc(new Ref(path))).data();
    if (!data) return null;
    // References become their paths so they survive the trip out of the page.
    return JSON.parse(JSON.stringify(data, (_key, value: unknown) => (value && typeof value === 'object' && 'path' in value ? (value as { path: string }).path : value)));
  }, path);
}

const analytics = (page: Page) => page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name));

test('a signed-in learner sees the counters, the studying courses and both feeds with level badges', async ({ page }) => {
  await signInAs(page, 'Emma');
  const home = page.getByTestId('home-page');
  // Emma studies sets 101, 103 and 105, and 101 is done, which leaves 2.
  await expect(home.getByRole('button', { name: /studying/ }).first()).toContainText('2');
  await expect(home.getByRole('button', { name: /favorite/ })).toContainText('3');

  await expect(home.getByRole('heading', { name: 'studying courses' })).toBeVisible();
  const studying = home.getByTestId('studying-row');
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(studying.getByRole('button')).toHaveText([/Getting Around Town/, /At the Café/]); // latest first; set 101 is done

  await expect(home.getByRole('heading', { name: 'Popular' })).toBeVisible();
  await expect.poll(() => feedIds(page, 'popular-row')).toEqual(['102', '107', '104', '106']); // by likes, premium spread
  const popularFirst = home.getByTestId('popular-row').getByRole('button').first();
  await expect(popularFirst).toContainText('Numbers and Prices');
  await expect(popularFirst.locator('[data-level-badge]')).toHaveText(['Super Beginner']);

  await expect(home.getByRole('heading', { name: 'Featured' })).toBeVisible();
  await expect.poll(() => feedIds(page, 'featured-column')).toHaveLength(4);
  expect((await feedIds(page, 'featured-column'))[0]).toBe('107'); // the one premium set opens the featured list
  const intro = home.getByTestId('featured-column').getByRole('button', { name: 'Introducing Yourself' });
  await expect(intro.locator('[data-level-badge]')).toHaveText(['Super Beginner', 'Beginner']);
  // Computed styles come back in rgb form however the stylesheet writes the colour, and in the
  // order of the badges.
  const colours = await intro.locator('[data-level-badge]').evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));
  expect(colours).toEqual(['rgb(14, 212, 212)', 'rgb(36, 159, 227)']);
});

test('the level filter saves the levels and the feeds change after the reload', async ({ page }) => {
  await signInAs(page, 'Emma');
  await expect.poll(() => feedIds(page, 'featured-column')).toHaveLength(4);

  await page.getByRole('button', { name: 'Filter by level' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Material Level' });
  // The pressed state shows that the saved levels are loaded; the taps below flip levels, so they
  // need this starting point. The exact match matters because "Beginner" is also part of "Super
  // Beginner".
  await expect(dialog.getByRole('button', { name: 'Beginner', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Super Beginner' }).tap();
  await dialog.getByRole('button', { name: 'Beginner', exact: true }).tap();
  await dialog.getByRole('button', { name: 'Intermediate' }).tap();
  await dialog.getByRole('button', { name: 'Save levels and close' }).tap();

  await expect(dialog).toBeHidden();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/homePage');
  // The reload's home page fades in over the blank page: read it once it is the only one.
  await expect(page.getByTestId('featured-column')).toHaveCount(1);
  // The premium set leads; the private set 110 never shows.
  await expect.poll(() => feedIds(page, 'featured-column')).toEqual(['109', '108']);
  await expect(page.getByTestId('featured-column').getByRole('button').first().locator('[data-level-badge]')).toHaveText(['Intermediate']);
  expect((await readDoc(page, 'users/demo-emma'))?.levels).toEqual(['Intermediate']);
  const names = await analytics(page);
  expect(names).toContain('FILTERLING_COMP_Icon_0kaleri1_ON_TAP');
  expect(names.filter((n) => n === 'screen_view').length).toBeGreaterThanOrEqual(3); // home, blank page, home again
});

test('a Featured tile starts the course on its first card and records the start', async ({ page }) => {
  await signInAs(page, 'Emma');
  const tile = page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' });
  await tile.tap();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/videocard12');
  expect(new URL(page.url()).searchParams.get('cardRef')).toBe('c-102-1');
  // The stored references arrive as paths, so the learner is looked for as a path. The empty list
  // stands in while the document or its field is missing.
  await expect.poll(async () => ((await readDoc(page, 'cardSets/set-102'))?.studyingUsers as string[] | undefined) ?? []).toContain('users/demo-emma');
  await expect.poll(() => analytics(page)).toContain('NewCourse');
});

test('with maintenance mode on the app goes to the maintenance screen', async ({ page }) => {
  await signInAs(page, 'Sam');
  await writeDoc(page, 'settings/maintenanceMode', { key: 'maintenanceMode', value: true });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'We are currently in maintenance mode.' })).toBeVisible();
  await expect(page.getByText(/Please bear with us/)).toBeVisible();
  expect(await page.evaluate(() => location.pathname)).toBe('/maintenancemodePage');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // A count of zero would also pass on a page not yet drawn, so these two checks come after the
  // heading is visible.
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('a reload of the maintenance screen checks the gate again: it stays while maintenance lasts and opens the home page after', async ({ page }) => {
  await signInAs(page, 'Sam');
  await writeDoc(page, 'settings/maintenanceMode', { key: 'maintenanceMode', value: true });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'We are currently in maintenance mode.' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'We are currently in maintenance mode.' })).toBeVisible();
  // The reloaded screen leaves for the home page, whose start-up sends the learner back here.
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/maintenancemodePage');
  // The maintenance screen's page has the store too, so the mode can be switched off from there.
  await writeDoc(page, 'settings/maintenanceMode', { key: 'maintenanceMode', value: false });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/homePage');
});

test('with a minimum version above the app the update screen opens the store address', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the replaced window.open
  // is in place again after the reload, with a new empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signInAs(page, 'Sam');
  // Version and address are both written before the reload, so the start that shows the update
  // screen finds them together.
  await writeDoc(page, 'settings/minimumAppVersionAndroid', { key: 'minimumAppVersionAndroid', string: '999.0' });
  await writeDoc(page, 'settings/androidUpdateUrl', { key: 'androidUpdateUrl', string: 'https://store.example/zubrik' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Update Available🌸' })).toBeVisible();
  expect(await page.evaluate(() => location.pathname)).toBe('/updatePage');
  await page.getByRole('button', { name: 'Update Now' }).tap();
  // Comparing the whole list also proves that one tap opened the address exactly once.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened)).toEqual(['https://store.example/zubrik']);
  await expect(page.getByRole('heading', { name: 'Update Available🌸' })).toBeVisible();
});
