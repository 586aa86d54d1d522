/*
 * Checks the single speech service against fake engines whose utterances end only when a test says
 * so. Every engine made is kept in `engines`, and `order` records the calls across them, so a test
 * can finish, fail or stop an utterance and then see whether the waiting caller is released. The
 * service creates its engine on first use, so the factory has to be in place before the first
 * `ttsSpeakResult`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTtsEngineFactory, type TtsEngine } from '../../platform/tts/index.ts';
import { createFakeTtsEngine, type FakeTtsEngine } from '../../platform/tts/fake.ts';
import { TtsService, ttsSpeakResult } from './tts_service.ts';

let engines: FakeTtsEngine[] = [];
const order: string[] = [];

function recordingEngine(): TtsEngine {
  const engine = createFakeTtsEngine({ completionDelayMs: null });
  engines.push(engine);
  // The original methods are captured before `Object.assign` overwrites them on the same object;
  // looked up later, the wrappers would call themselves.
  const setLanguage = engine.setLanguage.bind(engine);
  const speak = engine.speak.bind(engine);
  return Object.assign(engine, {
    setLanguage: (language: string) => (order.push(`language ${language}`), setLanguage(language)),
    speak: (text: string) => (order.push(`speak ${text}`), speak(text)),
  });
}

/** Whether the promise has settled after the service's next poll. */
async function settledAfterPoll(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The service polls every 100 ms, so 150 ms leaves time for one poll to notice a change.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return settled;
}

beforeEach(() => {
  engines = [];
  order.length = 0;
  TtsService.resetInstance();
  setTtsEngineFactory(recordingEngine);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setTtsEngineFactory(null);
  TtsService.resetInstance();
  vi.restoreAllMocks();
});

describe('ttsSpeakResult', () => {
  it('makes one service on first use, asking for Japanese before the first text', async () => {
    const first = ttsSpeakResult('あ');
    // Nothing is awaited before this check: creating the service and calling the engine's `speak`
    // both run synchronously within the first call.
    expect(order).toEqual(['language ja-JP', 'speak あ']);
    expect(engines[0].language).toBe('ja-JP');
    engines[0].complete();
    await first;
    const second = ttsSpeakResult('い');
    // The utterance ends before `speak` reaches its polling loop, so `isSpeaking` is already false
    // there and no poll is needed.
    engines[0].complete();
    await second;
    expect(engines).toHaveLength(1);
  });

  it('waits for its own text, drops a request made meanwhile, and speaks the next one after', async () => {
    const first = ttsSpeakResult('いち');
    const dropped = ttsSpeakResult('に');
    expect(await settledAfterPoll(dropped)).toBe(true);
    expect(await settledAfterPoll(first)).toBe(false);
    engines[0].complete();
    expect(await settledAfterPoll(first)).toBe(true);
    const third = ttsSpeakResult('さん');
    engines[0].complete();
    await third;
    expect(engines[0].spoken).toEqual(['いち', 'さん']);
  });

  // Each engine holds its own completion handler, so finishing the second one leaves the service's
  // `isSpeaking` true.
  it('is not released by the completion of an engine made elsewhere', async () => {
    const pending = ttsSpeakResult('いち');
    const elsewhere = recordingEngine() as FakeTtsEngine;
    await elsewhere.speak('ほか');
    elsewhere.complete();
    expect(await settledAfterPoll(pending)).toBe(false);
    engines[0].complete();
    await pending;
  });

  it.each([
    ['the engine reports an error', (engine: FakeTtsEngine) => engine.fail('synthesis-failed')],
    ['the utterance is stopped', (engine: FakeTtsEngine) => void engine.stop()],
  ])('leaves the speaking state when %s, so a later press is spoken', async (_name, end) => {
    const first = ttsSpeakResult('いち');
    end(engines[0]);
    expect(await settledAfterPoll(first)).toBe(true);
    const second = ttsSpeakResult('に');
    engines[0].complete();
    await second;
    expect(engines[0].spoken).toEqual(['いち', 'に']);
  });

  it('leaves the speaking state when the speak request itself fails', async () => {
    setTtsEngineFactory(() => {
      const engine = recordingEngine() as FakeTtsEngine;
      let refuse = true;
      const speak = engine.speak.bind(engine);
      // Only the first request is refused, and it never reaches the fake's own `speak`. That is
      // why the first text is absent from `spoken` below.
      return Object.assign(engine, { speak: (text: string) => (refuse ? ((refuse = false), Promise.reject(new Error('busy'))) : speak(text)) });
    });
    // No completion is triggered here: the rejected request clears the state and returns before
    // the polling loop, so this await ends by itself.
    await ttsSpeakResult('いち');
    expect(TtsService.instance.isSpeaking).toBe(false);
    const second = ttsSpeakResult('に');
    engines[0].complete();
    await second;
    expect(engines[0].spoken).toEqual(['に']);
  });
});
