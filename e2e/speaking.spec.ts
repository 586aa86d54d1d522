import { expect, test, type Page } from './test.ts';
import { findChromium } from './chromium.ts';
import { type SignInOptions, analytics, signInOnSpeaking } from './helpers.ts';

// The Speaking tab as a demo learner (Emma: Super Beginner and Beginner; she has started the
// first lesson of "Morning at the Café"). Speech is spoken by the fake engine, which records it.

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/** The documents of a collection of the page's local store, references as their paths. */
async function readCollection(page: Page, path: string): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => { parent: unknown };
    const snapshot = await store.getDocs(new Ref(`${path}/probe`).parent as never);
    return snapshot.docs.map((d) => JSON.parse(JSON.stringify(d.data(), (_k, v: unknown) => (v && typeof v === 'object' && 'path' in v ? (v as { path: string }).path : v))));
  }, path);
}

const listTitles = (page: Page, list: string) =>
  page.getByRole('list', { name: list, exact: true }).getByRole('listitem').getByRole('button').evaluateAll((items) => items.map((b) => b.getAttribute('aria-label')));

const signInOptions: SignInOptions = { fakeTtsDelayMs: 300 };

test('a learner opens a series, meets the lesson order, plays the first lesson to its review and hears a sentence', async ({ page }) => {
  test.setTimeout(150_000);
  await signInOnSpeaking(page, 'Emma', signInOptions);

  // The carousel holds the public series of her levels, newest first, and turns by itself.
  const carousel = page.getByRole('region', { name: 'Featured series' });
  await expect(carousel.getByRole('group')).toHaveCount(2);
  await expect(carousel.locator('[aria-current="true"]')).toHaveAttribute('aria-label', '1 of 2');
  await expect(carousel.locator('[aria-current="true"]')).toHaveAttribute('aria-label', '2 of 2', { timeout: 8000 });

  await expect.poll(() => listTitles(page, 'Series')).toEqual(['First Day in Tokyo', 'Morning at the Café']);
  await expect.poll(() => listTitles(page, 'Continue Watching')).toEqual(['Morning at the Café']);
  expect(await readCollection(page, 'series/s-2/userProgress')).toEqual([]);

  // Opening a series from the grid records the visit.
  await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
  await expect(page.getByRole('heading', { name: 'First Day in Tokyo' })).toBeVisible();
  await expect.poll(() => readCollection(page, 'series/s-2/userProgress')).toEqual([
    expect.objectContaining({ userRef: 'users/demo-emma', seriesRef: 'series/s-2' }),
  ]);

  // The second lesson waits for the first.
  const lessons = page.getByRole('list', { name: 'Lessons' });
  await expect(lessons.getByTestId('lesson-veil')).toHaveCount(2);
  await lessons.getByRole('button', { name: '2. Asking the way' }).tap();
  const notice = page.getByTestId('not-accepted-to-watch');
  await expect(notice).toContainText('To proceed, please follow the course sequence.');
  await expect(notice).toContainText('You need to complete the previous course(s) before unlocking this one.');
  await notice.getByRole('button', { name: 'Close' }).tap();
  await expect(notice).toHaveCount(0);

  // The first lesson starts: the lesson page plays it; the speech clip is skipped.
  await lessons.getByRole('button', { name: '1. At the hotel' }).tap();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/storyCard');
  const skip = page.getByRole('button', { name: 'skip' });
  await expect(skip).toBeVisible({ timeout: 30_000 });
  await skip.tap();

  // After the last clip, the review lists every sentence of the lesson in clip order.
  await expect(page.getByTestId('sentence-row').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('sentence-row')).toHaveCount(6);
  await expect(page.getByTestId('sentence-row').nth(1)).toContainText('I have a booking under Smith.');
  await page.getByRole('button', { name: 'Listen: すみすで よやく しています。' }).tap();
  await expect.poll(() => page.evaluate(() => globalThis.__zubrikTtsSpoken ?? [])).toEqual(['すみすで よやく しています。']);

  // Back on the series summary, the first lesson is started; the speaking home lists the series first.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'First Day in Tokyo' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Lessons' }).getByTestId('lesson-veil')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(() => listTitles(page, 'Continue Watching')).toEqual(['First Day in Tokyo', 'Morning at the Café']);
});

test('a learner changes the speaking levels and the series lists follow after the reload', async ({ page }) => {
  await signInOnSpeaking(page, 'Emma', signInOptions);
  await expect.poll(() => listTitles(page, 'Series')).toEqual(['First Day in Tokyo', 'Morning at the Café']);

  // A tap beside the box does nothing; the back key closes the filter without saving.
  await page.getByRole('button', { name: 'Filter levels' }).tap();
  const levels = page.getByRole('group', { name: 'Material Level' });
  await levels.getByRole('button', { name: 'Intermediate' }).tap();
  await page.touchscreen.tap(10, 830);
  await expect(levels).toBeVisible();
  await page.goBack();
  await expect(levels).toHaveCount(0);
  expect(await analytics(page)).not.toContain('FILTERLING_SPEAK_Icon_t5sh3jlw_ON_TAP');

  await page.getByRole('button', { name: 'Filter levels' }).tap();
  await expect(levels.getByRole('button', { name: 'Intermediate' })).toHaveAttribute('aria-pressed', 'false');
  await expect(levels.getByRole('button', { name: 'Beginner', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await levels.getByRole('button', { name: 'Super Beginner' }).tap();
  await levels.getByRole('button', { name: 'Beginner', exact: true }).tap();
  await levels.getByRole('button', { name: 'Intermediate' }).tap();
  await page.getByRole('button', { name: 'Save levels and close' }).tap();

  await expect.poll(() => listTitles(page, 'Series')).toEqual(['A Weekend Trip']);
  await expect(page.getByRole('tab', { name: 'Speaking' })).toHaveAttribute('aria-selected', 'true');
  const carousel = page.getByRole('region', { name: 'Featured series' });
  await expect(carousel.getByRole('group')).toHaveCount(1);
  await expect(carousel.getByRole('button', { name: 'A Weekend Trip' })).toBeVisible();
  // "Continue Watching" keeps the started series whatever the levels.
  await expect.poll(() => listTitles(page, 'Continue Watching')).toEqual(['Morning at the Café']);
});

test.describe('without the microphone', () => {
  test.use({ permissions: [] });

  test('a learner who refuses the microphone has still started the lesson and is told where to allow it', async ({ page }) => {
    // The learner answers the browser's microphone prompt with "Block".
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await signInOnSpeaking(page, 'Emma', signInOptions);
    await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
    const lessons = page.getByRole('list', { name: 'Lessons' });
    await expect(lessons.getByTestId('lesson-veil')).toHaveCount(2);
    await lessons.getByRole('button', { name: '1. At the hotel' }).tap();

    const dialog = page.getByRole('alertdialog', { name: 'Microphone and Speech Recognition Access Required' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByRole('alertdialog', { name: 'Allow the microphone' })).toContainText('site settings');
    await page.getByRole('button', { name: 'Ok' }).tap();

    await expect(lessons.getByTestId('lesson-veil')).toHaveCount(1);
    expect(await page.evaluate(() => location.pathname)).toBe('/storySummury');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
});
