import { expect, test } from './test.ts';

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
