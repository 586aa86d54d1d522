// The audio driver over an HTMLAudioElement.
import { log } from '../log.ts';
import { AudioError, assetUrl, type AudioPlayer } from './types.ts';

/**
 * Turns the element's numeric error codes into AudioError codes. Any number not listed, including
 * the 0 used when the element holds no error, becomes "load" in mediaError.
 */
const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'load', 3: 'unsupported', 4: 'unsupported' };

export function createHtmlAudioPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'auto';
  let disposed = false;
  let rate = 1;

  function mediaError(): AudioError {
    const code = MEDIA_ERRORS[element.error?.code ?? 0] ?? 'load';
    return new AudioError(code, `The sound could not be played: ${element.currentSrc || element.src}`, element.error?.message || null);
  }

  function load(url: string): Promise<void> {
    // The checks come before the element is touched, so a refused address leaves the current sound
    // alone. They reject rather than throw, giving callers one way to handle failure.
    if (disposed) return Promise.reject(new AudioError('disposed', 'The player was disposed'));
    if (!url.trim()) return Promise.reject(new AudioError('invalid-url', 'No sound address was given'));
    return new Promise<void>((resolve, reject) => {
      // Both listeners go as soon as one fires, so an error during later playback does not come
      // back to a load that has settled.
      const done = () => {
        element.removeEventListener('canplay', ready);
        element.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(mediaError());
      };
      // Attached before the address is set, so that no event of the new load can be missed.
      element.addEventListener('canplay', ready);
      element.addEventListener('error', failed);
      element.src = url;
      element.playbackRate = rate;
      element.load();
    });
  }

  async function start(): Promise<void> {
    if (disposed) throw new AudioError('disposed', 'The player was disposed');
    if (!element.src) throw new AudioError('invalid-url', 'No sound was loaded');
    // A sound that has played out starts again from the beginning.
    if (element.ended) element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      const name = (error as Error).name;
      if (name === 'NotAllowedError') throw new AudioError('not-allowed', 'The browser refused to play the sound before a tap', name);
      if (name === 'AbortError') throw new AudioError('aborted', 'The sound was stopped before it started', name);
      // The element's own error is preferred, as it carries a media code; the rejection from play
      // is used only when there is none.
      throw element.error ? mediaError() : new AudioError('unsupported', (error as Error).message, name);
    }
  }

  return {
    setAsset: (path) => load(assetUrl(path)),
    setUrl: (url) => load(url),
    async setVolume(volume) {
      // Clamped because the element throws on a volume outside 0 to 1: 1.7 becomes 1 and -0.2
      // becomes 0.
      element.volume = Math.max(0, Math.min(1, volume));
    },
    async setSpeed(speed) {
      // Zero, a negative number and NaN all fail the comparison and give normal speed.
      rate = speed > 0 ? speed : 1;
      element.playbackRate = rate;
    },
    async play() {
      try {
        await start();
        return true;
      } catch (error) {
        log(`Audio playback failed (${(error as AudioError).code ?? 'error'}): ${element.currentSrc || element.src}`);
        return false;
      }
    },
    async playToEnd() {
      // A placeholder that the promise's executor replaces. The executor runs synchronously, so
      // the catch below already calls the real clean-up.
      let done = () => {};
      const ended = new Promise<void>((resolve, reject) => {
        done = () => {
          element.removeEventListener('ended', finished);
          element.removeEventListener('error', failed);
          element.removeEventListener('pause', paused);
        };
        const finished = () => {
          done();
          resolve();
        };
        const failed = () => {
          done();
          reject(mediaError());
        };
        // A pause before the end (stop, dispose) also ends the wait.
        const paused = () => {
          // Browsers also fire pause when a sound reaches its end, just before ended. The wait is
          // then left to the ended listener.
          if (element.ended) return;
          done();
          resolve();
        };
        // Listening begins before playback starts, so even a very short sound cannot end
        // unnoticed.
        element.addEventListener('ended', finished);
        element.addEventListener('error', failed);
        element.addEventListener('pause', paused);
      });
      try {
        await start();
      } catch (error) {
        // Nothing is playing: the wait ends here, and its listeners go with it.
        done();
        // The error listener may already have rejected this promise, and nobody receives it on
        // this path; the empty handler keeps that from surfacing as an unhandled rejection.
        void ended.catch(() => {});
        throw error;
      }
      return ended;
    },
    async pause() {
      element.pause();
    },
    async stop() {
      element.pause();
      if (element.src) element.currentTime = 0;
    },
    get isPlaying() {
      return !element.paused && !element.ended;
    },
    async dispose() {
      if (disposed) return;
      // Set before the element is emptied, so later loads and plays are refused with "disposed"
      // and a second dispose returns early.
      disposed = true;
      element.pause();
      // Dropping the address and loading again makes the element let go of its media.
      element.removeAttribute('src');
      element.load();
    },
  };
}
