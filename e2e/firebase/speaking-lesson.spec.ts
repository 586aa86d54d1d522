// A speaking lesson on the Firebase backend: Chromium's fake microphone plays a recorded phrase,
// the page streams it to the server's /speech relay with the learner's Auth-emulator ID token
// (unsigned: the relay takes it only because the server is set to that emulator and demo
// project), and the fake recogniser's transcript passes the first sentence.
import { fakeMicrophone } from '../fake_microphone.ts';
import { expect, signInWithPopup, test } from './support.ts';

test.use({ launchOptions: fakeMicrophone() });

test('a sentence of a lesson is recognised through the relay with an Auth-emulator token', async ({ page, context, learner, consoleLines, baseURL }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await page.goto('/');
  await signInWithPopup(page, learner);
  await page.goto('/storySummury?seriesRef=s-1');
  await page.getByRole('button', { name: '1. Ordering a drink' }).click();
  await expect(page.getByTestId('story-card')).toBeVisible();
  await expect(page.getByTestId('target-sentence')).toContainText('コーヒーを一つください。', { timeout: 20_000 });
  await expect(page.getByTestId('transcript')).toHaveText('コーヒーを一つください。', { timeout: 20_000 });
  await expect
    .poll(() => consoleLines.filter((l) => l.startsWith('_handleSpeechRecognitionResult called with success:')), { timeout: 15_000 })
    .toEqual(['_handleSpeechRecognitionResult called with success: true']);
});
