// The lesson player's verdict road in Node with the scripted ports: how long from the silence
// timer firing to the verdict sound starting (goal: under 50 ms). The player's own timers are
// shortened a hundredfold so that a run takes milliseconds; the measured stretch (closing the
// run, scoring, pausing the clip, starting the sound) contains no timer of its own.
import { performance } from 'node:perf_hooks';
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
import { median, type Benchmark } from './benchmark.ts';

const RUNS = 200;
const WARM_UP = 20;
const TIME_SCALE = 100;
const SENTENCE = 'コーヒーを一つください。';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The lesson did not reach the expected step');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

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
  let soundStartedAt = 0;
  setAudioPlayerFactory(() => {
    const player = createFakeAudioPlayer();
    const play = player.play.bind(player);
    player.play = async () => {
      const started = await play();
      soundStartedAt = performance.now();
      return started;
    };
    return player;
  });

  const player = new CustomVideoPlayerState({ videoRefs: [doc(clip('s'))], appState: WVAppState.resetInstance(), openReview: async () => {} });
  player.initState();
  await until(() => player.isListening && speech.recognitions.length > 0 && player.timeoutTimer !== null);
  speech.latest().transcript(SENTENCE, true);
  await until(() => soundStartedAt > 0);
  const delay = soundStartedAt - clock.silenceFiredAt;
  await player.dispose();
  return delay;
}

const benchmark: Benchmark = {
  name: 'lesson-verdict',
  description: 'delay from the silence timer firing to the verdict sound starting (goal < 50 ms)',
  async run() {
    const clock = { silenceFiredAt: 0 };
    const realSetTimeout = globalThis.setTimeout;
    const realLog = console.log;
    // The player's timers, a hundred times shorter; the silence timer notes when it fires.
    globalThis.setTimeout = ((handler: () => void, ms = 0, ...rest: unknown[]) =>
      realSetTimeout(
        () => {
          if (ms === SILENCE_MS) clock.silenceFiredAt = performance.now();
          handler();
        },
        ms / TIME_SCALE,
        ...rest,
      )) as typeof setTimeout;
    console.log = () => {};
    const delays: number[] = [];
    try {
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        const delay = await oneVerdict(clock);
        if (i >= WARM_UP) delays.push(delay);
      }
    } finally {
      globalThis.setTimeout = realSetTimeout;
      console.log = realLog;
      for (const reset of [setVideoControllerFactory, setRecorderFactory, setSpeechClient, setPermissionsDriver, setAudioPlayerFactory, setDocumentStore]) reset(null);
    }
    const format = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(`verdicts measured: ${delays.length} (after ${WARM_UP} warm-up runs)`);
    console.log(`silence timer → verdict sound started: median ${format(median(delays))}, p95 ${format(percentile(delays, 95))}, max ${format(Math.max(...delays))}`);
    console.log(`goal under 50 ms: ${percentile(delays, 95) < 50 ? 'met' : 'not met'} at the 95th percentile`);
  },
};

export default benchmark;
