// Chromium with its fake microphone, for the browser tests that speak: the device plays a WAV file
// in a loop instead of listening.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

/** A 16-bit mono PCM WAV file of `data` (little-endian samples) at `rate` Hz. */
export function wavBytes(data: Buffer, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A learner who says nothing: a WAV file of a second of silence, written once per process.
 * Without a file Chromium's fake device plays a beep, which a recogniser would hear.
 */
export const silentLearner = (() => {
  let file: string | null = null;
  return (): string => {
    if (file) return file;
    file = path.join(mkdtempSync(path.join(tmpdir(), 'zubrik-silence-')), 'silence.wav');
    writeFileSync(file, wavBytes(Buffer.alloc(16000 * 2), 16000));
    return file;
  };
})();
