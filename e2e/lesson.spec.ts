// A speaking lesson in real Chromium, as a learner takes it: Chromium's fake microphone plays a
// recorded Japanese phrase, our recorder streams it through the server's /speech relay to the
// in-process fake recogniser, which answers each voiced stream with the next scripted transcript.
import { test, expect, type Page } from './test.ts';
import { fakeMicrophone } from './fake_microphone.ts';
import { consoleLines, fakeRecogniser, openLesson as openFromSeries, sentence, startLessonServer, verdicts, type LessonServer } from './lesson_support.ts';

/** The app and the relay on a port of their own, the fake recogniser answering `transcripts` in turn. */
const startServer = (transcripts: string[]): Promise<LessonServer> => startLessonServer(fakeRecogniser(transcripts));

/** Opens the lesson from the café series' summary. */
const openLesson = (page: Page, origin: string, lesson: string) => openFromSeries(page, origin, 's-1', lesson);

// No automatic yes to the microphone: each test grants it (or takes it away) for its origin.
test.use({ launchOptions: fakeMicrophone() });

test.describe('with the microphone allowed', () => {
  // The three transcripts steer the whole run. The first equals the first sentence and passes, the
  // second does not match "ホットでお願いします。" and fails, the third matches it and passes, so the
  // verdicts grow from [true] to [true, false] to [true, false, true]. Adding or reordering a
  // transcript shifts each later verdict.
  test('a lesson passed by speech, one sentence failed then passed, ends on the review', async ({ page, context }) => {
    // The explicit waits below add up to 180 s if each ran to its limit: 65 s up to the success
    // clip, 95 s for the second sentence and 20 s for the review.
    test.setTimeout(180_000);
    const server = await startServer(['コーヒーを一つください。', 'さようなら、またあしたね', 'ホットでお願いします。']);
    try {
      // The server listens on a port the system picks, so the origin is known only once it has
      // started and the grant has to name it then.
      await context.grantPermissions(['microphone'], { origin: server.origin });
      // Collecting starts with this call and earlier lines are lost, so it comes before the lesson
      // opens.
      const lines = consoleLines(page);
      await openLesson(page, server.origin, '1. Ordering a drink');

      // The first clip shows its subtitles; then the first sentence to say.
      await expect(page.getByTestId('subtitle')).toContainText('いらっしゃいませ。', { timeout: 10_000 });
      await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 15_000 });
      await expect(page.getByTestId('transcript')).toHaveText('コーヒーを一つください。', { timeout: 10_000 });
      // Attached rather than visible: it is enough that something is drawn in the box, whichever
      // element the animation uses.
      await expect(page.getByTestId('verdict-box').locator('svg, canvas, div').first()).toBeAttached({ timeout: 10_000 });
      // The list is cumulative and compared whole, so a sentence judged twice would show as an
      // extra entry and not match.
      await expect.poll(() => verdicts(lines), { timeout: 10_000 }).toEqual([true]);
      // The success clip, with its own subtitle line.
      await expect(page.getByTestId('subtitle')).toContainText('はい、コーヒーを一つですね。', { timeout: 10_000 });

      // The second sentence: heard wrong, the failure clip, asked again, then heard right.
      await expect(sentence(page)).toContainText('ホットでお願いします。', { timeout: 30_000 });
      // This state is passing: it has to be seen before the repeated sentence adds its own
      // verdict. The failure clip and the second asking lie between the two, which leaves the poll
      // time to catch it.
      await expect.poll(() => verdicts(lines), { timeout: 15_000 }).toEqual([true, false]);
      await expect(page.getByTestId('subtitle')).toContainText('ホットですか、アイスですか。', { timeout: 10_000 });
      await expect.poll(() => verdicts(lines), { timeout: 30_000 }).toEqual([true, false, true]);
      await expect(page.getByTestId('subtitle')).toContainText('かしこまりました。', { timeout: 10_000 });

      await expect(page).toHaveURL(/\/speakResult/, { timeout: 20_000 });
      await expect(page.getByRole('list', { name: 'Sentences' })).toBeVisible();
      // Counted rather than just found, because a second navigation would log the same line again
      // while the address looked no different.
      expect(lines.filter((l) => l === 'All videos played, navigating to speakResult')).toHaveLength(1);
      // The microphone was let go after each run.
      expect(lines).toContain('Stopping listening due to silence');
    } finally {
      // Runs when an expectation throws too, so neither the relay nor the listening port outlives
      // the test.
      await server.close();
    }
  });

  test('skip passes a sentence without judging it, and the review opens after the last clip', async ({ page, context }) => {
    test.setTimeout(120_000);
    // The scripted transcript does not match the sentence asked for, so a pass in this test can
    // come only from the skip button.
    const server = await startServer(['まちがい']);
    try {
      await context.grantPermissions(['microphone'], { origin: server.origin });
      const lines = consoleLines(page);
      await openLesson(page, server.origin, '2. Paying at the counter');
      await expect(sentence(page)).toContainText('カードで払えますか。', { timeout: 20_000 });
      await page.getByRole('button', { name: 'skip' }).click();
      // A skip is logged through the same line as a spoken result, with success true, which is why
      // one verdict appears although nothing was judged.
      await expect.poll(() => verdicts(lines), { timeout: 10_000 }).toEqual([true]);
      expect(lines).toContain('認識成功ボタンが押されました（強制正解）');
      await expect(page.getByTestId('subtitle')).toContainText('はい、大丈夫ですよ。', { timeout: 10_000 });
      await expect(page).toHaveURL(/\/speakResult/, { timeout: 30_000 });
      // Read once, without polling, when the lesson is over: a late answer from the recogniser
      // would have added a second entry by now.
      expect(verdicts(lines)).toEqual([true]);
    } finally {
      await server.close();
    }
  });
});

test.describe('with the microphone refused', () => {
  test('the speaking clip loops with the microphone-off text and its notice, and skip still passes', async ({ page, context }) => {
    test.setTimeout(120_000);
    // This is the right sentence on purpose. Were any speech still streamed, it would be logged as
    // a pass and the empty list of verdicts below would fail.
    const server = await startServer(['コーヒーを一つください。']);
    try {
      const lines = consoleLines(page);
      // Allowed while the lesson starts, taken away before its first sentence.
      await context.grantPermissions(['microphone'], { origin: server.origin });
      await openLesson(page, server.origin, '1. Ordering a drink');
      // Takes back the grants of the whole context. It has to come before the first speaking clip,
      // while the opening clip is still playing.
      await context.clearPermissions();
      await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
      await expect(page.getByTestId('transcript-box')).toHaveText('The microphone or speech recognition is turned off.', { timeout: 10_000 });
      await page.getByRole('button', { name: 'Microphone' }).click();
      const notice = page.getByRole('alertdialog', { name: 'Microphone Permission Needed' });
      await expect(notice).toContainText('The microphone or speech recognition permission is not granted. Please enable it in the Settings app.');
      await notice.getByRole('button', { name: 'Ok' }).click();
      await expect(notice).toBeHidden();
      expect(lines).toContain('Microphone permission not granted');
      // Nothing is judged: the clip loops until skip.
      await page.waitForTimeout(6000);
      // That something does not happen cannot be polled for, as an empty list would match at once;
      // hence the fixed wait before this single look.
      expect(verdicts(lines)).toEqual([]);
      await expect(sentence(page)).toBeVisible();
      await page.getByRole('button', { name: 'skip' }).click();
      await expect(page.getByTestId('subtitle')).toContainText('はい、コーヒーを一つですね。', { timeout: 10_000 });
    } finally {
      await server.close();
    }
  });
});

test.describe('on a 360 × 640 phone', () => {
  // Adds to the file's own settings for this group only; the fake microphone set at the top still
  // applies.
  test.use({ viewport: { width: 360, height: 640 } });

  test('a token the relay refuses is renewed before anything is said, and the sentence is heard', async ({ page, context }) => {
    test.setTimeout(120_000);
    const server = await startServer(['コーヒーを一つください。']);
    try {
      await context.grantPermissions(['microphone'], { origin: server.origin });
      const lines = consoleLines(page);
      await openLesson(page, server.origin, '1. Ordering a drink');
      // The learner stays signed in, but the token held is one the relay does not take (dated
      // beyond its hour, as a device whose clock runs behind the server's hands out).
      await page.evaluate(() => {
        // Works on the session that signing in stored, so it has to follow openLesson. With
        // nothing stored, uid would be undefined and the token would name no learner.
        const session = JSON.parse(localStorage.getItem('zubrik.identity.session') ?? '{}') as { uid: string; token: string };
        // Only the token changes; the uid stays. The third part is in whole seconds, two hours
        // ahead: a clock at 1,700,000,000 gives 1,700,007,200.
        session.token = `local.${session.uid}.${Math.floor(Date.now() / 1000) + 2 * 3600}.${'r'.repeat(32)}`;
        localStorage.setItem('zubrik.identity.session', JSON.stringify(session));
      });
      await expect(sentence(page)).toContainText('コーヒーを一つください。', { timeout: 20_000 });
      // One transcript is scripted and one pass expected, so the refused connection must not have
      // used up the answer.
      await expect.poll(() => verdicts(lines), { timeout: 20_000 }).toEqual([true]);
      expect(lines).toContain('Speech relay client: the ID token was refused; renewing it and connecting again');
      expect(lines.some((l) => l.includes('signed out'))).toBe(false);
      await expect(page.getByTestId('lesson-notice')).toHaveCount(0);
    } finally {
      await server.close();
    }
  });

  test('on a device without a Japanese voice the review says so, and the pressed row is idle behind the notice', async ({ page, context }) => {
    test.setTimeout(120_000);
    const server = await startServer(['まちがい']);
    try {
      await context.grantPermissions(['microphone'], { origin: server.origin });
      // The device's voices: English only.
      await page.addInitScript(() => {
        const english = [{ lang: 'en-US', name: 'English', default: true, localService: true, voiceURI: 'en' }];
        // Init scripts run in documents loaded after they are added, so this is registered before
        // openLesson navigates. The double cast is needed because plain objects stand in for the
        // browser's voice type.
        speechSynthesis.getVoices = () => english as unknown as SpeechSynthesisVoice[];
      });
      await openLesson(page, server.origin, '2. Paying at the counter');
      await expect(sentence(page)).toContainText('カードで払えますか。', { timeout: 20_000 });
      await page.getByRole('button', { name: 'skip' }).click();
      await expect(page).toHaveURL(/\/speakResult/, { timeout: 30_000 });
      const speaker = page.getByTestId('sentence-row').first().locator('button');
      await speaker.click();
      const notice = page.getByRole('alertdialog', { name: 'Oops' });
      await expect(notice).toContainText('This device has no Japanese voice to read the sentence aloud.');
      // Checked while the notice is still open: the row must have left its busy state by itself,
      // not because "Ok" was pressed.
      await expect(speaker).not.toHaveAttribute('aria-busy');
      await expect(speaker.locator('[data-icon="volume_up"]')).toBeAttached();
      await expect(speaker.locator('.wv-circular-spinner')).toHaveCount(0);
      await notice.getByRole('button', { name: 'Ok' }).click();
      await expect(notice).toHaveCount(0);
      await expect(speaker).toBeEnabled();
    } finally {
      await server.close();
    }
  });

  test('after the review’s arrow the phone’s back stays with the speaking lessons', async ({ page, context }) => {
    test.setTimeout(120_000);
    const server = await startServer(['まちがい']);
    try {
      await context.grantPermissions(['microphone'], { origin: server.origin });
      await openLesson(page, server.origin, '2. Paying at the counter');
      await expect(sentence(page)).toContainText('カードで払えますか。', { timeout: 20_000 });
      await page.getByRole('button', { name: 'skip' }).click();
      await expect(page).toHaveURL(/\/speakResult/, { timeout: 30_000 });
      await page.getByRole('button', { name: 'Back to the lesson' }).click();
      // The arrow leads to the series' summary; the step back after it must then reach the
      // Speaking tab and not return to the review.
      await expect(page).toHaveURL(/\/storySummury\?seriesRef=s-1/);
      await expect(page.getByRole('heading', { name: 'Morning at the Café' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('tab', { name: 'Speaking' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'false');
    } finally {
      await server.close();
    }
  });
});
