// A speaking lesson in real Chromium when the road to the recogniser fails: no credentials on
// the server, a recogniser that goes down in the middle of the lesson and comes back, a page
// hidden during a verdict, and the longest demo subtitle on a small phone. Chromium's fake
// microphone plays a recorded phrase; the relay is the server's own, in this process.
import { test, expect } from './test.ts';
import { speechEnergyScript, startFakeRecognizer, type FakeRecognizer } from '../server/speech/fake_recognizer.ts';
import { fakeMicrophone } from './fake_microphone.ts';
import { consoleLines, fakeRecogniser, lessonNotice as notice, liveMicrophones, openLesson, sentence, setHidden, startLessonServer as startServer, verdicts, watchMicrophoneTracks } from './lesson_support.ts';
import { RECOGNISER_NOTICE, SPEECH_UNAVAILABLE_NOTICE } from '../src/custom_code/widgets/lesson_notices.ts';

test.use({ launchOptions: fakeMicrophone() });


test('without credentials on the server the lesson says so, judges nothing, and skip passes', async ({ page, context }) => {
  test.setTimeout(120_000);
  const server = await startServer({});
  try {
    await context.grantPermissions(['microphone'], { origin: server.origin });
    const lines = consoleLines(page);
    await watchMicrophoneTracks(page);
    await openLesson(page, server.origin, 's-1', '1. Ordering a drink');
    await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
    await expect(notice(page)).toHaveText(SPEECH_UNAVAILABLE_NOTICE, { timeout: 10_000 });
    await expect(page.getByTestId('listening-animation')).toHaveCount(0);
    // Nothing listens while the notice is up: no microphone is held (the recording sign is off).
    await expect.poll(() => liveMicrophones(page)).toBe(0);
    // Past the 15 s cap: no verdict, no failure clip; the clip loops on.
    await page.waitForTimeout(20_000);
    expect(verdicts(lines)).toEqual([]);
    await expect(sentence(page)).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await page.getByRole('button', { name: 'skip' }).click();
    await expect(page.getByTestId('subtitle')).toContainText('はい、コーヒーを一つですね。', { timeout: 10_000 });
    expect(verdicts(lines)).toEqual([true]);
  } finally {
    await server.close();
  }
});

test('a recogniser that goes down mid-lesson is told, and the attempt after it is back is recognised', async ({ page, context }) => {
  test.setTimeout(150_000);
  const script = speechEnergyScript(['コーヒーを一つください。']);
  let fake: FakeRecognizer = await startFakeRecognizer(script);
  const port = fake.port;
  const server = await startServer({ SPEECH_ENDPOINT: `127.0.0.1:${port}`, SPEECH_INSECURE: '1' });
  try {
    await context.grantPermissions(['microphone'], { origin: server.origin });
    const lines = consoleLines(page);
    await openLesson(page, server.origin, 's-1', '1. Ordering a drink');
    // Down while the first clip plays.
    await fake.close();
    await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
    await expect(notice(page)).toHaveText(RECOGNISER_NOTICE, { timeout: 15_000 });
    expect(verdicts(lines)).toEqual([]);
    // Back: the clip's next loop listens again and is heard.
    fake = await startFakeRecognizer(script, '127.0.0.1', port);
    await expect.poll(() => verdicts(lines), { timeout: 45_000 }).toEqual([true]);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.getByTestId('subtitle')).toContainText('はい、コーヒーを一つですね。', { timeout: 10_000 });
  } finally {
    await server.close();
    await fake.close();
  }
});

test('a page hidden during a verdict plays the branch clip only once it is shown again', async ({ page, context }) => {
  test.setTimeout(120_000);
  const server = await startServer(fakeRecogniser(['コーヒーを一つください。']));
  try {
    await context.grantPermissions(['microphone'], { origin: server.origin });
    const lines = consoleLines(page);
    await openLesson(page, server.origin, 's-1', '1. Ordering a drink');
    await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
    await expect.poll(() => verdicts(lines), { timeout: 20_000 }).toEqual([true]);
    await setHidden(page, true);
    await page.waitForTimeout(8000);
    // Still the speaking clip's verdict: no branch clip in the hidden page.
    await expect(sentence(page)).toBeVisible();
    await expect(page.getByTestId('subtitle')).toHaveCount(0);
    expect(lines).not.toContain('Starting playback for success video');
    await setHidden(page, false);
    await expect(page.getByTestId('subtitle')).toContainText('はい、コーヒーを一つですね。', { timeout: 10_000 });
  } finally {
    await server.close();
  }
});

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the longest demo subtitle line is shown whole inside its box', async ({ page, context }) => {
    test.setTimeout(120_000);
    // A wrong answer brings the failure clip, whose line is the demo's longest.
    const server = await startServer(fakeRecogniser(['まちがい']));
    try {
      await context.grantPermissions(['microphone'], { origin: server.origin });
      await openLesson(page, server.origin, 's-2', '1. At the hotel');
      const box = page.getByTestId('subtitle');
      await expect(box).toContainText('恐れ入りますが、もう一度お名前をお願いします。', { timeout: 40_000 });
      const fits = await box.evaluate((element) => {
        const outer = element.getBoundingClientRect();
        return [...element.querySelectorAll('p')].map((p) => {
          const inner = p.getBoundingClientRect();
          return {
            text: p.textContent,
            inside: inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5 && inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
            whole: p.scrollWidth <= p.clientWidth + 1 && p.scrollHeight <= p.clientHeight + 1,
          };
        });
      });
      expect(fits).toEqual([
        { text: '恐れ入りますが、もう一度お名前をお願いします。', inside: true, whole: true },
        expect.objectContaining({ inside: true, whole: true }),
        { text: 'I beg your pardon, could I have your name once more?', inside: true, whole: true },
      ]);
    } finally {
      await server.close();
    }
  });
});
