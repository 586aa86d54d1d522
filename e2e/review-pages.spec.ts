import { expect, test } from './test.ts';
import { signInAs } from './helpers.ts';

// Layout of the single-card study and review pages on a small phone, where the page is taller
// than the screen and scrolls.

test.use({ viewport: { width: 360, height: 640 } });

test('the studying video card keeps its whole session bar above the clip on a small phone', async ({ page }) => {
  await signInAs(page, 'Emma');
  await page.goto('/videocard1Studying?cardRef=c-103-2');
  const bar = page.getByRole('progressbar', { name: 'Session Progress' });
  await expect(bar).toBeVisible();
  const video = page.locator('video');
  await expect(video).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const videoBox = (await video.boundingBox())!;
  // 20 high inside a 1-pixel border, across the screen and no wider.
  expect(barBox.height).toBeCloseTo(22, 0);
  expect(barBox.x).toBeGreaterThanOrEqual(0);
  expect(barBox.x + barBox.width).toBeLessThanOrEqual(360);
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(videoBox.y + 0.5);
  // The verdict buttons stay reachable by scrolling.
  await page.getByRole('button', { name: 'OK' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'OK' })).toBeInViewport();
});
