// The text-to-speech port's engine: each engine hears the completion of its own utterances only.

export interface TtsEngine {
  /** Asks for a language; false when the device has no voice for it. */
  setLanguage(language: string): Promise<boolean>;
  isLanguageAvailable(language: string): Promise<boolean>;
  /** Queues the text; resolves once the request was taken, not when it has been spoken. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Called when an utterance of this engine has been spoken to its end. */
  setCompletionHandler(handler: (() => void) | null): void;
  /** Called when an utterance of this engine was stopped or failed (or never started). */
  setErrorHandler(handler: ((message: string) => void) | null): void;
}
