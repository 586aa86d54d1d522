// The microphone of a speaking lesson in real Chromium on a small phone, with a learner who says
// nothing (so no run ends by itself while the test looks): it is held only while the lesson
// listens, and a second tab of the same learner takes the stream and gives it back at a tap.
import { test, expect, type Page } from './test.ts';
import { fakeMicrophone, silentLearner } from './fake_microphone.ts';
import { fakeRecogniser, lessonNotice, liveMicrophones, openLesson, sentence, setHidden, startLessonServer, watchMicrophoneTracks, type LessonServer } from './lesson_support.ts';
import { OFFLINE_NOTICE, OTHER_TAB_NOTICE } from '../src/custom_code/widgets/lesson_notices.ts';

test.use({ launchOptions: fakeMicrophone(silentLearner()), viewport: { width: 360, height: 640 } });

const listening = (page: Page) => page.getByTestId('listening-animation');

/** Waits until the speaking clip listens, with one live microphone. */
async function expectListening(page: Page): Promise<void> {
  await expect(listening(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => liveMicrophones(page)).toBe(1);
}

let server: LessonServer;
test.beforeEach(async () => {
  server = await startLessonServer(fakeRecogniser(['コーヒーを一つください。']));
});
test.afterEach(async () => {
  await server.close();
});

test('the microphone is let go while the lesson does not listen, and taken again when it listens', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['microphone'], { origin: server.origin });
  await watchMicrophoneTracks(page);
  await openLesson(page, server.origin, 's-1', '1. Ordering a drink');
  await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
  await expectListening(page);

  // The app goes to the background.
  await setHidden(page, true);
  await expect.poll(() => liveMicrophones(page)).toBe(0);
  await setHidden(page, false);
  await expectListening(page);

  // The "End Lesson?" dialog is open; "Cancel" goes back to listening.
  await page.getByTestId('story-tap-layer').click({ position: { x: 20, y: 100 } });
  await page.getByRole('button', { name: 'End lesson' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'End Lesson?' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => liveMicrophones(page)).toBe(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expectListening(page);

  // A notice is shown: the connection is lost, and comes back.
  await context.setOffline(true);
  await expect(lessonNotice(page)).toHaveText(OFFLINE_NOTICE);
  await expect.poll(() => liveMicrophones(page)).toBe(0);
  await context.setOffline(false);
  await expect(lessonNotice(page)).toHaveCount(0);
  await expectListening(page);

  // The lesson is left by the phone's back.
  await page.goBack();
  await expect(page).toHaveURL(/\/storySummury/);
  await expect.poll(() => liveMicrophones(page)).toBe(0);
});

test('a second tab takes the stream; a tap on the microphone under the notice takes it back', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['microphone'], { origin: server.origin });
  await openLesson(page, server.origin, 's-1', '1. Ordering a drink');
  await expect(listening(page)).toBeVisible({ timeout: 20_000 });

  // The same learner opens the lesson in a second tab; both stay visible.
  const other = await context.newPage();
  await other.goto(`${server.origin}/storySummury?seriesRef=s-1`);
  await other.getByRole('button', { name: '1. Ordering a drink' }).click();
  await expect(listening(other)).toBeVisible({ timeout: 30_000 });
  await expect(lessonNotice(page)).toHaveText(OTHER_TAB_NOTICE, { timeout: 10_000 });
  expect(await page.evaluate(() => document.visibilityState)).toBe('visible');

  await page.getByRole('button', { name: 'Microphone' }).click();
  await expect(lessonNotice(other)).toHaveText(OTHER_TAB_NOTICE, { timeout: 10_000 });
  await expect(lessonNotice(page)).toHaveCount(0);
  await expect(listening(page)).toBeVisible();
  await other.close();
});
