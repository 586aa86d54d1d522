// A text-to-speech engine for tests: records what it spoke and completes after a delay (or when
// the test says, with a delay of null).
import type { TtsEngine } from './types.ts';

export interface FakeTtsSetup {
  /** Milliseconds until an utterance completes; null: only complete() ends it. */
  completionDelayMs?: number | null;
  /** Languages it has voices for. */
  languages?: readonly string[];
  /** Where spoken texts are also pushed (the browser fake's global list). */
  log?: string[];
}

export interface FakeTtsEngine extends TtsEngine {
  readonly spoken: string[];
  readonly language: string | null;
  /** Completes the utterance being spoken. */
  complete(): void;
  /** Fails the utterance being spoken. */
  fail(message?: string): void;
}

declare global {
  var __zubrikFakeTts: boolean | { completionDelayMs?: number } | undefined;
  var __zubrikTtsSpoken: string[] | undefined;
}

/** The setup of a fake asked for by a browser test, or null. */
export function installedBrowserFake(): FakeTtsSetup | null {
  const flag = globalThis.__zubrikFakeTts;
  if (!flag) return null;
  globalThis.__zubrikTtsSpoken ??= [];
  const delay = typeof flag === 'object' && typeof flag.completionDelayMs === 'number' ? flag.completionDelayMs : 300;
  return { completionDelayMs: delay, log: globalThis.__zubrikTtsSpoken };
}

export function createFakeTtsEngine(setup: FakeTtsSetup = {}): FakeTtsEngine {
  const spoken: string[] = [];
  const languages = setup.languages ?? ['ja-JP'];
  const delay = setup.completionDelayMs === undefined ? 0 : setup.completionDelayMs;
  let language: string | null = null;
  let onComplete: (() => void) | null = null;
  let onError: ((message: string) => void) | null = null;
  let current: { timer: ReturnType<typeof setTimeout> | null } | null = null;

  const settle = (failure: string | null) => {
    if (!current) return;
    if (current.timer) clearTimeout(current.timer);
    current = null;
    if (failure === null) onComplete?.();
    else onError?.(failure);
  };

  return {
    spoken,
    get language() {
      return language;
    },
    async setLanguage(next) {
      language = next;
      return languages.includes(next);
    },
    async isLanguageAvailable(wanted) {
      return languages.includes(wanted);
    },
    async speak(text) {
      spoken.push(text);
      setup.log?.push(text);
      settle('interrupted');
      current = { timer: delay === null ? null : setTimeout(() => settle(null), delay) };
    },
    async stop() {
      settle('interrupted');
    },
    complete: () => settle(null),
    fail: (message = 'synthesis-failed') => settle(message),
    setCompletionHandler: (handler) => void (onComplete = handler),
    setErrorHandler: (handler) => void (onError = handler),
  };
}
