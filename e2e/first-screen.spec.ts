import { expect, test } from './test.ts';

test('the app opens at the phone viewport and reads its configuration', async ({ page }) => {
  const configRead = page.waitForResponse((r) => r.url().endsWith('/config.json') && r.ok());
  await page.goto('/');
  await configRead;
  await expect(page.locator('[data-backend="local"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
