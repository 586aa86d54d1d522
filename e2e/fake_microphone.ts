// Chromium with its fake microphone, for the browser tests that speak: the device plays a WAV file
// in a loop instead of listening.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';

/** A learner saying a short Japanese phrase (16-bit mono WAV). */
export const learnerVoice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/learner-voice.wav');

/**
 * Chromium's launch options with its fake microphone playing `wavFile`, for `test.use`. There is
 * no automatic yes to the microphone unless `extraArgs` asks for one: a test grants it (or takes
 * it away) for its origin.
 */
export function fakeMicrophone(wavFile = learnerVoice, extraArgs: readonly string[] = []): { executablePath: string; args: string[] } {
  return {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavFile}`, ...extraArgs],
  };
}
