/*
 * Makes the clip requests of a video card fail through Playwright routing and checks what the
 * learner then sees and can still do. The first test runs once per entry of a failure table, and
 * the second fails the request once, lifts the block and expects playback. In each, the route has
 * to be in place before the first card opens, or the clip could load for real.
 */
import { expect, test } from './test.ts';
import type { Page, Route } from '@playwright/test';
import { type SignInOptions, signInAs } from './helpers.ts';

// A card whose clip cannot load (no network, a missing file): the spinner ends with a short
// notice and a retry, and Next still moves the session on.

const clips = /\.(mp4|webm)(\?.*)?$/;

const failures: [string, (route: Route) => Promise<void>][] = [
  ['no network', (route) => route.abort('internetdisconnected')],
  ['a missing file', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })],
];

async function openFirstCard(page: Page): Promise<void> {
  await page.getByTestId('featured-column').getByRole('button', { name: /Numbers and Prices/ }).tap();
  await expect(page).toHaveURL(/\/videocard12/);
}

const signInOptions: SignInOptions = { address: '/?resetDemo=1' };

for (const [cause, fail] of failures) {
  test(`a clip that cannot load (${cause}) shows a notice and a retry, and Next still works`, async ({ page }) => {
    await signInAs(page, 'Sam', signInOptions);
    await page.route(clips, fail);
    await openFirstCard(page);
    const clip = page.getByTestId('card-video');
    // The wait covers the time the player takes to give up, so the spinner check after it needs no
    // long timeout.
    await expect(clip.getByRole('status')).toHaveText(/The clip could not be loaded\./, { timeout: 15_000 });
    await expect(clip.getByRole('progressbar')).toHaveCount(0);

    // A retry that fails again ends with the notice again.
    await clip.getByRole('button', { name: 'Retry' }).tap();
    await expect(clip.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page).toHaveURL(/\/videocardReorder/);
  });
}

test('Retry plays the clip once it can load', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await page.route(clips, (route) => route.abort('internetdisconnected'));
  await openFirstCard(page);
  const clip = page.getByTestId('card-video');
  await expect(clip.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 15_000 });
  // Without a handler argument, this removes the routes registered for the same pattern, so the
  // tap on Retry sends a request that reaches the server.
  await page.unroute(clips);
  await clip.getByRole('button', { name: 'Retry' }).tap();
  await expect(clip.locator('video')).toBeVisible({ timeout: 15_000 });
  await expect(clip.getByRole('status')).toHaveCount(0);
  // A visible video may still stand at 0, so only a position that has moved past it proves
  // playback.
  await expect.poll(() => clip.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
});
