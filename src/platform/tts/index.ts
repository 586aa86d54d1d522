// The text-to-speech port. The app speaks through speechSynthesis; tests install a factory of
// fakes, and a browser test can ask for the fake engine by setting
// `globalThis.__zubrikFakeTts = true` before the app loads (what it speaks is then pushed onto
// `globalThis.__zubrikTtsSpoken`).
import { createFakeTtsEngine, installedBrowserFake } from './fake.ts';
import { createSpeechSynthesisEngine } from './speech_synthesis.ts';
import type { TtsEngine } from './types.ts';
import { definePort } from '../port.ts';

export type { TtsEngine } from './types.ts';

export type TtsEngineFactory = () => TtsEngine;

export const ttsPort = definePort<TtsEngineFactory>('speech synthesis');

export function setTtsEngineFactory(next: TtsEngineFactory | null): void {
  ttsPort.set(next);
}

export function createTtsEngine(): TtsEngine {
  const factory = ttsPort.installed();
  if (factory) return factory();
  const browserFake = installedBrowserFake();
  if (browserFake) return createFakeTtsEngine(browserFake);
  return createSpeechSynthesisEngine();
}
