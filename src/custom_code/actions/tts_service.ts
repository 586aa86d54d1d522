// The app's one text-to-speech service: a Japanese engine made on first use, one utterance at a
// time. A request made while another text is spoken is dropped; a caller waits for its own text.
import { createTtsEngine, type TtsEngine } from '../../platform/tts/index.ts';
import { log } from '../../platform/log.ts';

const pollMs = 100;

export class TtsService {
  private static one: TtsService | null = null;

  static get instance(): TtsService {
    TtsService.one ??= new TtsService();
    return TtsService.one;
  }

  /** Forgets the service so the next use makes a new one (tests). */
  static resetInstance(): void {
    TtsService.one = null;
  }

  readonly engine: TtsEngine;
  isSpeaking = false;

  private constructor() {
    this.engine = createTtsEngine();
    void this.engine.setLanguage('ja-JP').catch((error: unknown) => log(`TtsService: could not set ja-JP: ${String(error)}`));
    this.engine.setCompletionHandler(() => {
      this.isSpeaking = false;
    });
    // An engine error or a cut-off utterance ends the speaking state too, or every later
    // request would be dropped and its caller kept waiting.
    this.engine.setErrorHandler((message) => {
      log(`TtsService: utterance ended without completing: ${message}`);
      this.isSpeaking = false;
    });
  }

  async speak(text: string): Promise<void> {
    if (this.isSpeaking) return;
    this.isSpeaking = true;
    try {
      await this.engine.speak(text);
    } catch (error) {
      log(`TtsService: could not speak: ${String(error)}`);
      this.isSpeaking = false;
      return;
    }
    while (this.isSpeaking) await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

export function ttsSpeakResult(text: string): Promise<void> {
  return TtsService.instance.speak(text);
}
