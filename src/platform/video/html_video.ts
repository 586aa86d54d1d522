// The video driver over an HTMLVideoElement.
import { log } from '../log.ts';
import { INITIAL_VIDEO_VALUE, VideoError, type VideoController, type VideoControllerOptions, type VideoListener, type VideoValue } from './types.ts';

/** While a clip plays, its listeners hear the position this often. */
export const POSITION_INTERVAL_MS = 500;

/**
 * Keyed by the media element's error code. The names become the code of the VideoError that
 * initialize() rejects with; a code not listed, or no error object, gives 'unknown'.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'unsupported',
};

/**
 * All state lives in this closure. Media events and the ticker call refresh, which reads the
 * element through snapshot, stores the result through update and so notifies the listeners; the
 * controller's methods act on the element and share the flags below.
 */
export function createHtmlVideoController(url: string, options: VideoControllerOptions = {}): VideoController {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.display = 'block';

  const listeners = new Set<VideoListener>();
  const endListeners = new Set<() => void>();
  let value: VideoValue = INITIAL_VIDEO_VALUE;
  let disposed = false;
  let initializing: Promise<void> | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  // Both the ticker and the media events can notice the same end; this lets only the first report
  // it. play() and seekTo() clear it.
  let endReported = false;
  let wantsPlay = false;
  let retryOnTap: ((event?: Event) => void) | null = null;
  // Tells a pause caused by hiding the page from one the caller asked for, since only the former
  // is undone when the page shows again.
  let pausedByHiding = false;

  // The value is replaced, not mutated, and before the listeners run, so they read the new one.
  // The loop goes over a copy because a listener may add or remove listeners.
  function update(changes: Partial<VideoValue>): void {
    value = { ...value, ...changes };
    for (const listener of [...listeners]) listener();
  }

  function snapshot(): Partial<VideoValue> {
    // The duration is NaN before the metadata is known and Infinity for an unbounded stream; both
    // are reported as 0.
    const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    const position = element.currentTime * 1000;
    return {
      positionMs: position,
      durationMs: duration,
      isPlaying: !element.paused && !element.ended,
      volume: element.muted ? 0 : element.volume,
      width: element.videoWidth,
      height: element.videoHeight,
    };
  }

  function refresh(): void {
    // Media events can still arrive after dispose().
    if (disposed) return;
    const next = snapshot();
    // A position at or past the duration also counts as the end, for example 2000 of 2000 ms.
    // Without the test for a duration above 0, an unknown length would end the clip at once, since
    // 0 >= 0.
    const reachedEnd = element.ended || (value.isInitialized && (next.durationMs ?? 0) > 0 && (next.positionMs ?? 0) >= (next.durationMs ?? 0));
    update({ ...next, isCompleted: reachedEnd });
    if (reachedEnd && !endReported) {
      // Set before the listeners run, so one that calls pause(), and through it refresh, does not
      // report the end again.
      endReported = true;
      for (const listener of [...endListeners]) listener();
    }
  }

  function startTicker(): void {
    // 'playing' fires again after each stall; a second interval would overwrite the first handle,
    // which could then not be cleared.
    if (ticker === null) ticker = setInterval(refresh, POSITION_INTERVAL_MS);
  }

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  const on = (type: string, handler: () => void) => element.addEventListener(type, handler);
  on('playing', () => {
    update({ isBuffering: false });
    startTicker();
    refresh();
  });
  on('pause', () => {
    stopTicker();
    // Gives listeners the exact stopping position, which the last tick may have missed by up to
    // 500 ms.
    refresh();
  });
  on('ended', () => {
    stopTicker();
    refresh();
  });
  on('waiting', () => update({ isBuffering: true }));
  on('seeked', refresh);
  on('volumechange', refresh);
  on('durationchange', refresh);
  on('loadedmetadata', refresh);

  function onVisibility(): void {
    if (options.allowBackgroundPlayback) return;
    // Only a running clip is marked, so one already paused stays paused on return. The element is
    // paused directly because controller.pause() would clear the mark just set.
    if (document.hidden && !element.paused) {
      pausedByHiding = true;
      element.pause();
    } else if (!document.hidden && pausedByHiding) {
      pausedByHiding = false;
      void controller.play();
    }
  }
  document.addEventListener('visibilitychange', onVisibility);

  // A touch grants the page the right to play sound only when it ends (pointerup), not when it
  // starts: the retry runs then, and the click of that same tap is not passed on (unless it is on
  // a control), so it does not also pause the clip it has just started. One tap, not two.
  function clearRetry(): void {
    if (retryOnTap) {
      // The capture flag must match the one used when adding, or the listener stays registered.
      document.removeEventListener('pointerup', retryOnTap, true);
      document.removeEventListener('keydown', retryOnTap, true);
    }
    retryOnTap = null;
  }

  const controller: VideoController = {
    url,
    get value() {
      return value;
    },
    get isDisposed() {
      return disposed;
    },
    initialize() {
      if (disposed) return Promise.reject(new VideoError('disposed', 'The controller was disposed'));
      // Repeated calls share one load and its outcome, including a rejection.
      initializing ??= new Promise<void>((resolve, reject) => {
        const done = () => {
          element.removeEventListener('loadeddata', ready);
          element.removeEventListener('error', failed);
        };
        const ready = () => {
          done();
          if (disposed) return reject(new VideoError('disposed', 'The controller was disposed'));
          // Position, duration and size go out in the same update as isInitialized, so no listener
          // sees an initialized clip without them.
          update({ ...snapshot(), isInitialized: true });
          resolve();
        };
        const failed = () => {
          done();
          const code = MEDIA_ERRORS[element.error?.code ?? 0] ?? 'unknown';
          const description = element.error?.message || `The clip could not be loaded (${code})`;
          update({ errorDescription: description });
          reject(new VideoError(code, description));
        };
        element.addEventListener('loadeddata', ready);
        element.addEventListener('error', failed);
        element.src = url;
        element.load();
      });
      return initializing;
    },
    async play() {
      if (disposed) return;
      wantsPlay = true;
      // Drops a retry still waiting from an earlier refusal; otherwise its handle would be
      // overwritten and its listeners could not be removed.
      clearRetry();
      // Playing a finished clip starts it over from 0.
      if (element.ended || value.isCompleted) element.currentTime = 0;
      endReported = false;
      try {
        await element.play();
      } catch (error) {
        const name = (error as Error).name;
        // AbortError means the start was interrupted, for example by pause() before playback
        // began. That is no refusal, so no retry is set up.
        if (name === 'AbortError' || disposed) return;
        log(`Video playback refused (${name}); it starts at the next tap: ${url}`);
        retryOnTap = (event?: Event) => {
          clearRetry();
          if (!wantsPlay || disposed) return;
          void controller.play();
          // Only a pointerup is followed by a click of the same tap; a key press has none to stop
          // here.
          if (event?.type === 'pointerup' && !isControl(event.target)) swallowNextClick();
        };
        document.addEventListener('pointerup', retryOnTap, true);
        document.addEventListener('keydown', retryOnTap, true);
      }
    },
    async pause() {
      if (disposed) return;
      wantsPlay = false;
      // A pause requested while the page is hidden must hold when it becomes visible again.
      pausedByHiding = false;
      clearRetry();
      element.pause();
      // The element's 'pause' event comes later, so this brings the value up to date before the
      // promise resolves.
      refresh();
    },
    async seekTo(positionMs) {
      if (disposed) return;
      endReported = false;
      const seconds = Math.max(0, positionMs / 1000);
      // A target within 1 ms of the current position only refreshes and does not wait for a
      // 'seeked' event.
      if (Math.abs(element.currentTime - seconds) < 0.001) return refresh();
      await new Promise<void>((resolve) => {
        // The refresh listener for 'seeked' was added earlier and runs first, so value already
        // holds the new position when the promise resolves.
        element.addEventListener('seeked', () => resolve(), { once: true });
        element.currentTime = seconds;
      });
    },
    async setVolume(volume) {
      if (disposed) return;
      // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
      const v = Math.max(0, Math.min(1, volume));
      // Muted as well at 0, so the browser lets the clip start without a tap.
      element.muted = v === 0;
      element.volume = v;
      refresh();
    },
    addListener: (listener) => void listeners.add(listener),
    removeListener: (listener) => void listeners.delete(listener),
    onEnded(listener) {
      endListeners.add(listener);
      return () => void endListeners.delete(listener);
    },
    attachView(container) {
      container.appendChild(element);
      return () => {
        // If the element has since been attached to another container, a late detach from the old
        // one must leave it there.
        if (element.parentNode === container) container.removeChild(element);
      };
    },
    async dispose() {
      if (disposed) return;
      // Set first, so that events caused by the teardown below find refresh switched off.
      disposed = true;
      wantsPlay = false;
      stopTicker();
      clearRetry();
      document.removeEventListener('visibilitychange', onVisibility);
      listeners.clear();
      endListeners.clear();
      element.pause();
      element.removeAttribute('src');
      // Loading with no source makes the element let go of the clip's media.
      element.load();
      element.remove();
    },
  };
  return controller;
}

function isControl(target: EventTarget | null): boolean {
  // closest also matches an icon or text inside a button; a target that is not an element counts
  // as no control.
  return target instanceof Element && target.closest('button, a, input, select, textarea, [role="button"]') !== null;
}

/** Stops the click that follows (within the same tap) from reaching the page. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
  };
  // If the tap produces no click, the listener goes after 600 ms, so a later, unrelated click is
  // not lost.
  const timer = setTimeout(done, 600);
  document.addEventListener('click', swallow, true);
}
