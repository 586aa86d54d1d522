/*
 * Drives both text-to-speech engines, and the port that picks between them, without a real speech
 * device. The speechSynthesis driver is handed a synth that only collects utterances, so each test
 * plays the browser's part by calling onstart, onend or onerror itself. Vitest's fake timers cover
 * the driver's voice wait and start timeout and the fake engine's completion delay. The stubbed
 * globals, the clock and the installed factory are put back after each test, because they are
 * shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTtsEngine } from './fake.ts';
import { createTtsEngine, setTtsEngineFactory } from './index.ts';
import { createSpeechSynthesisEngine } from './speech_synthesis.ts';

class FakeUtterance {
  lang = '';
  voice: unknown = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * With listLater the voice list stays empty until listVoices() runs, which sends the driver into
 * its wait for voiceschanged instead of answering at once.
 */
function fakeSynth(voiceLangs: string[], listLater = false) {
  const queue: FakeUtterance[] = [];
  const listeners = new Set<() => void>();
  let listed = !listLater;
  const voices = () => (listed ? voiceLangs.map((lang) => ({ lang, name: lang })) : []);
  return {
    queue,
    synth: {
      getVoices: voices,
      // Nothing starts or ends by itself here: an utterance whose handlers no test calls looks to
      // the driver like one that never started.
      speak: (u: FakeUtterance) => void queue.push(u),
      cancel: vi.fn(),
      addEventListener: (_: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    } as unknown as SpeechSynthesis,
    listVoices() {
      listed = true;
      // Runs over a copy because the driver's listener removes itself from the set while it is
      // being called.
      for (const l of [...listeners]) l();
    },
  };
}

beforeEach(() => {
  // The driver constructs its utterances from this global, so the stub is what puts objects with
  // callable handlers into the queue.
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // createTtsEngine() asks for an installed factory before it looks at the browser flag, so one
  // left behind would hide the fake that the last test expects.
  setTtsEngineFactory(null);
});

describe('speechSynthesis engine', () => {
  it('speaks in the set language and tells only the engine that spoke of its completion', async () => {
    const device = fakeSynth(['en-US', 'ja-JP']);
    const a = createSpeechSynthesisEngine(device.synth);
    const b = createSpeechSynthesisEngine(device.synth);
    const doneA = vi.fn();
    const doneB = vi.fn();
    a.setCompletionHandler(doneA);
    b.setCompletionHandler(doneB);
    expect(await a.setLanguage('ja-JP')).toBe(true);
    await a.speak('こんにちは');
    // speak() resolves once the utterance is handed to the synth, so it is queued here although no
    // completion has been reported yet.
    const utterance = device.queue[0];
    expect(utterance).toMatchObject({ text: 'こんにちは', lang: 'ja-JP', voice: { lang: 'ja-JP' } });
    utterance.onstart?.();
    utterance.onend?.();
    expect(doneA).toHaveBeenCalledTimes(1);
    expect(doneB).not.toHaveBeenCalled();
  });

  // 'ja_JP' matches after its underscore becomes a hyphen, and 'ja' matches because only the part
  // before the hyphen has to agree.
  it.each([
    [['ja-JP'], 'ja-JP', true],
    [['ja_JP'], 'ja-JP', true],
    [['ja'], 'ja-JP', true],
    [['en-US', 'ko-KR'], 'ja-JP', false],
    [[], 'ja-JP', false],
  ])('with voices %j, %s is available: %s', async (langs, wanted, available) => {
    vi.useFakeTimers();
    const engine = createSpeechSynthesisEngine(fakeSynth(langs).synth);
    const answer = engine.isLanguageAvailable(wanted);
    // Needed for the row without voices: the driver waits 1000 ms for voiceschanged, reads the
    // list again, finds it still empty and answers false.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBe(available);
  });

  it('waits for voices listed late', async () => {
    const device = fakeSynth(['ja-JP'], true);
    const answer = createSpeechSynthesisEngine(device.synth).isLanguageAvailable('ja-JP');
    // No pause is needed before this: isLanguageAvailable() runs synchronously up to its first
    // await, so the driver's listener is already registered.
    device.listVoices();
    expect(await answer).toBe(true);
  });

  it('reports an error, and an utterance that never starts, to the error handler', async () => {
    vi.useFakeTimers();
    const device = fakeSynth(['ja-JP']);
    const engine = createSpeechSynthesisEngine(device.synth);
    const failed = vi.fn();
    const done = vi.fn();
    engine.setErrorHandler(failed);
    engine.setCompletionHandler(done);
    await engine.speak('一');
    device.queue[0].onerror?.({ error: 'synthesis-failed' });
    await engine.speak('二');
    // The first utterance cleared its watchdog when it failed, so these 5000 ms run out for the
    // second one only, whose onstart was never called.
    await vi.advanceTimersByTimeAsync(5000);
    expect(failed.mock.calls).toEqual([['synthesis-failed'], ['not-started']]);
    // A late end of an utterance already given up on is not a second answer.
    device.queue[1].onend?.();
    expect(done).not.toHaveBeenCalled();
  });

  it('reports a browser without speechSynthesis as an error, not a hang', async () => {
    // An explicit undefined still selects the parameter's default, globalThis.speechSynthesis, so
    // this case relies on a test environment that has none.
    const engine = createSpeechSynthesisEngine(undefined);
    const failed = vi.fn();
    engine.setErrorHandler(failed);
    expect(await engine.isLanguageAvailable('ja-JP')).toBe(false);
    await engine.speak('はい');
    expect(failed).toHaveBeenCalledWith('unavailable');
  });
});

describe('fake engine', () => {
  it('records texts and completes after its delay, or when told', async () => {
    vi.useFakeTimers();
    const engine = createFakeTtsEngine({ completionDelayMs: 200 });
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.speak('ありがとう');
    await vi.advanceTimersByTimeAsync(199);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);

    // A null delay sets no timer at all, unlike an omitted one, which becomes 0 and completes on
    // the next timer turn.
    const manual = createFakeTtsEngine({ completionDelayMs: null });
    const manualDone = vi.fn();
    manual.setCompletionHandler(manualDone);
    await manual.speak('はい');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manualDone).not.toHaveBeenCalled();
    manual.complete();
    expect(manualDone).toHaveBeenCalledTimes(1);
    expect([...engine.spoken, ...manual.spoken]).toEqual(['ありがとう', 'はい']);
  });

  it('is what the port makes when a browser test asks for it', async () => {
    // The 0 is kept because the flag's delay is tested for being a number, not for being truthy; a
    // plain true would give 300 ms.
    vi.stubGlobal('__zubrikFakeTts', { completionDelayMs: 0 });
    vi.stubGlobal('__zubrikTtsSpoken', undefined);
    const engine = createTtsEngine();
    // The text is pushed to the global list inside speak() itself, so the check need not wait for
    // the completion.
    await engine.speak('すみません');
    expect(globalThis.__zubrikTtsSpoken).toEqual(['すみません']);
  });
});
