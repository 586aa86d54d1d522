// The text-to-speech driver over the Web Speech API's speechSynthesis.
import { log } from '../log.ts';
import type { TtsEngine } from './types.ts';

/** An utterance that has not started after this long is taken as failed (no voice, no audio). */
const START_TIMEOUT_MS = 5000;

function matchesLanguage(voice: SpeechSynthesisVoice, language: string): boolean {
  const want = language.toLowerCase();
  const have = voice.lang.replace('_', '-').toLowerCase();
  return have === want || have.split('-')[0] === want.split('-')[0];
}

/** The device's voices; some browsers list them only after a voiceschanged event. */
function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1000);
    synth.addEventListener('voiceschanged', done);
  });
}

export function createSpeechSynthesisEngine(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): TtsEngine {
  let language = 'ja-JP';
  let onComplete: (() => void) | null = null;
  let onError: ((message: string) => void) | null = null;
  const mine = new Set<SpeechSynthesisUtterance>();

  return {
    async setLanguage(next) {
      language = next;
      return this.isLanguageAvailable(next);
    },
    async isLanguageAvailable(wanted) {
      if (!synth) return false;
      return (await voices(synth)).some((v) => matchesLanguage(v, wanted));
    },
    async speak(text) {
      if (!synth) {
        log('Text-to-speech is not available in this browser');
        onError?.('unavailable');
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      const voice = (await voices(synth)).find((v) => matchesLanguage(v, language));
      if (voice) utterance.voice = voice;
      let settled = false;
      const settle = (failure: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(watchdog);
        mine.delete(utterance);
        if (failure === null) onComplete?.();
        else onError?.(failure);
      };
      // Without a voice some browsers never answer at all; a caller must not wait forever.
      const watchdog = setTimeout(() => settle('not-started'), START_TIMEOUT_MS);
      utterance.onstart = () => clearTimeout(watchdog);
      utterance.onend = () => settle(null);
      utterance.onerror = (event) => settle(event.error || 'error');
      mine.add(utterance);
      synth.speak(utterance);
    },
    async stop() {
      if (synth && mine.size > 0) synth.cancel();
    },
    setCompletionHandler: (handler) => void (onComplete = handler),
    setErrorHandler: (handler) => void (onError = handler),
  };
}
