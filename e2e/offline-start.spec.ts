import { expect, test, type Page } from './test.ts';
import { signInAs, toggleLevels } from './helpers.ts';

// The installed app starts with no network: once its service worker has cached the app shell, a
// reload offline opens the app on what the local store already holds (its configuration the last
// one the worker kept). The configuration is never answered from the cache while the network is there.
test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker that controls the page has finished activating, the page it
 * answers navigations with is in its cache, and it has kept the configuration. A worker that
 * claims the page does so while it is still activating: the controller alone is not enough.
 */
async function shellCached(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const worker = navigator.serviceWorker.controller;
      if (worker?.state !== 'activated') return false;
      const shell = await caches.match('/index.html', { ignoreSearch: true });
      return shell !== undefined && (await caches.match('/config.json')) !== undefined;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

async function storedLevels(page: Page, uid: string): Promise<unknown> {
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path } as never)).ref.constructor as new (path: string) => never;
    return (await store.getDoc(new Ref(path))).data()?.levels;
  }, `users/${uid}`);
}

test('a reload with no network opens the app on the data the store already holds', async ({ page, context }) => {
  await signInAs(page, 'Emma');
  await shellCached(page);

  // The learner changes something while online: the home page's levels.
  await toggleLevels(page, ['Super Beginner', 'Beginner', 'Intermediate']);
  await expect.poll(() => storedLevels(page, 'demo-emma')).toEqual(['Intermediate']);
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-backend="local"]')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('featured-column').getByRole('button').first().locator('[data-level-badge]')).toHaveText(['Intermediate']);
  expect(await storedLevels(page, 'demo-emma')).toEqual(['Intermediate']);

  // Another page of the app opens offline too (its code was cached with the shell).
  await page.getByRole('tab', { name: 'My room' }).tap();
  await expect(page.getByRole('tab', { name: 'My room' })).toHaveAttribute('aria-selected', 'true');
  await context.setOffline(false);
});

test('with the network there, the configuration comes from the server, not the cache', async ({ page }) => {
  await page.goto('/');
  await shellCached(page);
  // The server dates each answer: a cached answer would carry the date of an earlier one.
  const read = () =>
    page.evaluate(async () => {
      const response = await fetch('/config.json', { cache: 'no-store' });
      return { date: response.headers.get('date'), backend: ((await response.json()) as { backend: string }).backend };
    });
  const first = await read();
  await page.waitForTimeout(1100);
  const second = await read();
  expect(second.backend).toBe('local');
  expect(second.date).not.toBe(first.date);
});

test('the worker keeps the shell at install and a later page once it is used; that page then opens offline', async ({ page, context }) => {
  await signInAs(page, 'Emma');
  await shellCached(page);
  const precached = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.includes('precache'));
      const urls: string[] = [];
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
  const shell = await precached();
  // The sign-in page and the tab shell are kept at install; the series page is not.
  expect(shell).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/login_page_widget-.*\.js$/), expect.stringMatching(/^\/assets\/tab_pages-.*\.js$/)]));
  expect(shell.filter((url) => url.includes('story_summury_widget'))).toEqual([]);

  await page.goto('/storySummury?seriesRef=s-1');
  await expect(page.getByRole('heading', { name: 'Morning at the Café' })).toBeVisible();
  // Kept by the worker as it was fetched (not only in the browser's HTTP cache).
  await expect
    .poll(() => page.evaluate(async () => (await caches.open('zubrik-build-files')).keys().then((keys) => keys.some((k) => k.url.includes('story_summury_widget')))))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Morning at the Café' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '1. Ordering a drink' })).toBeVisible();
  await context.setOffline(false);
});
