/*
 * Checks what the app loads when it starts: where its configuration comes from, when the demo
 * content is fetched, and how a new content version meets data already in the browser's store.
 * Request listeners and routes are set before the navigation they watch, because a request sent
 * earlier would go unseen. The last test serves altered copies of the server's answers, reloads,
 * and reads the result from the page's local store.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './test.ts';
import { readDoc, signInAs, toggleLevels } from './helpers.ts';
import { DEMO_DIR } from '../demo/media-paths.ts';

test('the app opens at the phone viewport on the configuration its page carries, with no request for it', async ({ page }) => {
  const configReads: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a read with a query string would be counted too.
    if (new URL(request.url()).pathname === '/config.json') configReads.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('[data-backend="local"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(configReads).toEqual([]);
});

test('a page without the configuration in it (the copy the service worker keeps) reads /config.json', async ({ page }) => {
  // The wait starts before the navigation and is awaited after it; started later, it could miss a
  // response that had already arrived.
  const configRead = page.waitForResponse((r) => r.url().endsWith('/config.json') && r.ok());
  await page.goto('/index.html');
  await configRead;
  await expect(page.locator('[data-backend="local"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('the demo content is fetched on the first start only, not on later ones', async ({ page }) => {
  const contentReads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/demo/content.json') contentReads.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(contentReads).toHaveLength(1);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // The list lives in the test, not in the page, so it outlasts the reload: still one entry means
  // the second start added none.
  expect(contentReads).toHaveLength(1);
});

test("a new version of the demo content reaches the store on the next start and leaves the learner's progress as it was", async ({ page }) => {
  await signInAs(page, 'Emma', { waitForStore: true });
  // The learner's progress: the home page's levels.
  await toggleLevels(page, ['Super Beginner', 'Beginner', 'Intermediate']);
  // Each tap flips a level: Super Beginner and Beginner were on and drop out, Intermediate was off
  // and is added.
  await expect.poll(async () => (await readDoc(page, 'users/demo-emma')).levels).toEqual(['Intermediate']);

  // The server now has a new version of the content: a set renamed, and Emma's seeded document changed.
  const content = JSON.parse(readFileSync(path.join(DEMO_DIR, 'content.json'), 'utf8')) as {
    collections: { cardSets: Record<string, { setName: string }>; users: Record<string, { levels: string[] }> };
  };
  content.collections.cardSets['set-101'].setName = 'Renamed in the new version';
  // Advanced is neither a seeded level nor the learner's choice, so an overwritten document would
  // show in the check below.
  content.collections.users['demo-emma'].levels = ['Advanced'];
  // The server names the new version in the configuration its pages carry (and in /config.json).
  const nextVersion = (config: object) => ({ ...config, contentVersion: 'e2e-next-version' });
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: nextVersion(await response.json()) });
  });
  await page.route('**/*', async (route) => {
    // Playwright asks the latest matching route first, so this one sees /config.json before the
    // route above. Falling back passes the request on to that route, where continuing would send
    // it straight to the server.
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const carried = /(<script type="application\/json" id="zubrik-config">)([\s\S]*?)(<\/script>)/;
    const html = (await response.text()).replace(carried, (_all, open: string, json: string, close: string) => open + JSON.stringify(nextVersion(JSON.parse(json) as object)) + close);
    await route.fulfill({ response, body: html });
  });
  // Counting begins after the first start, so the one fetch expected below belongs to the reload.
  let contentReads = 0;
  await page.route('**/demo/content.json', (route) => {
    contentReads++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(content) });
  });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  // readDoc uses the store at once without waiting for it, and the reload has made a new page.
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  expect((await readDoc(page, 'cardSets/set-101')).setName).toBe('Renamed in the new version');
  expect((await readDoc(page, 'users/demo-emma')).levels).toEqual(['Intermediate']);
  expect(contentReads).toBe(1);

  // Another start on the same version fetches nothing.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  expect((await readDoc(page, 'cardSets/set-101')).setName).toBe('Renamed in the new version');
  expect(contentReads).toBe(1);
});
