import { expect, test, type Page } from './test.ts';
import { signInAs } from './helpers.ts';

// A learner whose page was loaded before a release opens a page whose code the servers no longer
// have (each address of the settings page's chunk answers 404 while `gone` holds): the app loads
// itself afresh once and opens the page from the new build; when the code stays missing, the
// page's notice shows after that one reload, with no loop.

async function loseSettingsCode(page: Page): Promise<{ gone: { value: boolean }; refused: string[] }> {
  const gone = { value: true };
  const refused: string[] = [];
  await page.route(/\/assets\/setting_page_widget-[A-Za-z0-9_-]{8}\.js$/, (route) => {
    if (!gone.value) return route.continue();
    refused.push(route.request().url());
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  return { gone, refused };
}

function countLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('load', () => void loads.count++);
  return loads;
}

async function openSettingsFromMyRoom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My room' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
}

test('a page whose code a release removed loads the app afresh once and then opens', async ({ page }) => {
  await signInAs(page, /Emma Clarke/);
  const { gone, refused } = await loseSettingsCode(page);
  const loads = countLoads(page);
  page.on('framenavigated', (frame) => {
    // The fresh page is the new build's: its code is there.
    if (frame === page.mainFrame() && refused.length > 0) gone.value = false;
  });
  await openSettingsFromMyRoom(page);
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page).toHaveURL(/\/settingPage/);
  expect(refused.length).toBeGreaterThan(0);
  expect(loads.count).toBe(1);
});

test('when the code stays missing, the page shows its notice after one reload', async ({ page }) => {
  await signInAs(page, /Emma Clarke/);
  const { refused } = await loseSettingsCode(page);
  const loads = countLoads(page);
  await openSettingsFromMyRoom(page);
  await expect(page.getByText('This page could not be shown.')).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Back to start' })).toBeVisible();
  expect(loads.count).toBe(1);
});
