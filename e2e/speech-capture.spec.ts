// The microphone road in real Chromium: its fake microphone plays a WAV file (silence, then a
// tone), our AudioWorklet recorder turns it into 16 kHz PCM chunks, and the relay client streams
// them through our server's /speech to the in-process fake recogniser, which answers voiced audio.
import { test, expect } from './test.ts';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createAppServer } from '../server/app.ts';
import { attachSpeechRelay, type AttachedSpeechRelay } from '../server/speech/index.ts';
import { fakeMicrophone, wavBytes } from './fake_microphone.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each process that loads this file gets its own directory, so parallel workers do not overwrite
 * each other's recording or build.
 */
const work = mkdtempSync(path.join(tmpdir(), 'zubrik-capture-'));
const wavFile = path.join(work, 'voice.wav');

/** 16-bit mono WAV at 48 kHz: `silenceS` of silence, then `toneS` of a 300 Hz tone. */
function writeWav(file: string, silenceS: number, toneS: number): void {
  const rate = 48000;
  const samples = Math.round((silenceS + toneS) * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = Math.round(silenceS * rate); i < samples; i++) {
    data.writeInt16LE(Math.round(0.4 * 32767 * Math.sin((2 * Math.PI * 300 * i) / rate)), i * 2);
  }
  writeFileSync(file, wavBytes(data, rate));
}
writeWav(wavFile, 0.3, 5);

// This page asks for the microphone itself, so the browser says yes to it at once.
test.use({ launchOptions: fakeMicrophone(wavFile, ['--use-fake-ui-for-media-stream']) });

/**
 * Source of the page's script, built by Vite in beforeAll. The chunk stream has two listeners, one
 * measuring and one streaming to the relay. Errors and transcripts are reduced to strings and
 * arrays because the result must cross page.evaluate. With no samples, the divisor of 1 makes rms
 * 0 instead of NaN. JSON.stringify keeps backslashes in the import paths intact.
 */
const entrySource = `
import { createBrowserRecorder } from ${JSON.stringify(path.join(root, 'src/platform/recorder/browser.ts'))};
import { createRelaySpeechClient } from ${JSON.stringify(path.join(root, 'src/platform/speech/relay_client.ts'))};

window.__zubrikCapture = async (ms) => {
  const recorder = createBrowserRecorder();
  await recorder.open();
  const chunks = await recorder.start();
  const sizes = [];
  let samples = 0;
  let sumSquares = 0;
  chunks.listen((chunk) => {
    sizes.push(chunk.byteLength);
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    for (let i = 0; i + 1 < chunk.byteLength; i += 2) {
      const s = view.getInt16(i, true);
      sumSquares += s * s;
      samples++;
    }
  });
  const client = createRelaySpeechClient({ idToken: async () => 'local.capture-learner.' + (Math.floor(Date.now() / 1000) + 3600) + '.abcdefgh1234' });
  const transcripts = [];
  const errors = [];
  const stop = client.streamingRecognize(chunks).listen(
    (r) => transcripts.push([r.results[0].alternatives[0].transcript, r.results[0].isFinal]),
    (e) => errors.push(e.code + ': ' + e.message),
  );
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  stop();
  await recorder.stop();
  return { seconds: (performance.now() - started) / 1000, sizes, samples, rms: Math.sqrt(sumSquares / Math.max(1, samples)), transcripts, errors, recording: recorder.isRecording };
};
`;

let relay: AttachedSpeechRelay;
let server: ReturnType<typeof createAppServer>['server'];
let origin = '';
const outDir = path.join(work, 'out');

test.beforeAll(async () => {
  const entry = path.join(work, 'entry.ts');
  writeFileSync(entry, entrySource);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    base: '/',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: entry, output: { entryFileNames: 'capture.js', format: 'es' }, preserveEntrySignatures: false },
    },
  });
  // The script name matches the fixed entryFileNames above; a hashed name would not be found.
  writeFileSync(path.join(outDir, 'capture.html'), '<!doctype html><script type="module" src="/capture.js"></script>');
  // The server serves the built files itself, worklet included, from the page's own origin.
  const app = createAppServer({ distDir: outDir, demoDir: path.join(work, 'no-demo'), env: { ZUBRIK_BACKEND: 'local' } });
  relay = await attachSpeechRelay(app, { ZUBRIK_BACKEND: 'local', SPEECH_FAKE: '1', SPEECH_FAKE_TRANSCRIPTS: 'はい' });
  server = app.server;
  // Port 0 lets the system choose a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The relay closes first, since server.close calls back only when open connections have ended.
  // Both steps tolerate a beforeAll that failed before assigning them.
  await relay?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

test('the microphone reaches the recogniser as 16 kHz PCM chunks and transcripts come back', async ({ page }) => {
  await page.goto(`${origin}/capture.html`);
  await page.waitForFunction(() => typeof (window as unknown as { __zubrikCapture?: unknown }).__zubrikCapture === 'function');
  // 2500 ms covers the 0.3 s of silence and roughly two seconds of tone.
  const result = await page.evaluate((ms) => (window as unknown as { __zubrikCapture(ms: number): Promise<Record<string, unknown>> }).__zubrikCapture(ms), 2500);
  const r = result as { seconds: number; sizes: number[]; samples: number; rms: number; transcripts: [string, boolean][]; errors: string[]; recording: boolean };

  expect(r.errors).toEqual([]);
  // 16000 samples a second (give or take the start-up of the audio graph), in 2048-byte chunks.
  const rate = r.samples / r.seconds;
  // The bounds are 11200 and 17600 samples a second; unconverted 48 kHz audio would land far above
  // them.
  expect(rate).toBeGreaterThan(16000 * 0.7);
  expect(rate).toBeLessThan(16000 * 1.1);
  // 2048 bytes are 1024 samples, or 64 ms. The last chunk is left out because it may be shorter.
  expect(r.sizes.slice(0, -1).every((size) => size === 2048)).toBe(true);
  // A sine peaking at 13107 has an rms near 9268 and silence has 0, so 1000 tells the tone from an
  // empty recording.
  expect(r.rms).toBeGreaterThan(1000);
  expect(r.transcripts).toContainEqual(['はい', true]);
  expect(r.recording).toBe(false);
});
