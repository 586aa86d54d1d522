// The app's one text-to-speech service: one engine set to Japanese, one text at a time. A request
// made while a text is being spoken is dropped, not queued; a caller waits until its own text has
// been spoken.
import { log } from '../../platform/log.ts';
import { createTtsEngine, type TtsEngine } from '../../platform/tts/index.ts';

const kPollMs = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TtsService {
  private static one: TtsService | null = null;

  /** The single service, made on first use. */
  static get instance(): TtsService {
    TtsService.one ??= new TtsService();
    return TtsService.one;
  }

  /** Forgets the service so the next use makes a new one with a new engine (for tests). */
  static resetInstance(): void {
    TtsService.one = null;
  }

  readonly engine: TtsEngine;
  isSpeaking = false;

  private constructor() {
    this.isSpeaking = false;
    this.engine = createTtsEngine();
    // Sent, not waited for: the first text follows the request on the same engine.
    void this.engine.setLanguage('ja-JP').catch((error: unknown) => log(`TtsService: setLanguage failed: ${String(error)}`));
    this.engine.setCompletionHandler(() => {
      this.isSpeaking = false;
    });
    // A stopped or failed utterance ends the speaking state too, or every later press would be
    // dropped for the rest of the process.
    this.engine.setErrorHandler((message) => {
      log(`TtsService: utterance failed: ${message}`);
      this.isSpeaking = false;
    });
  }

  /** Completes once the text has been spoken; at once, saying nothing, while another text is spoken. */
  async speak(text: string): Promise<void> {
    if (this.isSpeaking) return;
    this.isSpeaking = true;
    try {
      await this.engine.speak(text);
    } catch (error) {
      log(`TtsService: speak failed: ${String(error)}`);
      this.isSpeaking = false;
      return;
    }
    while (this.isSpeaking) await wait(kPollMs);
  }
}

/** Speaks the text through the app's one service and completes with it. */
export async function ttsSpeakResult(text: string): Promise<void> {
  await TtsService.instance.speak(text);
}
