import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './test.ts';
import { readDoc, signInAs, toggleLevels } from './helpers.ts';
import { DEMO_DIR } from '../demo/media-paths.ts';

test('the app opens at the phone viewport and reads its configuration', async ({ page }) => {
  const configRead = page.waitForResponse((r) => r.url().endsWith('/config.json') && r.ok());
  await page.goto('/');
  await configRead;
  await expect(page.locator('[data-backend="local"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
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
  expect(contentReads).toHaveLength(1);
});

test("a new version of the demo content reaches the store on the next start and leaves the learner's progress as it was", async ({ page }) => {
  await signInAs(page, 'Emma', { waitForStore: true });
  // The learner's progress: the home page's levels.
  await toggleLevels(page, ['Super Beginner', 'Beginner', 'Intermediate']);
  await expect.poll(async () => (await readDoc(page, 'users/demo-emma')).levels).toEqual(['Intermediate']);

  // The server now has a new version of the content: a set renamed, and Emma's seeded document changed.
  const content = JSON.parse(readFileSync(path.join(DEMO_DIR, 'content.json'), 'utf8')) as {
    collections: { cardSets: Record<string, { setName: string }>; users: Record<string, { levels: string[] }> };
  };
  content.collections.cardSets['set-101'].setName = 'Renamed in the new version';
  content.collections.users['demo-emma'].levels = ['Advanced'];
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), contentVersion: 'e2e-next-version' } });
  });
  let contentReads = 0;
  await page.route('**/demo/content.json', (route) => {
    contentReads++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(content) });
  });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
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
