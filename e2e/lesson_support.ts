// What the speaking-lesson browser tests share: the app and its speech relay on a loopback port
// of their own, the page's console lines and the verdicts read from them, and the road from
// sign-in to a lesson's page. Chromium's fake microphone is fake_microphone.ts.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from '../server/app.ts';
import { attachSpeechRelay } from '../server/speech/index.ts';
import { signInAs } from './helpers.ts';
import { expect, type Page } from './test.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LessonServer {
  origin: string;
  close(): Promise<void>;
}

/** The built app and the relay on a port of their own; `env` says where (or whether) the recogniser is. */
export async function startLessonServer(env: Record<string, string>): Promise<LessonServer> {
  const distDir = process.env.ZUBRIK_DIST_DIR ? path.resolve(process.env.ZUBRIK_DIST_DIR) : path.join(root, 'dist');
  const full = { ZUBRIK_BACKEND: 'local', ...env };
  const app = createAppServer({ distDir, demoDir: path.join(root, 'demo'), env: full });
  const relay = await attachSpeechRelay(app, full);
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async close() {
      await relay.close();
      app.server.closeAllConnections();
      await new Promise<void>((resolve) => app.server.close(() => resolve()));
    },
  };
}

/** The server's environment for the in-process fake recogniser answering `transcripts` in turn. */
export function fakeRecogniser(transcripts: string[]): Record<string, string> {
  return { SPEECH_FAKE: '1', SPEECH_FAKE_TRANSCRIPTS: JSON.stringify(transcripts) };
}

/** Every console line of the page from now on, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The lesson's verdicts so far, read from its console lines: true for a pass. */
export const verdicts = (lines: string[]) =>
  lines.filter((l) => l.startsWith('_handleSpeechRecognitionResult called with success:')).map((l) => l.endsWith('true'));

/** Signs Emma in and opens `lesson` from the summary of the series `series`, as the series page does. */
export async function openLesson(page: Page, origin: string, series: string, lesson: string): Promise<void> {
  await signInAs(page, 'Emma', { address: `${origin}/` });
  await page.goto(`${origin}/storySummury?seriesRef=${series}`);
  await page.getByRole('button', { name: lesson }).click();
  await expect(page.getByTestId('story-card')).toBeVisible();
}

/** The sentence the lesson asks the learner to say. */
export const sentence = (page: Page) => page.getByTestId('target-sentence');

/**
 * Keeps every microphone track the page is given, so a test can read their states: call before
 * the page opens. `liveMicrophones(page)` counts those still live (the browser's recording sign
 * is on while there is one).
 */
export async function watchMicrophoneTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (globalThis as { __zubrikMicTracks?: MediaStreamTrack[] }).__zubrikMicTracks = tracks;
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
}

export const liveMicrophones = (page: Page): Promise<number> =>
  page.evaluate(() => ((globalThis as { __zubrikMicTracks?: MediaStreamTrack[] }).__zubrikMicTracks ?? []).filter((t) => t.readyState === 'live').length);

/** Tells the page it is hidden or shown, as the browser does when the learner leaves the tab. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The notice the lesson page shows when listening cannot go on. */
export const lessonNotice = (page: Page) => page.getByTestId('lesson-notice');
