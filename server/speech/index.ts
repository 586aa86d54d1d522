// Puts the speech relay on the app server's /speech path, with its settings from the environment.
// SPEECH_FAKE=1 starts our fake recogniser in this process and points the relay at it, for
// browser tests: streams with speech energy get SPEECH_FAKE_TRANSCRIPTS (a JSON list, or one text).
import type { AppServer } from '../app.ts';
import { fileHeadroom } from '../file_limits.ts';
import { rateLimitedLines } from '../logger.ts';
import { SettingError } from '../settings.ts';
import type { PublicNames } from '../request_target.ts';
import { log } from '../../src/platform/log.ts';
import { createRecognizer, RecognizerUnavailable, type Recognizer } from './recognizer.ts';
import { createSpeechRelay, type SpeechRelay } from './relay.ts';
import { speechSettingsFromEnv, type SpeechRelaySettings } from './settings.ts';
import { createTokenVerifier } from './tokens.ts';

/**
 * Builds the speech relay from the environment at startup and hands it back with a close that also
 * stops the fake recogniser. The settings come first, because the recogniser, the token verifier
 * and the relay are all made from them, and a fake's endpoint has to be in them by then. A
 * recogniser that is not set up does not stop the server: its reason goes to the relay in the
 * recogniser's place, and the readiness check reports it.
 */
export interface AttachedSpeechRelay {
  relay: SpeechRelay;
  settings: SpeechRelaySettings;
  close(): Promise<void>;
}

export async function attachSpeechRelay(
  app: AppServer,
  env: NodeJS.ProcessEnv = process.env,
  names: PublicNames = { publicOrigins: [], trustProxy: false },
): Promise<AttachedSpeechRelay> {
  let settings = speechSettingsFromEnv(env);
  let closeFake: (() => Promise<void>) | null = null;
  if (env.SPEECH_FAKE === '1') {
    const { startFakeRecognizer, speechEnergyScript, SERVER_FAKE_RETENTION } = await import('./fake_recognizer.ts');
    const fake = await startFakeRecognizer(speechEnergyScript(fakeTranscripts(env.SPEECH_FAKE_TRANSCRIPTS)), '127.0.0.1', 0, SERVER_FAKE_RETENTION);
    closeFake = fake.close;
    const [host, port] = [fake.endpoint.slice(0, fake.endpoint.lastIndexOf(':')), fake.port];
    settings = { ...settings, endpoint: { host, port }, insecure: true };
    log(`Speech relay: using the fake recogniser at ${fake.endpoint}`);
  }
  let recognizer: Recognizer | { unavailable: string };
  try {
    recognizer = createRecognizer(settings);
  } catch (error) {
    if (!(error instanceof RecognizerUnavailable)) throw error;
    log(`Speech relay: ${error.message}`);
    recognizer = { unavailable: error.message };
  }
  if ('open' in recognizer) await recognizer.warmUp?.();
  const refusalLine = rateLimitedLines(app.logger);
  const { logger, metrics } = app;
  const relay = createSpeechRelay({
    settings,
    recognizer,
    verifyToken: createTokenVerifier(settings),
    names,
    listeningAddress: () => {
      const address = app.server.address();
      return address && typeof address === 'object' ? address.address : null;
    },
    hasFileHeadroom: fileHeadroom().hasHeadroom,
    hooks: {
      onStreamEnd(summary) {
        metrics.streams.inc({ outcome: summary.outcome });
        logger.info({ stream: summary.id, audioSeconds: summary.audioSeconds, firstResultMs: summary.firstResultMs, outcome: summary.outcome }, 'speech stream');
      },
      onRefusal(kind, fields) {
        metrics.refusals.inc({ kind });
        refusalLine(kind, `speech refused: ${kind}`, fields);
      },
      onRecognizerError(code) {
        metrics.recognizerErrors.inc({ code: String(code ?? 'unknown') });
      },
    },
  });
  app.onUpgrade(relay.handleUpgrade);
  metrics.watchOpenStreams(relay.activeStreams);
  // The app serves cards, search and My room without the recogniser (and a lesson tells the
  // learner when it is away), so its state is reported apart and never takes the instance out.
  const recognizerDown = () => ('open' in recognizer ? (recognizer.failing?.() ?? null) : 'the recogniser is not configured');
  app.addHealthSignal('speech', recognizerDown);
  metrics.watchRecognizer(() => recognizerDown() === null);
  return {
    relay,
    settings,
    async close() {
      await relay.close();
      await closeFake?.();
    },
  };
}

export function fakeTranscripts(raw: string | undefined): string[] {
  const text = raw?.trim();
  if (!text) return ['はい'];
  if (text.startsWith('[')) {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = null;
    }
    if (Array.isArray(list) && list.every((t) => typeof t === 'string')) return list;
    throw new SettingError(`SPEECH_FAKE_TRANSCRIPTS must be a JSON list of texts or one text, not "${text}"`);
  }
  return [text];
}
