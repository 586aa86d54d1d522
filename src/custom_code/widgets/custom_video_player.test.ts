/*
 * Drives a whole lesson player through a test rig and checks what the learner would see and hear:
 * the clip on screen, the published app state, the sounds started and the recognitions opened. A
 * test starts a lesson, moves it along by finishing clips, sending transcripts or raising page and
 * network events, lets fake time pass with settle, and then reads the rig. Two waits shape most of
 * the numbers: a run is judged 3 s after its latest transcript or 15 s after it began, and the
 * branch clip follows about 3 s after the verdict. The skip and pronunciation actions are not
 * handed the player, so lessons must be stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppLifecycle } from '../../platform/lifecycle/index.ts';
import { handleForceCorrectButtonPress, isSkipProcessing } from '../actions/handle_force_correct_button_press.ts';
import { playAudio } from '../actions/play_audio.ts';
import { currentPlayer } from './custom_video_player_state.ts';
import { OFFLINE_NOTICE, OTHER_TAB_NOTICE, RECOGNISER_NOTICE, SIGN_IN_UNCONFIRMED_NOTICE, SIGNED_OUT_NOTICE, SPEECH_UNAVAILABLE_NOTICE } from './lesson_notices.ts';
import { clipPath, clipUrl, normalClip, speakingClip, startLesson, stopLessons, type LessonRig } from '../../test/custom_video_player_fixture.ts';
import { doc } from '../../platform/firestore/index.ts';
import { SpeechError } from '../../platform/speech/index.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioPlayer } from '../../platform/audio/fake.ts';

/**
 * Serves both as the sentence the speaking clip asks for and as the transcript that passes it; the
 * tests use other words, such as いいえ, to fail.
 */
const SENTENCE = 'コーヒーを一つください。';

/** normal a → speaking s (with s-ok, s-retry) → normal b */
const threeClips = {
  clips: {
    a: normalClip('a', [{ start_time: 10, end_time: 20, text: 'いらっしゃいませ', hiragana: 'いらっしゃいませ', english: 'Welcome' }]),
    s: speakingClip('s', SENTENCE),
    's-ok': normalClip('s-ok'),
    's-retry': normalClip('s-retry'),
    b: normalClip('b'),
  },
  order: ['a', 's', 'b'],
};

/** The lesson with its speaking clip on screen and listening. */
async function atSpeakingClip(setup = threeClips): Promise<LessonRig> {
  // Finishing clip a brings up s. The two checks make a broken start fail here instead of as a
  // puzzling failure later on. A setup whose second clip is not s, or one that cannot listen, has
  // to start its lesson without this helper.
  const rig = await startLesson(setup);
  await rig.finishClip();
  expect(rig.onScreen().url).toBe(clipUrl('s'));
  expect(rig.player.isListening).toBe(true);
  return rig;
}

/** The result sounds started, in order. */
const played = (rig: LessonRig) => rig.sounds.filter((sound) => sound.calls.includes('play')).map((sound) => sound.source);

/**
 * Verdicts are counted from the player's log line, which also carries the result, so rewording
 * that line breaks these tests even when the behaviour is unchanged.
 */
const verdicts = (rig: LessonRig) => rig.lines.filter((l) => l.startsWith('_handleSpeechRecognitionResult called'));

// The fake clock must be in place before a lesson starts, or the lesson's timers would run in real
// time and settle could not step over them.
beforeEach(() => {
  vi.useFakeTimers();
});

// The lessons are stopped while the clock is still fake, so that timers they hold are cleared on
// the clock that made them.
afterEach(async () => {
  await stopLessons();
  vi.useRealTimers();
});

describe('the main sequence', () => {
  it('moves on from a normal clip at duration − 0.7 s and not a millisecond before', async () => {
    const rig = await startLesson(threeClips);
    expect(rig.appState.currentVideoRef?.path).toBe(clipPath('a'));
    // The switch at 4300 ms, 0.7 s before the end, means a 5000 ms clip: 5000 − 700 = 4300. The
    // two seeks stand on either side of that limit.
    await rig.seek(4299);
    expect(rig.onScreen().url).toBe(clipUrl('a'));
    await rig.seek(4300);
    expect(rig.onScreen().url).toBe(clipUrl('s'));
    expect(rig.appState.currentVideoRef?.path).toBe(clipPath('s'));
    // The second of three clips stands at 0.5, which fits one step out of two and not one clip out
    // of three.
    expect(rig.appState.currentIndexPercentage).toBe(0.5);
    expect(rig.appState.isSpeechRecognitionClip).toBe(true);
    expect(rig.appState.speechRecognitionText.original).toBe(SENTENCE);
  });

  it('publishes the subtitle line of the position, both ends included', async () => {
    const rig = await startLesson(threeClips);
    const seen: [number, boolean, string][] = [];
    // Subtitle times count tenths of a second, so 10 to 20 means 1000 to 2000 ms. The positions
    // are both ends and the millisecond outside each, so making either comparison strict would
    // fail here.
    for (const ms of [999, 1000, 2000, 2001]) {
      await rig.seek(ms);
      seen.push([ms, rig.appState.showSubtitles, rig.appState.normalSubtitles.text]);
    }
    expect(seen).toEqual([
      [999, false, ''],
      [1000, true, 'いらっしゃいませ'],
      [2000, true, 'いらっしゃいませ'],
      [2001, false, ''],
    ]);
  });

  it('mutes a speaking clip before it plays, on the preloaded and on the loading road', async () => {
    const preloaded = await atSpeakingClip();
    const calls = preloaded.onScreen().calls;
    // indexOf gives −1 for a missing call, and −1 would pass the comparison below; this check
    // makes sure the clip really was muted.
    expect(calls.indexOf('setVolume 0')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('setVolume 0')).toBeLessThan(calls.indexOf('play'));
    await preloaded.player.dispose();

    // With s as the first clip there is none before it during which it could be preloaded, so it
    // takes the loading road.
    const first = await startLesson({ clips: { s: speakingClip('s', SENTENCE), 's-ok': normalClip('s-ok'), 's-retry': normalClip('s-retry') }, order: ['s'] });
    const own = first.onScreen().calls;
    expect(own.indexOf('setVolume 0')).toBeLessThan(own.indexOf('play'));
  });

  it('opens the review once after the last clip, with every controller released first', async () => {
    const rig = await startLesson({ clips: { a: normalClip('a') }, order: ['a'] });
    expect(rig.lines).toContain('No more videos to preload.');
    await rig.finishClip();
    // By now the lesson has released its clips, so finishing again may reject. The catch lets the
    // test go on to check that the second finish opened no second review.
    await rig.finishClip().catch(() => {});
    expect(rig.reviews).toBe(1);
    expect(rig.videos.live()).toEqual([]);
    expect(rig.recorder.isRecording).toBe(false);
    expect(rig.appState.currentIndexPercentage).toBe(0);
  });

  it('never leaves the spinner up when a read fails or a clip cannot be loaded', async () => {
    const rig = await startLesson(threeClips);
    // The refusal is set once clip a is up, so it strikes on the way to s. The log line checked
    // below proves that the failing read was reached.
    rig.failingReads.add(clipPath('s'));
    await rig.finishClip();
    expect(rig.player.isLoading).toBe(false);

    expect(rig.lines.some((l) => l.startsWith('Error loading next video data: Error: read refused'))).toBe(true);

    // The other kind of failure: the document can be read but its video cannot be initialized, and
    // as the lesson's one clip it fails right at the start.
    const other = await startLesson({ clips: { b: normalClip('b') }, order: ['b'], videoSetups: { [clipUrl('b')]: { failInitialize: new Error('network') } } });
    expect(other.player.isLoading).toBe(false);
    expect(other.lines.some((l) => l.startsWith('Error initializing controller:'))).toBe(true);
  });
});

describe('the listening run', () => {
  it('starts the silence timer at the first transcript and restarts it on each', async () => {
    const rig = await atSpeakingClip();
    // Five seconds is longer than the 3 s silence limit, yet nothing is judged, because the
    // silence timer does not run before a first transcript.
    await rig.settle(5000);
    expect(verdicts(rig)).toEqual([]);
    rig.speech.latest().transcript('コーヒー');
    await rig.settle(2900);
    rig.speech.latest().transcript(SENTENCE, true);
    expect(rig.appState.recognizedText).toBe(SENTENCE);
    // Now 5.8 s have passed since the first transcript but 2.9 s since the second. The 100 ms that
    // follow complete 3 s from the second, which shows that the timer was restarted.
    await rig.settle(2900);
    expect(verdicts(rig)).toEqual([]);
    await rig.settle(100);
    expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: true']);
    expect(rig.lines).toContain('Stopping listening due to silence');
    expect(rig.appState.recognitionResult).toBe('true');
    expect(played(rig)).toEqual(['/audios/newcorrect.mp3']);
  });

  it('ends at 15 s however often transcripts arrive, and with nothing heard fails', async () => {
    const talking = await atSpeakingClip();
    // Seven transcripts arrive at 0, 2, 4 and so on up to 12 s. The gaps of 2 s stay below the
    // silence limit, so the run is still open when the loop ends at 14 s.
    for (let t = 0; t < 14_000; t += 2000) {
      talking.speech.latest().transcript('コーヒー');
      await talking.settle(2000);
    }
    // This reaches 15 s, where the silence timer of the transcript sent at 12 s is due as well.
    // The logged line shows that the cap ended the run, and the count shows that just one of the
    // two gave a verdict.
    await talking.settle(1000);
    expect(talking.lines).toContain('Stopping listening due to 15 seconds timeout');
    expect(verdicts(talking)).toHaveLength(1);
    await talking.player.dispose();

    // With no transcript there is no silence timer, so the cap alone ends this run: nothing at
    // 14,999 ms and a failed verdict one millisecond later.
    const silent = await atSpeakingClip();
    await silent.settle(14_999);
    expect(verdicts(silent)).toEqual([]);
    await silent.settle(1);
    expect(verdicts(silent)).toEqual(['_handleSpeechRecognitionResult called with success: false']);
    expect(played(silent)).toEqual(['/audios/wrong.mp3']);
  });

  it('gives exactly one verdict when the silence timer and the cap fire together', async () => {
    const rig = await atSpeakingClip();
    // A transcript at 12 s puts the silence deadline at 12 + 3 = 15 s, the same moment as the cap.
    await rig.settle(12_000);
    rig.speech.latest().transcript(SENTENCE);
    await rig.settle(3000);
    expect(verdicts(rig)).toHaveLength(1);
    expect(rig.sounds.filter((sound) => sound.calls.includes('play'))).toHaveLength(1);
    // The extra time would expose a second verdict that was merely late, for instance from a timer
    // left pending by the first.
    await rig.settle(10_000);
    expect(verdicts(rig)).toHaveLength(1);
  });

  it('closes the recorder and the recognition when the run ends', async () => {
    const rig = await atSpeakingClip();
    // The chunk reaching the recognition shows that recorder and stream were joined while the run
    // was open, so finding both closed afterwards means that the run closed them.
    rig.recorder.emit(new Uint8Array(2048));
    expect(rig.speech.latest().audio).toHaveLength(1);
    await rig.settle(15_000);
    expect(rig.recorder.isRecording).toBe(false);
    expect(rig.speech.latest().cancelled).toBe(true);
  });

  it('keeps one run open through a resume, and starts none during a verdict', async () => {
    const rig = await atSpeakingClip();
    // A resume without a pause before it finds a run already open and must not put a second one
    // beside it.
    emitAppLifecycle('resumed');
    await rig.settle();
    // The rig's list keeps cancelled recognitions too, so its length counts the runs ever opened,
    // while this counts those still open.
    const open = () => rig.speech.recognitions.filter((r) => !r.cancelled).length;
    expect(open()).toBe(1);
    expect(rig.player.isListening).toBe(true);

    emitAppLifecycle('paused');
    await rig.settle();
    expect(open()).toBe(0);
    expect(rig.onScreen().value.isPlaying).toBe(false);
    emitAppLifecycle('resumed');
    await rig.settle();
    expect(open()).toBe(1);
    expect(rig.onScreen().value.isPlaying).toBe(true);
    // Resuming plays the clip again but must leave it muted, or its own sound would reach the
    // microphone that has just been reopened.
    expect(rig.onScreen().value.volume).toBe(0);

    rig.speech.latest().transcript(SENTENCE);
    await rig.settle(3000);
    expect(rig.player.isBusy).toBe(true);
    // The verdict is under way here. Comparing the full count, cancelled runs included, also
    // catches a run that was opened and closed again straight away.
    const before = rig.speech.recognitions.length;
    emitAppLifecycle('paused');
    emitAppLifecycle('resumed');
    await rig.settle(1000);
    expect(rig.speech.recognitions.length).toBe(before);
    expect(rig.player.isListening).toBe(false);
  });

  // Each row gives the failure, the notice it must show and whether the next loop of the clip
  // listens again. Signed-out and superseded do not: they wait until the page is shown again. The
  // last row is no error code but a stream that ends without an error.
  describe.each([
    ['signed-out', SIGNED_OUT_NOTICE, false],
    ['unauthorized', SIGN_IN_UNCONFIRMED_NOTICE, true],
    ['unavailable', SPEECH_UNAVAILABLE_NOTICE, true],
    ['busy', SPEECH_UNAVAILABLE_NOTICE, true],
    ['connection', SPEECH_UNAVAILABLE_NOTICE, true],
    ['stream-too-long', SPEECH_UNAVAILABLE_NOTICE, true],
    ['superseded', OTHER_TAB_NOTICE, false],
    ['recognizer', RECOGNISER_NOTICE, true],
    ['an early end', SPEECH_UNAVAILABLE_NOTICE, true],
  ])('a relay failure "%s"', (code, notice, listensAgainAtLoop) => {
    const fail = (rig: LessonRig) => {
      if (code === 'an early end') rig.speech.latest().end();
      else rig.speech.latest().fail(new SpeechError(code, 'The relay said no.'));
    };

    it('ends the run without a verdict, however long the clip loops, and says why', async () => {
      const rig = await atSpeakingClip();
      fail(rig);
      // Twenty seconds outlasts the 15 s cap, so a cap timer left running by the failed run would
      // show up as a verdict.
      await rig.settle(20_000);
      expect(verdicts(rig)).toEqual([]);
      expect(played(rig)).toEqual([]);
      expect(rig.appState.lessonNotice).toBe(notice);
      expect(rig.onScreen().url).toBe(clipUrl('s'));
      expect(rig.onScreen().value.isPlaying).toBe(true);
      // The skip is not awaited, because it finishes only after fake time has passed; awaiting it
      // before settle would hang the test.
      void handleForceCorrectButtonPress();
      await rig.settle(3000);
      expect(rig.onScreen().url).toBe(clipUrl('s-ok'));
      expect(rig.appState.lessonNotice).toBe('');
    });

    it(listensAgainAtLoop ? 'listens again with a fresh stream at the next loop, which is judged' : 'does not take the stream back by itself, but listens again when the page is shown again', async () => {
      const rig = await atSpeakingClip();
      const before = rig.speech.recognitions.length;
      fail(rig);
      await rig.settle();
      expect(rig.player.isListening).toBe(false);
      // On a speaking clip without a verdict, reaching the end starts the same clip again, and
      // that loop is the point where listening may be retried.
      await rig.finishClip();
      if (!listensAgainAtLoop) {
        expect(rig.speech.recognitions).toHaveLength(before);
        emitAppLifecycle('paused');
        await rig.settle();
        emitAppLifecycle('resumed');
        await rig.settle();
      }
      expect(rig.speech.recognitions).toHaveLength(before + 1);
      expect(rig.player.isListening).toBe(true);
      // The notice must be gone once the new stream has delivered a transcript, which is checked
      // before the 3 s of silence lead to the verdict.
      rig.speech.latest().transcript(SENTENCE);
      await rig.settle();
      expect(rig.appState.lessonNotice).toBe('');
      await rig.settle(3000);
      expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: true']);
    });
  });

  it('takes the stream back from another tab when the learner taps the microphone under the notice', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().fail(new SpeechError('superseded', 'A newer stream of the same learner replaced this one.'));
    await rig.settle();
    expect(rig.appState.lessonNotice).toBe(OTHER_TAB_NOTICE);
    // Both tabs stay visible: however often the clip loops, this tab does not take it back by itself.
    const before = rig.speech.recognitions.length;
    for (let loop = 0; loop < 8; loop++) await rig.finishClip();
    expect(rig.speech.recognitions).toHaveLength(before);
    // The tap is the learner's own request, so it may take the stream at once, where the eight
    // loops before it may not. The notice goes without waiting for a transcript.
    await rig.player.listenNow();
    await rig.settle();
    expect(rig.speech.recognitions).toHaveLength(before + 1);
    expect(rig.player.isListening).toBe(true);
    expect(rig.appState.lessonNotice).toBe('');
    rig.speech.latest().transcript(SENTENCE);
    await rig.settle(3000);
    expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: true']);
  });

  it('says when the network connection is lost, ends the run without a verdict, and listens again as soon as it is back', async () => {
    const rig = await atSpeakingClip();
    window.dispatchEvent(new Event('offline'));
    await rig.settle();
    expect(rig.speech.latest().cancelled).toBe(true);
    // The connection's own failure, coming later, changes nothing.
    rig.speech.latest().fail(new SpeechError('connection', 'The connection to the speech service closed.'));
    // The time outlasts the cap, so no timer of the cancelled run may still judge. The notice must
    // also stay the offline one, although a connection failure by itself shows the
    // speech-unavailable notice.
    await rig.settle(20_000);
    expect(rig.appState.lessonNotice).toBe(OFFLINE_NOTICE);
    expect(rig.player.isListening).toBe(false);
    expect(verdicts(rig)).toEqual([]);
    const before = rig.speech.recognitions.length;
    // No clip is finished here: the return of the network must restart listening by itself, not at
    // the next loop.
    window.dispatchEvent(new Event('online'));
    await rig.settle();
    expect(rig.speech.recognitions).toHaveLength(before + 1);
    rig.speech.latest().transcript(SENTENCE);
    await rig.settle();
    expect(rig.appState.lessonNotice).toBe('');
  });

  it('tells a lost connection on a normal clip too, and clears it when the connection is back', async () => {
    // Clip a is a normal clip and nothing listens on it, so the notice has to follow the
    // connection itself rather than a failed run.
    const rig = await startLesson(threeClips);
    window.dispatchEvent(new Event('offline'));
    await rig.settle();
    expect(rig.appState.lessonNotice).toBe(OFFLINE_NOTICE);
    window.dispatchEvent(new Event('online'));
    await rig.settle();
    expect(rig.appState.lessonNotice).toBe('');
  });

  it('loops the clip without listening when the microphone is refused, and skip still passes', async () => {
    // The shared helper expects the player to be listening, which a refused microphone rules out,
    // so the lesson is started directly. The first finish reaches s and the second loops it.
    const refused = await startLesson({ ...threeClips, microphone: 'denied' });
    await refused.finishClip();
    expect(refused.appState.micAvailable).toBe(false);
    expect(refused.speech.recognitions).toHaveLength(0);
    expect(refused.lines).toContain('Microphone permission not granted');
    await refused.finishClip();
    expect(refused.onScreen().url).toBe(clipUrl('s'));
    void handleForceCorrectButtonPress();
    await refused.settle(3000);
    expect(refused.onScreen().url).toBe(clipUrl('s-ok'));
  });
});

describe('the microphone while nothing listens', () => {
  // Each way of stopping to listen, and how listening comes back after it.
  const cases: [string, (rig: LessonRig) => Promise<void>, (rig: LessonRig) => Promise<void>][] = [
    ['the page is hidden', async () => emitAppLifecycle('paused'), async () => emitAppLifecycle('resumed')],
    ['the "End Lesson?" dialog is open', (rig) => rig.player.holdForDialog(true), (rig) => rig.player.holdForDialog(false)],
    ['the connection is lost', async () => void window.dispatchEvent(new Event('offline')), async () => void window.dispatchEvent(new Event('online'))],
    [
      'a notice is shown',
      async (rig) => rig.speech.latest().fail(new SpeechError('unavailable', 'The speech recogniser could not be reached.')),
      (rig) => rig.finishClip(),
    ],
  ];

  it.each(cases)('is let go while %s, and taken again when listening starts', async (_case, stop, resume) => {
    const rig = await atSpeakingClip();
    // Starts are compared with the count at this point, while closes go from 0 to 1 and must stay
    // at 1, so taking the microphone back may not close it again.
    const starts = rig.recorder.starts;
    expect(rig.recorder.closes).toBe(0);
    await stop(rig);
    await rig.settle();
    expect(rig.player.isListening).toBe(false);
    expect(rig.recorder.closes).toBe(1);
    expect(rig.recorder.isRecording).toBe(false);
    await resume(rig);
    await rig.settle();
    expect(rig.player.isListening).toBe(true);
    expect(rig.recorder.starts).toBe(starts + 1);
    expect(rig.recorder.closes).toBe(1);
    // The new recognition begins with no audio, so one chunk in it proves that the reopened
    // recorder feeds the new run and not the one that was stopped.
    rig.recorder.emit(new Uint8Array(640));
    expect(rig.speech.latest().audio).toHaveLength(1);
  });

  it('is let go when the lesson is left from the dialog', async () => {
    const rig = await atSpeakingClip();
    await rig.player.holdForDialog(true);
    await rig.player.dispose();
    // The dialog has already closed the microphone and leaving may close it again, so one close or
    // more is accepted here.
    expect(rig.recorder.isRecording).toBe(false);
    expect(rig.recorder.closes).toBeGreaterThanOrEqual(1);
  });
});

describe('the verdict and the branch clips', () => {
  it('goes fail, fail, pass through the failure clip twice and the success clip once, then on', async () => {
    const rig = await atSpeakingClip();
    // A round takes 3 s of silence up to the verdict and 3 s of pause up to the branch clip;
    // finishing that clip returns to s after a failure and goes on to b after the pass.
    for (const spoken of ['いいえ', 'ちがいます', SENTENCE]) {
      rig.speech.latest().transcript(spoken);
      await rig.settle(3000);
      expect(rig.appState.recognitionResult).toBe(spoken === SENTENCE ? 'true' : 'false');
      await rig.settle(3000);
      expect(rig.appState.recognitionResult).toBe('');
      expect(rig.appState.isSpeechRecognitionClip).toBe(false);
      await rig.finishClip();
    }
    expect(rig.shown).toEqual([clipUrl('a'), clipUrl('s'), clipUrl('s-retry'), clipUrl('s'), clipUrl('s-retry'), clipUrl('s'), clipUrl('s-ok'), clipUrl('b')]);
    expect(rig.maxLive).toBeLessThanOrEqual(4);
    // The player may hold four controllers: the current clip, the next one and the two branch
    // clips. A controller outside these slots that is not disposed has leaked, which the limit of
    // four live ones alone would not reveal.
    const held = new Set([rig.player.controller, rig.player.nextController, rig.player.successController, rig.player.failureController]);
    expect(rig.videos.controllers.filter((c) => !held.has(c) && !c.isDisposed)).toEqual([]);
    expect(rig.speech.recognitions.filter((r) => !r.cancelled)).toHaveLength(0);
  });

  it('plays the branch clips through the fallback when they were not ready', async () => {
    const rig = await startLesson(threeClips);
    // Set before s comes up, so the preloads of its branch clips never become ready and the
    // verdict finds nothing to switch to.
    rig.videos.setup(clipUrl('s-retry'), { holdInitialize: true });
    rig.videos.setup(clipUrl('s-ok'), { holdInitialize: true });
    await rig.finishClip();
    // Controllers made from here on load normally, which lets the fallback succeed at the verdict
    // while the earlier preloads stay stuck.
    rig.videos.setup(clipUrl('s-retry'), {});
    rig.videos.setup(clipUrl('s-ok'), {});
    rig.speech.latest().transcript('いいえ');
    await rig.settle(6000);
    expect(rig.onScreen().url).toBe(clipUrl('s-retry'));
    expect(rig.appState.currentVideoRef?.path).toBe(clipPath('s-retry'));
    await rig.finishClip();
    expect(rig.onScreen().url).toBe(clipUrl('s'));
    expect(rig.maxLive).toBeLessThanOrEqual(4);
  });

  it('never plays the branch clip of an earlier speaking clip for a later one', async () => {
    const rig = await startLesson({
      clips: { s: speakingClip('s', SENTENCE), 's-ok': normalClip('s-ok'), 's-retry': normalClip('s-retry'), t: speakingClip('t', 'はい', {}) },
      order: ['s', 't'],
    });
    void handleForceCorrectButtonPress();
    await rig.settle(3000);
    await rig.finishClip();
    expect(rig.onScreen().url).toBe(clipUrl('t'));
    void handleForceCorrectButtonPress();
    await rig.settle(3000);
    // The one controller for this address is the one made for s. A second would mean that t, which
    // has no branch clips of its own, had reached for those of the clip before it.
    expect(rig.videos.controllers.filter((c) => c.url === clipUrl('s-ok'))).toHaveLength(1);
    expect(rig.lines).toContain('Error: Success video data or URL is null.');
    expect(rig.player.isBusy).toBe(false);
    // Failing there, the clip is asked again rather than the earlier clip's failure clip.
    rig.speech.latest().transcript('いいえ');
    await rig.settle(6000);
    expect(rig.videos.controllers.filter((c) => c.url === clipUrl('s-retry'))).toHaveLength(1);
    expect(rig.onScreen().url).toBe(clipUrl('t'));
  });

  it('lets the lesson go on when a step of the verdict fails', async () => {
    const rig = await startLesson(threeClips);
    rig.videos.setup(clipUrl('s-retry'), { holdInitialize: true });
    await rig.finishClip();
    // The preload is stuck and now the read at the verdict is refused too, so no failure clip can
    // be had. The player must ask s again and listen instead of staying busy.
    rig.failingReads.add(clipPath('s-retry'));
    rig.speech.latest().transcript('いいえ');
    await rig.settle(6000);
    expect(rig.player.isBusy).toBe(false);
    expect(rig.onScreen().url).toBe(clipUrl('s'));
    expect(rig.player.isListening).toBe(true);
  });

  it.each([
    ['a failure', 's-retry', 'いいえ', clipUrl('s')],
    ['a pass', 's-ok', SENTENCE, clipUrl('b')],
  ])('after %s whose branch clip cannot be loaded goes on to the right clip', async (_kind, branch, spoken, next) => {
    // The failure is set up before the lesson starts, so both the preload and a later attempt meet
    // it. A lost branch clip must not change the outcome: a failure still returns to s and a pass
    // still goes on to b.
    const rig = await startLesson({ ...threeClips, videoSetups: { [clipUrl(branch)]: { failInitialize: new Error('network') } } });
    await rig.finishClip();
    rig.speech.latest().transcript(spoken);
    await rig.settle(6000);
    expect(rig.player.isBusy).toBe(false);
    expect(rig.onScreen().url).toBe(next);
  });

  it('goes on listening on a speaking clip whose play is refused', async () => {
    const rig = await startLesson(threeClips);
    // This lets the preload of s finish, so that nextController is the very object that will go on
    // screen and its play can be replaced beforehand.
    await rig.settle();
    const speaking = rig.player.nextController!;
    speaking.play = () => Promise.reject(new Error('NotAllowedError'));
    await rig.finishClip();
    expect(rig.onScreen()).toBe(speaking);
    expect(rig.lines).toContain('Error playing video: Error: NotAllowedError');
    expect(rig.player.isListening).toBe(true);
    void handleForceCorrectButtonPress();
    await rig.settle(3000);
    expect(rig.onScreen().url).toBe(clipUrl('s-ok'));
  });

  it('goes on to the branch clip when the result sound neither starts nor fails', async () => {
    const rig = await atSpeakingClip();
    // The players made from now on load forever, as on a stalled connection.
    setAudioPlayerFactory(() => {
      const sound = createFakeAudioPlayer();
      sound.setAsset = () => new Promise<void>(() => {});
      return sound;
    });
    // The second round shows that the first stalled sound left nothing held that would block a
    // later verdict. The longer wait after the verdict, 6 s instead of the usual 3 s, gives the
    // player time to give up on the sound.
    for (const round of [1, 2]) {
      rig.speech.latest().transcript('いいえ');
      await rig.settle(3000);
      await rig.settle(6000);
      expect(rig.onScreen().url, `round ${round}`).toBe(clipUrl('s-retry'));
      expect(rig.player.isBusy).toBe(false);
      await rig.finishClip();
      expect(rig.player.isListening).toBe(true);
    }
  });

  it('holds the branch clip back while the page is hidden, and goes on from there when it is shown', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().transcript(SENTENCE);
    await rig.settle(3000);
    expect(rig.appState.recognitionResult).toBe('true');
    emitAppLifecycle('paused');
    // The usual pause of 3 s is long over by now, so what holds the branch clip back is the hidden
    // page alone.
    await rig.settle(10_000);
    expect(rig.onScreen().url).toBe(clipUrl('s'));
    expect(rig.onScreen().value.isPlaying).toBe(false);
    emitAppLifecycle('resumed');
    // No time is added, so the branch clip must come at once on return, without a second pause.
    await rig.settle();
    expect(rig.onScreen().url).toBe(clipUrl('s-ok'));
    expect(rig.onScreen().value.isPlaying).toBe(true);
  });

  it('judges nothing while the "End Lesson?" dialog is open, and listens afresh when it closes', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().transcript('いいえ');
    await rig.player.holdForDialog(true);
    // The transcript had started a silence timer, and 30 s outlasts both that and the cap, so
    // neither may keep running under the dialog.
    await rig.settle(30_000);
    expect(verdicts(rig)).toEqual([]);
    expect(played(rig)).toEqual([]);
    expect(rig.player.isListening).toBe(false);
    const before = rig.speech.recognitions.length;
    await rig.player.holdForDialog(false);
    await rig.settle();
    expect(rig.speech.recognitions).toHaveLength(before + 1);
    expect(rig.appState.recognizedText).toBe('');
    rig.speech.latest().transcript(SENTENCE);
    await rig.settle(3000);
    expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: true']);
  });

  it('after "Cancel" opens a fresh run whose timers count from the restart, deaf to the run before', async () => {
    const rig = await atSpeakingClip();
    const before = rig.speech.latest();
    // Well into the run, with a transcript heard, the dialog opens.
    await rig.settle(11_000);
    before.transcript('いいえ');
    await rig.settle(1000);
    // The run is 12 s old, with its silence deadline at 11 + 3 = 14 s and its cap at 15 s. The 7 s
    // under the dialog carry the clock to 19 s, past both.
    await rig.player.holdForDialog(true);
    await rig.settle(7000);
    await rig.player.holdForDialog(false);
    await rig.settle();
    const after = rig.speech.latest();
    expect(after).not.toBe(before);
    expect(before.cancelled).toBe(true);
    expect(rig.player.transcript).toBe('');
    // The run before hears nothing more, and its timers are gone with it.
    before.transcript(SENTENCE);
    // Had the old run still been heard, its correct sentence would have passed 3 s later. Instead
    // the new run stays silent and fails at its own 15 s, counted from the closing of the dialog.
    await rig.settle(14_999);
    expect(verdicts(rig)).toEqual([]);
    expect(rig.appState.recognizedText).toBe('');
    await rig.settle(1);
    expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: false']);
    expect(rig.lines).toContain('Stopping listening due to 15 seconds timeout');
  });

  it('after "Cancel" judges 3 s after the new run\'s latest transcript', async () => {
    const rig = await atSpeakingClip();
    await rig.settle(4000);
    await rig.player.holdForDialog(true);
    await rig.settle(2000);
    await rig.player.holdForDialog(false);
    await rig.settle(500);
    rig.speech.latest().transcript(SENTENCE);
    // The verdict is due 3 s after the transcript, which is 3.5 s into the new run; the 4 s of the
    // old run and the 2 s under the dialog do not count.
    await rig.settle(2999);
    expect(verdicts(rig)).toEqual([]);
    await rig.settle(1);
    expect(verdicts(rig)).toEqual(['_handleSpeechRecognitionResult called with success: true']);
  });

  it('keeps a verdict under way from playing its branch clip under the dialog', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().transcript('いいえ');
    await rig.settle(3000);
    expect(rig.appState.recognitionResult).toBe('false');
    await rig.player.holdForDialog(true);
    // The verdict was given before the dialog opened, so it is kept: its branch clip waits out the
    // 10 s and appears as soon as the dialog closes.
    await rig.settle(10_000);
    expect(rig.onScreen().url).toBe(clipUrl('s'));
    await rig.player.holdForDialog(false);
    await rig.settle();
    expect(rig.onScreen().url).toBe(clipUrl('s-retry'));
  });

  it('drops a skip pressed during the verdict pause', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().transcript('いいえ');
    await rig.settle(3000);
    await rig.settle(1000);
    // The skip comes 1 s into the pause after a failure. If it were accepted the success clip
    // would follow, so seeing the failure clip proves that the first verdict stood.
    void handleForceCorrectButtonPress();
    await rig.settle(3000);
    expect(verdicts(rig)).toHaveLength(1);
    expect(rig.onScreen().url).toBe(clipUrl('s-retry'));
  });
});

describe('the control actions', () => {
  it('ignores a second skip while the first runs and always lets go', async () => {
    const rig = await atSpeakingClip();
    const first = handleForceCorrectButtonPress();
    // This one can be awaited straight away, because a skip that is ignored returns without
    // waiting for any timer.
    await handleForceCorrectButtonPress();
    expect(rig.lines).toContain('処理中のため、ボタン押下を無視します');
    await rig.settle(3000);
    await first;
    expect(isSkipProcessing()).toBe(false);

    // The error must be logged and not thrown, and the processing flag must be cleared on this
    // path too, or every later skip in the process would be ignored.
    const failing = vi.spyOn(rig.player, 'setForceSuccess').mockRejectedValue(new Error('boom'));
    await handleForceCorrectButtonPress();
    expect(failing).toHaveBeenCalled();
    expect(rig.lines).toContain('エラーが発生しました: Error: boom');
    expect(isSkipProcessing()).toBe(false);
  });

  it('pauses for the pronunciation recording and listens afresh after it', async () => {
    const rig = await atSpeakingClip();
    rig.speech.latest().transcript('コー');
    // playAudio completes only when the recording ends, so its promise is kept and awaited after
    // finish is called below.
    const playing = playAudio(doc(clipPath('s')));
    await rig.settle();
    expect(rig.player.isBusy).toBe(true);
    expect(rig.player.isListening).toBe(false);
    expect(rig.onScreen().value.isPlaying).toBe(false);
    const recording = rig.sounds.at(-1)!;
    expect(recording.source).toBe('/media/s.mp3');
    // A verdict asked for meanwhile is dropped.
    await handleForceCorrectButtonPress();
    expect(verdicts(rig)).toEqual([]);
    recording.finish();
    await playing;
    await rig.settle();
    expect(rig.player.isBusy).toBe(false);
    expect(rig.player.isListening).toBe(true);
    // The half-heard コー belongs to the run that the recording interrupted and must not count
    // towards the next verdict.
    expect(rig.appState.recognizedText).toBe('');
    expect(rig.onScreen().value.isPlaying).toBe(true);
  });

  it('stops the pronunciation recording when the lesson is left while it plays', async () => {
    const rig = await atSpeakingClip();
    const playing = playAudio(doc(clipPath('s')));
    await rig.settle();
    const recording = rig.sounds.at(-1)!;
    expect(recording.source).toBe('/media/s.mp3');
    await rig.player.dispose();
    // The recording is never finished here, so this await returns only because leaving the lesson
    // also ends the pending playAudio; otherwise the test would hang.
    await playing;
    expect(recording.disposed).toBe(true);
    expect(rig.player.isListening).toBe(false);
  });

  it('lets go of the player when the clip document cannot be read', async () => {
    const rig = await atSpeakingClip();
    rig.failingReads.add(clipPath('s'));
    // Unlike the skip action, this one passes its error on to the caller, but it must still free
    // the player first, so that listening goes on.
    await expect(playAudio(doc(clipPath('s')))).rejects.toThrow('read refused');
    expect(rig.player.isBusy).toBe(false);
    expect(rig.player.isListening).toBe(true);
  });
});

describe('disposal', () => {
  it('stops listening and releases every clip, and a second disposal changes nothing', async () => {
    const rig = await atSpeakingClip();
    expect(rig.recorder.closes).toBe(0);
    await rig.player.dispose();
    expect(rig.videos.live()).toEqual([]);
    expect(rig.recorder.isRecording).toBe(false);
    // The microphone kept across the lesson's runs is let go with the lesson.
    expect(rig.recorder.closes).toBe(1);
    expect(rig.speech.latest().cancelled).toBe(true);
    const lines = rig.lines.length;
    await rig.player.dispose();
    // The wait outlasts the 15 s cap, so a timer that survived disposal would add a log line or a
    // verdict and fail the checks below.
    await rig.settle(20_000);
    expect(rig.lines.length).toBe(lines);
    expect(verdicts(rig)).toEqual([]);
    // Disposal leaves the module's current player in place, so code that reads it afterwards can
    // still be handed a disposed player.
    expect(currentPlayer).toBe(rig.player);
  });

  it.each([
    ['a failure', 's-retry', 'いいえ'],
    ['a pass', 's-ok', SENTENCE],
  ])('makes no clip after being disposed while the branch clip of %s was being read', async (_kind, branch, spoken) => {
    const rig = await startLesson(threeClips);
    // Neither branch clip is ready at the verdict, so it is read again there.
    rig.failingReads.add(clipPath(branch));
    rig.videos.setup(clipUrl(branch), { holdInitialize: true });
    await rig.finishClip();
    // The preload has failed by now. Lifting the refusal lets the read at the verdict go through,
    // which is the read that the test interrupts.
    rig.failingReads.delete(clipPath(branch));
    rig.videos.setup(clipUrl(branch), {});
    let releaseRead = () => {};
    const read = rig.store.getDoc.bind(rig.store);
    // The wrapper holds back the branch clip's read and passes other reads on. Its promise hands
    // out releaseRead when that read begins; the original method was bound first, because it is
    // called apart from its store.
    rig.store.getDoc = async (ref) => {
      if (ref.path === clipPath(branch)) await new Promise<void>((resolve) => (releaseRead = resolve));
      return read(ref);
    };
    rig.speech.latest().transcript(spoken);
    await rig.settle(6000);
    // Disposal falls between the start of the read and its answer. When the answer arrives, the
    // player must notice that it is disposed and create no controller, since nothing would release
    // it any more.
    await rig.player.dispose();
    releaseRead();
    await rig.settle();
    expect(rig.videos.live()).toEqual([]);
  });
});
