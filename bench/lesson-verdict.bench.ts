// The lesson player's verdict in the real app: from the silence timer firing (the player's
// "zubrik:silence-timer" performance mark) to the verdict sound's `playing` event, as a learner
// meets it. A production build served by our server with its speech relay and the in-process fake
// recogniser (SPEECH_FAKE=1); Chromium at 390x844, 4x CPU, its fake microphone playing a recorded
// phrase; the local backend on its IndexedDB driver; the shipped timers (3 s silence, 15 s cap).
// Each round is a fresh browser context (empty caches, no service worker yet) that signs Emma in
// and takes the first lesson of the café series twice, the second time after a reload; the
// recogniser answers right, wrong, right in turn, so both sounds are heard. The first verdict of
// each lesson is reported on its own: it is the one that meets sounds not yet played.
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { learnerVoice } from '../e2e/fake_microphone.ts';
import { buildApp, freePort, phonePage, printTable, showSpread, startServer } from './app_browser.ts';
import type { Benchmark } from './benchmark.ts';

const ROUNDS = Number(process.env.LESSON_VERDICT_BENCH_ROUNDS ?? 2);
const LESSONS_PER_ROUND = 2;
const CPU_SLOWDOWN = 4;
const SERIES = 's-1';
const LESSON = '1. Ordering a drink';
const TRANSCRIPTS = ['コーヒーを一つください。', 'ちがいます', 'ホットでお願いします。'];
const LESSON_LIMIT_MS = 180_000;

// Runs in the page before its scripts: every result sound that starts playing is noted with the
// latest silence mark before it (each mark is used once: a sound after a skip has none).
const probe = `
  (() => {
    const verdicts = (window.__benchVerdicts = []);
    let lastMark = -1;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      if (/\\/audios\\/(newcorrect|wrong)\\.mp3$/.test(this.src)) {
        this.__benchPlayCalled = performance.now();
        if (!this.__benchWatched) {
          this.__benchWatched = true;
          this.addEventListener('playing', () => {
            const at = performance.now();
            const mark = performance.getEntriesByName('zubrik:silence-timer').pop();
            if (!mark || mark.startTime <= lastMark) return;
            lastMark = mark.startTime;
            verdicts.push({ sound: this.src.endsWith('newcorrect.mp3') ? 'pass' : 'fail', ms: at - mark.startTime, toPlayCall: this.__benchPlayCalled - mark.startTime });
          });
        }
      }
      return play.apply(this, args);
    };
  })();
`;

interface Verdict {
  sound: 'pass' | 'fail';
  ms: number;
  /** From the mark to the player's play() call: the app's own steps; the rest is the media pipeline. */
  toPlayCall: number;
}

const readVerdicts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __benchVerdicts: Verdict[] }).__benchVerdicts);

/** Opens the lesson from its series' summary and waits until it has ended on the review. */
async function takeLesson(page: Page, origin: string): Promise<Verdict[]> {
  await page.goto(`${origin}/storySummury?seriesRef=${SERIES}`);
  await page.getByRole('button', { name: LESSON }).click();
  await page.getByTestId('story-card').waitFor({ timeout: 30_000 });
  await page.waitForURL(/\/speakResult/, { timeout: LESSON_LIMIT_MS });
  return readVerdicts(page);
}

async function oneRound(browser: Browser, origin: string): Promise<Verdict[][]> {
  const { page } = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, initScript: probe, locale: 'en-US' });
  const context = page.context();
  try {
    await context.grantPermissions(['microphone'], { origin });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Emma/ }).click();
    await page.getByRole('tab', { name: 'Cards' }).waitFor({ timeout: 30_000 });
    const lessons: Verdict[][] = [];
    // Each lesson opens on a newly loaded page, so its verdicts are noted from zero.
    for (let i = 0; i < LESSONS_PER_ROUND; i++) lessons.push(await takeLesson(page, origin));
    return lessons;
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  name: 'lesson-verdict',
  description: `silence timer -> verdict sound "playing" in the real app's lesson (goal < 50 ms): Chromium 390x844, ${CPU_SLOWDOWN}x CPU, fake microphone, SPEECH_FAKE=1 relay, local backend (IndexedDB), shipped timers`,
  async run() {
    const build = buildApp();
    const port = await freePort();
    const server = await startServer(build.distDir, port, { SPEECH_FAKE: '1', SPEECH_FAKE_TRANSCRIPTS: JSON.stringify(TRANSCRIPTS) });
    const origin = `http://127.0.0.1:${port}`;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      // Not flagged as automated, so the app behaves as on a learner's phone (its logger prints nothing).
      args: ['--disable-gpu', '--disable-blink-features=AutomationControlled', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${path.resolve(learnerVoice)}`],
    });
    try {
      const lessons: Verdict[][] = [];
      for (let r = 0; r < ROUNDS; r++) lessons.push(...(await oneRound(browser, origin)));
      const all = lessons.flat().map((v) => v.ms);
      const firsts = lessons.filter((l) => l.length > 0).map((l) => l[0].ms);
      const later = lessons.flatMap((l) => l.slice(1)).map((v) => v.ms);
      const bySound = (sound: Verdict['sound']) => lessons.flat().filter((v) => v.sound === sound).map((v) => v.ms);
      const worst = Math.max(...all);
      console.log(`${lessons.length} lessons (${ROUNDS} fresh contexts x ${LESSONS_PER_ROUND}, the second after a reload), ${all.length} verdicts; the machine is shared, figures are noisy`);
      printTable([
        ['every verdict', '< 50 ms', showSpread(all, 'ms', 1)],
        ['first verdict of a lesson', '< 50 ms', showSpread(firsts, 'ms', 1)],
        ['first verdict, fresh context (cold caches)', '< 50 ms', showSpread(lessons.filter((_, i) => i % LESSONS_PER_ROUND === 0).map((l) => l[0]?.ms ?? NaN), 'ms', 1)],
        ['later verdicts', '< 50 ms', showSpread(later, 'ms', 1)],
        ['pass sound (newcorrect.mp3)', '< 50 ms', showSpread(bySound('pass'), 'ms', 1)],
        ['fail sound (wrong.mp3)', '< 50 ms', showSpread(bySound('fail'), 'ms', 1)],
        ['of which: mark to play() call (the app)', '', showSpread(lessons.flat().map((v) => v.toPlayCall), 'ms', 1)],
        ['of which: first verdicts, mark to play() call', '', showSpread(lessons.filter((l) => l.length > 0).map((l) => l[0].toPlayCall), 'ms', 1)],
      ]);
      console.log(`worst case ${worst.toFixed(1)} ms: goal under 50 ms ${worst < 50 ? 'met' : 'not met'}`);
    } finally {
      await browser.close();
      server.kill();
      build.dispose();
    }
  },
};

export default benchmark;
