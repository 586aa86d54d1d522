// The lesson player's verdict road: how long from the silence timer firing to the verdict sound
// starting (goal: under 50 ms). Measured twice: in Node with the scripted ports (the player's own
// steps), and in Chromium with the real sound player fetching "audios/newcorrect.mp3" from our
// server (video, recorder and recogniser scripted). The player's timers are shortened a
// hundredfold so that a run takes milliseconds; the measured stretch (closing the run, scoring,
// pausing the clip, starting the sound) contains no timer of its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { createAppServer } from '../server/app.ts';
import { WVAppState } from '../src/app_state.ts';
import { setAudioPlayerFactory } from '../src/platform/audio/index.ts';
import { createFakeAudioPlayer } from '../src/platform/audio/fake.ts';
import { doc, setDocumentStore } from '../src/platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import { setPermissionsDriver } from '../src/platform/permissions/index.ts';
import { createMemoryPermissions } from '../src/platform/permissions/memory.ts';
import { setRecorderFactory } from '../src/platform/recorder/index.ts';
import { createFakeRecorder } from '../src/platform/recorder/fake.ts';
import { setSpeechClient } from '../src/platform/speech/index.ts';
import { createFakeSpeechClient } from '../src/platform/speech/fake.ts';
import { setVideoControllerFactory } from '../src/platform/video/index.ts';
import { createFakeVideoFactory } from '../src/platform/video/fake.ts';
import { CustomVideoPlayerState, SILENCE_MS } from '../src/custom_code/widgets/custom_video_player_state.ts';
import { median, percentile, type Benchmark } from './benchmark.ts';

const RUNS = 200;
const WARM_UP = 20;
/**
 * Divisor for every delay passed to the patched `setTimeout`: a 15 s timer fires after about 150
 * ms.
 */
const TIME_SCALE = 100;
/**
 * Used both as the clip's expected text and as the transcript the recogniser reports, so what is
 * scored is an exact match.
 */
const SENTENCE = 'コーヒーを一つください。';

/**
 * Polls with `setImmediate`, which the shortened `setTimeout` does not touch and which lets timers
 * and promises run between checks. How often it polls does not blur the result, because both time
 * stamps are taken inside the callbacks themselves. Throws once the limit has passed, so a stuck
 * lesson ends the benchmark instead of hanging it.
 */
async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The lesson did not reach the expected step');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Plays one scripted lesson up to its verdict and returns the delay in milliseconds. `clock` is
 * written by the `setTimeout` that `run` installs, so this works only while that replacement is in
 * place. All the ports are set anew on each call, which keeps one verdict's recognitions and
 * sounds out of the next.
 */
async function oneVerdict(clock: { silenceFiredAt: number }): Promise<number> {
  const lesson = 'playlists/bench';
  const clip = (id: string) => `${lesson}/videos/${id}`;
  setDocumentStore(
    createMemoryDocumentStore(
      new Map<string, Record<string, unknown>>([
        [lesson, { name: 'Bench' }],
        [clip('s'), { url: '/s.mp4', type: 'speechRecognition', speechRecognitionText: { original: SENTENCE }, onSuccessVideoId: doc(clip('ok')), onFailureVideoId: doc(clip('retry')) }],
        [clip('ok'), { url: '/ok.mp4', type: 'normal' }],
        [clip('retry'), { url: '/retry.mp4', type: 'normal' }],
      ]),
    ),
  );
  const videos = createFakeVideoFactory({ durationMs: 5000 });
  setVideoControllerFactory(videos.factory);
  setRecorderFactory(createFakeRecorder);
  const speech = createFakeSpeechClient();
  setSpeechClient(speech);
  setPermissionsDriver(createMemoryPermissions());
  // Zero means that no sound has started yet; the wait below depends on it.
  let soundStartedAt = 0;
  setAudioPlayerFactory(() => {
    const player = createFakeAudioPlayer();
    // Bound before `play` is replaced, so that the wrapper calls the player's own method and not
    // itself.
    const play = player.play.bind(player);
    player.play = async () => {
      // The stamp is taken once `play` has resolved, so the time it needs to start is part of the
      // delay.
      const started = await play();
      soundStartedAt = performance.now();
      return started;
    };
    return player;
  });

  const player = new CustomVideoPlayerState({ videoRefs: [doc(clip('s'))], appState: WVAppState.resetInstance(), openReview: async () => {} });
  player.initState();
  // All three are needed before the transcript is sent: `latest()` needs a recognition to speak
  // for, and the run must be listening with its timeout armed.
  await until(() => player.isListening && speech.recognitions.length > 0 && player.timeoutTimer !== null);
  // Cleared just before the transcript, so that a timer of the same length that fired during
  // start-up is not taken for the silence timer.
  clock.silenceFiredAt = 0;
  speech.latest().transcript(SENTENCE, true);
  await until(() => soundStartedAt > 0);
  // Without this check a verdict reached by another way would be measured from zero, giving the
  // whole process uptime as its delay.
  if (clock.silenceFiredAt === 0) throw new Error('The verdict did not come from the silence timer');
  // Computed before the player is disposed of, so the clean-up is not measured.
  const delay = soundStartedAt - clock.silenceFiredAt;
  await player.dispose();
  return delay;
}

/**
 * The repository root, one level above this directory. The page's entry is written to a temporary
 * directory, from where relative imports would not reach the sources, so its imports are absolute
 * paths built from this.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Per CPU rate. The first is reported apart as the cold one, which leaves 29 for the statistics.
 */
const BROWSER_RUNS = 30;
/**
 * The browser's timers are shortened only tenfold: at 4× slow-down the run's own start takes
 * long enough that a hundredfold shorter 15 s cap could end the run before its silence timer.
 */
const BROWSER_TIME_SCALE = 10;

/** The verdict road in a page of its own: the real sound player, the other ports scripted. */
const pageEntry = `
import { WVAppState } from ${JSON.stringify(path.join(root, 'src/app_state.ts'))};
import { setAudioPlayerFactory } from ${JSON.stringify(path.join(root, 'src/platform/audio/index.ts'))};
import { createHtmlAudioPlayer } from ${JSON.stringify(path.join(root, 'src/platform/audio/html_audio.ts'))};
import { doc, setDocumentStore } from ${JSON.stringify(path.join(root, 'src/platform/firestore/index.ts'))};
import { createMemoryDocumentStore } from ${JSON.stringify(path.join(root, 'src/platform/firestore/local/index.ts'))};
import { setPermissionsDriver } from ${JSON.stringify(path.join(root, 'src/platform/permissions/index.ts'))};
import { createMemoryPermissions } from ${JSON.stringify(path.join(root, 'src/platform/permissions/memory.ts'))};
import { setRecorderFactory } from ${JSON.stringify(path.join(root, 'src/platform/recorder/index.ts'))};
import { createFakeRecorder } from ${JSON.stringify(path.join(root, 'src/platform/recorder/fake.ts'))};
import { setSpeechClient } from ${JSON.stringify(path.join(root, 'src/platform/speech/index.ts'))};
import { createFakeSpeechClient } from ${JSON.stringify(path.join(root, 'src/platform/speech/fake.ts'))};
import { setVideoControllerFactory } from ${JSON.stringify(path.join(root, 'src/platform/video/index.ts'))};
import { createFakeVideoFactory } from ${JSON.stringify(path.join(root, 'src/platform/video/fake.ts'))};
import { CustomVideoPlayerState, SILENCE_MS } from ${JSON.stringify(path.join(root, 'src/custom_code/widgets/custom_video_player_state.ts'))};

const clock = { silenceFiredAt: 0, soundStartedAt: 0 };
const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = (handler, ms = 0, ...rest) => realSetTimeout(() => {
  // The verdict pause is as long: only the first such timer after the transcript is the silence.
  if (ms === SILENCE_MS && clock.silenceFiredAt === 0) clock.silenceFiredAt = performance.now();
  handler();
}, ms / ${BROWSER_TIME_SCALE}, ...rest);
console.log = () => {};
const until = async (condition) => { while (!condition()) await new Promise((r) => realSetTimeout(r, 0)); };

window.__verdictDelay = async () => {
  const clip = (id) => 'playlists/bench/videos/' + id;
  setDocumentStore(createMemoryDocumentStore(new Map([
    ['playlists/bench', { name: 'Bench' }],
    [clip('s'), { url: '/s.mp4', type: 'speechRecognition', speechRecognitionText: { original: ${JSON.stringify(SENTENCE)} }, onSuccessVideoId: doc(clip('ok')), onFailureVideoId: doc(clip('retry')) }],
    [clip('ok'), { url: '/ok.mp4', type: 'normal' }],
    [clip('retry'), { url: '/retry.mp4', type: 'normal' }],
  ])));
  setVideoControllerFactory(createFakeVideoFactory({ durationMs: 5000 }).factory);
  setRecorderFactory(createFakeRecorder);
  const speech = createFakeSpeechClient();
  setSpeechClient(speech);
  setPermissionsDriver(createMemoryPermissions());
  clock.soundStartedAt = 0;
  setAudioPlayerFactory(() => {
    const player = createHtmlAudioPlayer();
    const play = player.play.bind(player);
    player.play = async () => { const started = await play(); clock.soundStartedAt = performance.now(); return started; };
    return player;
  });
  const player = new CustomVideoPlayerState({ videoRefs: [doc(clip('s'))], appState: WVAppState.resetInstance(), openReview: async () => {} });
  player.initState();
  await until(() => player.isListening && speech.recognitions.length > 0 && player.timeoutTimer !== null);
  // A real verdict comes at least 3 s after its clip started (the silence after a transcript),
  // time in which the result sounds load; 0.3 s of it stands in here, within the shortened
  // 15 s cap (1.5 s).
  await new Promise((r) => realSetTimeout(r, 300));
  clock.silenceFiredAt = 0;
  speech.latest().transcript(${JSON.stringify(SENTENCE)}, true);
  await until(() => clock.soundStartedAt > 0);
  if (clock.silenceFiredAt === 0) throw new Error('The verdict did not come from the silence timer');
  const delay = clock.soundStartedAt - clock.silenceFiredAt;
  await player.dispose();
  return delay;
};
`;

/** The CPU slow-downs the browser runs are measured at: as the machine is, and a mid-range phone's 4×. */
const CPU_RATES = [1, 4];

/**
 * Bundles the page entry with Vite, serves it from the app's own server and collects the delays
 * for each CPU rate. The delays stay in the order they were measured, which the caller relies on
 * to tell the cold verdict from the later ones.
 */
async function browserDelays(): Promise<Map<number, number[]>> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zubrik-verdict-'));
  const outDir = path.join(work, 'out');
  const entry = path.join(work, 'entry.ts');
  writeFileSync(entry, pageEntry);
  // The project's Vite configuration is left out, so the options here are the whole build. The
  // entry's file name is fixed, without a hash, because the HTML page below names it.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: entry, output: { entryFileNames: 'verdict.js', format: 'es' }, preserveEntrySignatures: false } },
  });
  // Written after the build, since `emptyOutDir` would have removed it.
  writeFileSync(path.join(outDir, 'verdict.html'), '<!doctype html><script type="module" src="/verdict.js"></script>');
  const app = createAppServer({ distDir: outDir, demoDir: path.join(work, 'no-demo'), env: { ZUBRIK_BACKEND: 'local' } });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Nobody taps in this page, so without the autoplay flag the browser could refuse to start the
  // sound.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const byRate = new Map<number, number[]>();
    for (const rate of CPU_RATES) {
      // `newPage` on the browser opens a context of its own, so each rate starts with an empty
      // cache and its first verdict is a cold one.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${origin}/verdict.html`);
      // The module script may still be running when navigation ends, above all at the slower rate,
      // so wait for the function it defines.
      await page.waitForFunction(() => typeof (window as unknown as { __verdictDelay?: unknown }).__verdictDelay === 'function');
      const delays: number[] = [];
      for (let i = 0; i < BROWSER_RUNS; i++) {
        // `evaluate` waits for the returned promise, so the verdicts run one at a time in the same
        // page, and the later ones find its code already warm.
        delays.push(await page.evaluate(() => (window as unknown as { __verdictDelay(): Promise<number> }).__verdictDelay()));
      }
      byRate.set(rate, delays);
      await page.close();
    }
    return byRate;
  } finally {
    await browser.close();
    // `close` calls back only when no connection is left, so those kept alive are cut first. The
    // files are removed last, when nothing serves them any more.
    app.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    rmSync(work, { recursive: true, force: true });
  }
}

const benchmark: Benchmark = {
  name: 'lesson-verdict',
  description: 'delay from the silence timer firing to the verdict sound starting (goal < 50 ms)',
  // Measures in Node first, with the global timer and log replaced, then restores both and
  // measures in Chromium. The order matters: Vite and Playwright run in this same process and
  // would otherwise get the shortened timers too.
  async run() {
    const clock = { silenceFiredAt: 0 };
    const realSetTimeout = globalThis.setTimeout;
    const realLog = console.log;
    // The player's timers, a hundred times shorter; the silence timer notes when it fires.
    globalThis.setTimeout = ((handler: () => void, ms = 0, ...rest: unknown[]) =>
      realSetTimeout(
        () => {
          // The verdict pause is as long: only the first such timer after the transcript is the silence.
          if (ms === SILENCE_MS && clock.silenceFiredAt === 0) clock.silenceFiredAt = performance.now();
          // Runs after the stamp, so all the work the silence timer sets off counts towards the
          // delay.
          handler();
        },
        ms / TIME_SCALE,
        ...rest,
      )) as typeof setTimeout;
    console.log = () => {};
    const delays: number[] = [];
    try {
      // 220 verdicts are played and the first 20 dropped, so that the engine's first, slower
      // passes through the code stay out of the figures.
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        const delay = await oneVerdict(clock);
        if (i >= WARM_UP) delays.push(delay);
      }
    } finally {
      // Restored even when a verdict throws, because the other benchmarks may share this process's
      // globals.
      globalThis.setTimeout = realSetTimeout;
      console.log = realLog;
      for (const reset of [setVideoControllerFactory, setRecorderFactory, setSpeechClient, setPermissionsDriver, setAudioPlayerFactory, setDocumentStore]) reset(null);
    }
    const format = (ms: number) => `${ms.toFixed(2)} ms`;
    const report = (label: string, values: number[]) => {
      console.log(`${label}: median ${format(median(values))}, p95 ${format(percentile(values, 95))}, max ${format(Math.max(...values))} (${values.length} verdicts)`);
      // Judged at the 95th percentile, so a few outliers show in the maximum without failing the
      // goal. Exactly 50 ms counts as not met.
      console.log(`  goal under 50 ms: ${percentile(values, 95) < 50 ? 'met' : 'not met'} at the 95th percentile`);
    };
    report(`Node, scripted ports (after ${WARM_UP} warm-up runs)`, delays);

    for (const [rate, inBrowser] of await browserDelays()) {
      const label = `Chromium at ${rate}× CPU slow-down, real sound player`;
      // The minimum covers the later verdicts only; the cold one, at index 0, is printed beside
      // it.
      console.log(`${label}: first (cold) verdict ${format(inBrowser[0])}; min ${format(Math.min(...inBrowser.slice(1)))}`);
      report(`${label}, later verdicts`, inBrowser.slice(1));
    }
  },
};

export default benchmark;
