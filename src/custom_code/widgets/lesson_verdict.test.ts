/*
 * Runs a lesson on fake timers and reads the calls recorded by its fake sound players, to show
 * that each result sound is loaded before a verdict needs it. The first test looks as the lesson
 * opens; the second takes it through one spoken answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipUrl, normalClip, speakingClip, startLesson, stopLessons, type LessonRig } from '../../test/custom_video_player_fixture.ts';
import type { FakeAudioPlayer } from '../../platform/audio/fake.ts';

const SENTENCE = 'コーヒーを一つください。';
/**
 * The players report their source with a leading slash, which the paths in the verdict code lack.
 */
const PASS = '/audios/newcorrect.mp3';
const FAIL = '/audios/wrong.mp3';

const lesson = {
  clips: { a: normalClip('a'), s: speakingClip('s', SENTENCE), 's-ok': normalClip('s-ok'), 's-retry': normalClip('s-retry'), b: normalClip('b') },
  order: ['a', 's', 'b'],
};

/** What each sound player did, by the file it holds. */
const soundCalls = (rig: LessonRig) => rig.sounds.map((s: FakeAudioPlayer) => [s.source, s.calls.filter((c) => c !== 'dispose')]);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Lessons stop while the fake clock is still installed, since their pending timers belong to it.
  await stopLessons();
  vi.useRealTimers();
});

describe('the result sounds', () => {
  it('are loaded when the lesson opens, before any clip is judged', async () => {
    const rig = await startLesson(lesson);
    expect(rig.onScreen().url).toBe(clipUrl('a'));
    expect(soundCalls(rig)).toEqual([
      [PASS, [`load ${PASS}`]],
      [FAIL, [`load ${FAIL}`]],
    ]);
  });

  it.each([
    ['a pass', SENTENCE, PASS],
    ['a failure', 'ちがいます', FAIL],
  ])('%s plays the sound loaded ahead, loading nothing in the verdict, and the next verdict gets one of its own', async (_, spoken, sound) => {
    const rig = await startLesson(lesson);
    await rig.finishClip();
    // Picked before the verdict, because afterwards two players hold this file.
    const prepared = rig.sounds.find((s) => s.source === sound)!;
    rig.speech.latest().transcript(spoken, true);
    await rig.settle(3000);
    // A second load here would mean play() had returned false and start() had retried.
    expect(prepared.calls).toEqual([`load ${sound}`, 'play']);
    // A fresh player for the same sound is loaded once this one plays, for the next verdict.
    const next = rig.sounds.filter((s) => s.source === sound && s !== prepared);
    expect(next.map((s) => s.calls)).toEqual([[`load ${sound}`]]);
  });
});
