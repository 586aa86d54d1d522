// A scripted video controller for tests: position and duration move only when the test says so.
// `advance` moves a playing clip in the 500 ms steps of the real driver and ends it at its duration.
import type { Unsubscribe } from '../streams.ts';
import type { VideoControllerFactory } from './index.ts';
import { INITIAL_VIDEO_VALUE, VideoError, type VideoController, type VideoControllerOptions, type VideoListener, type VideoValue } from './types.ts';

export interface FakeVideoSetup {
  durationMs?: number;
  width?: number;
  height?: number;
  /** initialize() waits for completeInitialize() or failInitialize(). */
  holdInitialize?: boolean;
  /** initialize() rejects with this. */
  failInitialize?: Error;
}

export interface FakeVideoController extends VideoController {
  readonly options: VideoControllerOptions;
  /** Every operation in order, e.g. "initialize", "setVolume 0", "play", "seekTo 0", "dispose". */
  readonly calls: string[];
  /**
   * Counts the addListener() subscriptions only; those made through onEnded() are not included.
   */
  readonly listenerCount: number;
  /**
   * Does nothing until initialize() has been called, since only that call creates the promise to
   * settle.
   */
  completeInitialize(): void;
  failInitialize(error?: Error): void;
  /** Moves a playing clip forward, telling the listeners every 500 ms and at its end. */
  advance(ms: number): void;
  /** Puts the position anywhere, playing or not, and tells the listeners. */
  setPosition(ms: number): void;
  /**
   * A non-zero duration set before initialisation wins over the one from the setup. The position
   * is left as it is, even when it lies beyond the new duration.
   */
  setDuration(ms: number): void;
}

const STEP_MS = 500;

/**
 * State lives in this closure, and `value` is replaced on each change rather than modified, so a
 * snapshot a test took earlier keeps its contents. Operations record their call first and check
 * for disposal afterwards, which is how use after disposal shows up in `calls`.
 */
export function createFakeVideoController(url: string, options: VideoControllerOptions = {}, setup: FakeVideoSetup = {}): FakeVideoController {
  const listeners = new Set<VideoListener>();
  const endListeners = new Set<() => void>();
  const calls: string[] = [];
  let value: VideoValue = { ...INITIAL_VIDEO_VALUE, durationMs: 0 };
  let disposed = false;
  let pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let initializing: Promise<void> | null = null;
  const durationMs = setup.durationMs ?? 10_000;

  const update = (changes: Partial<VideoValue>) => {
    value = { ...value, ...changes };
    // The copy fixes who hears this change: a Set would also visit a listener added during the
    // loop.
    for (const l of [...listeners]) l();
  };
  const record = (call: string) => calls.push(disposed ? `${call} (disposed)` : call);
  // The duration is 0 until now unless setDuration() was called, so `||` falls back to the setup's
  // value, or 10000 without one.
  const becomeReady = () => update({ isInitialized: true, durationMs: value.durationMs || durationMs, width: setup.width ?? 1280, height: setup.height ?? 720 });
  // The value is final before the end listeners run, so they already see isCompleted true and the
  // position at the duration.
  const reachEnd = () => {
    update({ positionMs: value.durationMs, isPlaying: false, isCompleted: true });
    for (const l of [...endListeners]) l();
  };

  const controller: FakeVideoController = {
    url,
    options,
    calls,
    get value() {
      return value;
    },
    get isDisposed() {
      return disposed;
    },
    get listenerCount() {
      return listeners.size;
    },
    initialize() {
      record('initialize');
      if (disposed) return Promise.reject(new VideoError('disposed', 'The controller was disposed'));
      // The promise is kept even after a failure, so a later call returns the same rejection
      // instead of trying again. Its executor runs synchronously, which means `pending` is set by
      // the time initialize() returns and a test can complete or fail it at once.
      initializing ??= new Promise<void>((resolve, reject) => {
        pending = {
          resolve: () => {
            if (disposed) return reject(new VideoError('disposed', 'The controller was disposed'));
            becomeReady();
            resolve();
          },
          reject: (error) => {
            update({ errorDescription: error.message });
            reject(error);
          },
        };
        // A configured failure takes precedence over holdInitialize, and the listeners hear of it
        // before initialize() has returned.
        if (setup.failInitialize) pending.reject(setup.failInitialize);
        else if (!setup.holdInitialize) pending.resolve();
      });
      return initializing;
    },
    completeInitialize() {
      pending?.resolve();
    },
    failInitialize(error = new VideoError('network', 'The clip could not be loaded')) {
      pending?.reject(error);
    },
    async play() {
      record('play');
      if (disposed) return;
      // Assigned without update(), so that listeners get a single notification in which the clip
      // is both rewound and playing.
      if (value.isCompleted) value = { ...value, positionMs: 0, isCompleted: false };
      update({ isPlaying: true });
    },
    async pause() {
      record('pause');
      if (disposed) return;
      update({ isPlaying: false });
    },
    async seekTo(ms) {
      record(`seekTo ${ms}`);
      if (disposed) return;
      // Before initialisation the duration is normally still 0, so any seek then lands on 0.
      // Whether the clip is playing is not changed.
      update({ positionMs: Math.max(0, Math.min(ms, value.durationMs)), isCompleted: false });
    },
    async setVolume(volume) {
      record(`setVolume ${volume}`);
      if (disposed) return;
      update({ volume: Math.max(0, Math.min(1, volume)) });
    },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => void listeners.delete(l),
    onEnded(listener): Unsubscribe {
      endListeners.add(listener);
      return () => void endListeners.delete(listener);
    },
    attachView(container) {
      const frame = document.createElement('div');
      frame.dataset.fakeVideo = url;
      // The frame is not tied to dispose(); only the returned function takes it out of the
      // container.
      container.appendChild(frame);
      return () => frame.remove();
    },
    async dispose() {
      if (disposed) return;
      // Recorded before the flag is set, or the first disposal would itself be marked
      // "(disposed)".
      record('dispose');
      disposed = true;
      listeners.clear();
      endListeners.clear();
    },
    advance(ms) {
      let left = ms;
      // Both conditions are checked again for every step, because a listener told of the last one
      // may have paused or disposed the controller.
      while (left > 0 && value.isPlaying && !disposed) {
        const step = Math.min(STEP_MS, left);
        left -= step;
        const position = value.positionMs + step;
        // Landing exactly on the duration counts as the end. With a duration of 1200, a step from
        // 1000 to 1500 ends the clip at 1200 and drops whatever time is left.
        if (position >= value.durationMs) return reachEnd();
        update({ positionMs: position });
      }
    },
    setPosition(ms) {
      if (disposed) return;
      // Unlike seekTo(), this neither clamps nor records a call, and a position at or past the
      // duration does not end the clip; a playing one ends on the next advance().
      update({ positionMs: ms, isCompleted: false });
    },
    setDuration(ms) {
      if (disposed) return;
      update({ durationMs: ms });
    },
  };
  return controller;
}

export interface FakeVideoFactory {
  factory: VideoControllerFactory;
  /** Every controller made, in order. */
  readonly controllers: FakeVideoController[];
  /** Controllers not yet disposed. */
  live(): FakeVideoController[];
  /** The controller made last for this URL. */
  forUrl(url: string): FakeVideoController | undefined;
  /** Setup of the controllers made from now on, by URL. */
  setup(url: string, setup: FakeVideoSetup): void;
}

export function createFakeVideoFactory(defaults: FakeVideoSetup = {}): FakeVideoFactory {
  const controllers: FakeVideoController[] = [];
  const setups = new Map<string, FakeVideoSetup>();
  return {
    controllers,
    factory: (url, options) => {
      // Fields set for the URL override the defaults one by one, so a setup with only
      // failInitialize keeps the default duration.
      const controller = createFakeVideoController(url, options, { ...defaults, ...setups.get(url) });
      controllers.push(controller);
      return controller;
    },
    live: () => controllers.filter((c) => !c.isDisposed),
    // Disposed controllers are included, and a URL never asked for gives undefined.
    forUrl: (url) => controllers.filter((c) => c.url === url).at(-1),
    // Replaces the URL's earlier setup as a whole; controllers already made keep theirs.
    setup: (url, setup) => void setups.set(url, setup),
  };
}
