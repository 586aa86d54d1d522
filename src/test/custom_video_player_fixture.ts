// Test set-up for the lesson player: a small lesson in a memory store, scripted video
// controllers, recorder, recogniser, permissions and sounds, and the console lines printed.
import { vi } from 'vitest';
import { WVAppState } from '../app_state.ts';
import { createFakeAudioFactory, type FakeAudioPlayer } from '../platform/audio/fake.ts';
import { doc, type DocumentData, type DocumentReference, type DocumentStore } from '../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../platform/firestore/local/index.ts';
import { installDrivers, resetDrivers } from '../platform/install.ts';
import { createMemoryPermissions, type MemoryPermissions } from '../platform/permissions/memory.ts';
import { createFakeRecorder, type FakeRecorder } from '../platform/recorder/fake.ts';
import { createFakeSpeechClient, type FakeSpeechClient } from '../platform/speech/fake.ts';
import { createFakeVideoFactory, type FakeVideoController, type FakeVideoFactory, type FakeVideoSetup } from '../platform/video/fake.ts';
import { CustomVideoPlayerState } from '../custom_code/widgets/custom_video_player_state.ts';

export const LESSON = 'playlists/p';
/**
 * Clip documents sit in the lesson's `videos` sub-collection: `clipPath('a')` is
 * `playlists/p/videos/a`.
 */
export const clipPath = (id: string) => `${LESSON}/videos/${id}`;
export const clipUrl = (id: string) => `/media/${id}.mp4`;

export function normalClip(id: string, subtitles: Record<string, unknown>[] = []): DocumentData {
  return { url: clipUrl(id), type: 'normal', normalSubtitles: subtitles };
}

/**
 * The default branches apply only when the argument is left out: `speakingClip('s', …)` points at
 * `s-ok` and `s-retry`, while `{ ok: 'x' }` gives a clip with no `onFailureVideoId` field at all.
 * The branch clips are not created here; the test lists them among its `clips`.
 */
export function speakingClip(id: string, sentence: string, branches: { ok?: string; retry?: string } = { ok: `${id}-ok`, retry: `${id}-retry` }): DocumentData {
  return {
    url: clipUrl(id),
    type: 'speechRecognition',
    speechRecognitionText: { original: sentence, hiragana: 'よみ', english: 'meaning' },
    ...(branches.ok ? { onSuccessVideoId: doc(clipPath(branches.ok)) } : {}),
    ...(branches.retry ? { onFailureVideoId: doc(clipPath(branches.retry)) } : {}),
    normalSubtitles: [],
    audioPronunciation: `/media/${id}.mp3`,
  };
}

/** Clips by id; the lesson plays `order`. */
export interface LessonSetup {
  clips: Record<string, DocumentData>;
  /**
   * Ids of the clips handed to the player, in order. A clip left out of it still lies in the
   * store, so a branch can lead to it.
   */
  order: string[];
  microphone?: 'granted' | 'denied';
  /** Scripted behaviour of the controllers made for these URLs. */
  videoSetups?: Record<string, FakeVideoSetup>;
}

export interface LessonRig {
  player: CustomVideoPlayerState;
  appState: WVAppState;
  videos: FakeVideoFactory;
  recorder: FakeRecorder;
  speech: FakeSpeechClient;
  permissions: MemoryPermissions;
  sounds: FakeAudioPlayer[];
  store: DocumentStore;
  refs: DocumentReference[];
  /** Paths whose reads fail from now on. */
  failingReads: Set<string>;
  reviews: number;
  lines: string[];
  /** Most controllers held at once, checked at every controller made and every position update. */
  maxLive: number;
  /** The clip URLs in the order they came on screen. */
  shown: string[];
  onScreen(): FakeVideoController;
  /** Lets the awaited steps and the timers due within `ms` run. */
  settle(ms?: number): Promise<void>;
  /** Puts the clip on screen at `ms` and lets what follows run. */
  seek(ms: number): Promise<void>;
  /** Plays the clip on screen to its end. */
  finishClip(): Promise<void>;
}

/**
 * Players not yet disposed of; `stopLessons` empties the list.
 */
const started: CustomVideoPlayerState[] = [];

/**
 * Needs vitest's fake timers switched on beforehand, because `settle` advances them. It returns
 * once the player has been initialised and the first steps have run.
 */
export async function startLesson(setup: LessonSetup): Promise<LessonRig> {
  const documents = new Map<string, DocumentData>([[LESSON, { name: 'Lesson' }]]);
  for (const [id, data] of Object.entries(setup.clips)) documents.set(clipPath(id), data);
  const memory = createMemoryDocumentStore(documents);
  const failingReads = new Set<string>();
  // The wrapper inherits the memory store's methods and overrides `getDoc` alone. The set is
  // looked up at call time, so a test can make a path fail, or work again, in the middle of a
  // lesson.
  const store: DocumentStore = Object.create(memory) as DocumentStore;
  store.getDoc = (ref) => (failingReads.has(ref.path) ? Promise.reject(new Error(`read refused: ${ref.path}`)) : memory.getDoc(ref));
  installDrivers({ store });

  const appState = WVAppState.resetInstance();
  const videos = createFakeVideoFactory({ durationMs: 5000 });
  for (const [url, videoSetup] of Object.entries(setup.videoSetups ?? {})) videos.setup(url, videoSetup);
  const recorder = createFakeRecorder();
  const speech = createFakeSpeechClient();
  const permissions = createMemoryPermissions({ microphone: setup.microphone ?? 'granted' });
  const audio = createFakeAudioFactory();
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));

  // Made before the player because the callbacks below write to it; the remaining fields are
  // filled in before `initState` runs.
  const rig = { reviews: 0, maxLive: 0, shown: [] as string[] } as LessonRig;
  const track = () => {
    rig.maxLive = Math.max(rig.maxLive, videos.live().length);
  };
  installDrivers({
    video: (url, options) => {
      const c = videos.factory(url, options);
      track();
      c.addListener(track);
      return c;
    },
    recorder: () => recorder,
    speech,
    permissions,
    audio: audio.factory,
  });

  const refs = setup.order.map((id) => doc(clipPath(id)));
  let lastShown: unknown = null;
  const player = new CustomVideoPlayerState({
    videoRefs: refs,
    appState,
    // Compares controllers, not URLs: repeated redraws of one controller add a single entry, while
    // a new controller for the same URL adds another. The player's constructor must not call this,
    // since `player` has no value until it returns.
    redraw: () => {
      const c = player.controller;
      if (c && c !== lastShown) {
        lastShown = c;
        rig.shown.push(c.url);
      }
    },
    openReview: async () => {
      rig.reviews++;
    },
  });
  // Fills the same object that `track`, `redraw` and `openReview` hold, so their counts show up in
  // the rig the test receives.
  Object.assign(rig, {
    player,
    appState,
    videos,
    recorder,
    speech,
    permissions,
    sounds: audio.players,
    store,
    refs,
    failingReads,
    lines,
    onScreen: () => {
      const c = player.controller as FakeVideoController | null;
      if (!c) throw new Error('No clip on screen');
      return c;
    },
    // Firing a timer may start promise chains, so twenty microtask turns follow the advance; the
    // last call then fires timers those chains set for now.
    settle: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await vi.advanceTimersByTimeAsync(0);
    },
    seek: async (ms: number) => {
      rig.onScreen().setPosition(ms);
      await rig.settle();
    },
    finishClip: async () => {
      const c = rig.onScreen();
      // With the default duration this moves the clip to 5000 ms.
      c.setPosition(c.value.durationMs);
      await rig.settle();
    },
  });
  // Registered before `initState`, so a player whose start fails is still disposed of.
  started.push(player);
  player.initState();
  await rig.settle();
  return rig;
}

/** Disposes every player started and puts the real ports back. */
export async function stopLessons(): Promise<void> {
  // `splice(0)` empties the list as it hands the players over, so a second call disposes of
  // nothing twice. The ports go back afterwards, so disposal still meets the fakes.
  for (const player of started.splice(0)) await player.dispose();
  resetPorts();
}

/**
 * Covers the ports that `startLesson` replaces and leaves other drivers as they are.
 */
export function resetPorts(): void {
  resetDrivers(['video', 'recorder', 'speech', 'permissions', 'audio', 'store']);
}
