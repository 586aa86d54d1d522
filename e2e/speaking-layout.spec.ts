/*
 * Renames a lesson in the page's local store to a long title, opens its series and measures the
 * rendered rows. The checks use real bounding boxes, so they depend on the viewport width set
 * below. The rename has to come after sign-in and before the series is opened.
 */
import { expect, test, type Page } from './test.ts';
import { findChromium } from './chromium.ts';
import { signInOnSpeaking } from './helpers.ts';

// The speaking pages on the narrowest phone we build for, with long names from the content.

test.use({
  viewport: { width: 360, height: 780 },
  launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] },
});

const longName = 'Asking the station staff which platform the express to Kyoto leaves from';

/**
 * Waits for the store global, then updates the document inside the page, since the store cannot be
 * passed out to the test process.
 */
async function renameLesson(page: Page, path: string, name: string): Promise<void> {
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  await page.evaluate(
    async ({ path, name }) => {
      const store = globalThis.__zubrikLocalStore!;
      // The page exports no reference class to the test, so the constructor is taken from the
      // reference of a fetched document.
      const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
      await store.updateDoc(new Ref(path), { name });
    },
    { path, name },
  );
}

test('the lesson rows of the series summary stay inside a narrow screen, long names included', async ({ page }) => {
  await signInOnSpeaking(page, 'Sam');
  await renameLesson(page, 'playlists/p-1-2', longName);
  await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'Morning at the Café' }).tap();
  const lessons = page.getByRole('list', { name: 'Lessons' });
  await expect(lessons.getByRole('button', { name: `2. ${longName}` })).toBeVisible();

  const rows = await lessons.getByTestId('lesson-row').evaluateAll((buttons) =>
    buttons.map((row) => {
      // Relies on the picture being the row's first child and the texts its second.
      const [picture, texts] = Array.from(row.children).map((child) => child.getBoundingClientRect());
      return { pictureRight: picture.right, textsLeft: texts.left, textsRight: texts.right };
    }),
  );
  // Without this count, an empty list would pass the loop below unchecked.
  expect(rows).toHaveLength(3);
  for (const row of rows) {
    expect(row.textsLeft).toBeGreaterThanOrEqual(row.pictureRight);
    // 360 is the viewport width: texts ending at 372 would stick out by 12 pixels.
    expect(row.textsRight).toBeLessThanOrEqual(360);
  }
  // The page scrolls up and down only: nothing sticks out to the side.
  const sideways = await page.getByTestId('story-summury').locator('main').evaluate((main) => main.scrollWidth - main.clientWidth);
  expect(sideways).toBe(0);
});
