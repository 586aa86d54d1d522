// An audio player for tests: records what was loaded and played; the test ends playbacks.
import type { AudioPlayerFactory } from './index.ts';
import { AudioError, assetUrl, type AudioPlayer } from './types.ts';

/**
 * The player with its inner state open to assertions. The entries of calls are short texts in
 * order, such as "volume 0.5", and load and play attempts are entered before they are checked, so
 * refused ones appear too.
 */
export interface FakeAudioPlayer extends AudioPlayer {
  readonly source: string | null;
  readonly volume: number;
  readonly speed: number;
  readonly calls: string[];
  readonly disposed: boolean;
  /** Ends the playback that is running, as the sound reaching its end would. */
  finish(): void;
}

/**
 * Every option is off when left out: loads succeed, play is allowed, and playToEnd waits until the
 * test ends it.
 */
export interface FakeAudioSetup {
  /** Addresses whose loading fails. */
  failingUrls?: readonly string[];
  /** play() is refused as by a browser before the first tap. */
  refusePlay?: boolean;
  /** playToEnd() ends by itself at once. */
  autoFinish?: boolean;
}

/**
 * The state lives in this closure and is exposed through getters, so a test that holds the player
 * reads the current values and not those from its creation.
 */
export function createFakeAudioPlayer(setup: FakeAudioSetup = {}): FakeAudioPlayer {
  let source: string | null = null;
  let playing = false;
  let endPlayback: (() => void) | null = null;
  const calls: string[] = [];
  const state = { volume: 1, speed: 1, disposed: false };

  const load = async (url: string) => {
    calls.push(`load ${url}`);
    if (state.disposed) throw new AudioError('disposed', 'The player was disposed');
    if (!url.trim()) throw new AudioError('invalid-url', 'No sound address was given');
    if (setup.failingUrls?.includes(url)) throw new AudioError('load', `The sound could not be played: ${url}`);
    // Reached only when all checks passed, so a failed load leaves the earlier source in place.
    source = url;
  };
  // Shared by both ways of playing. Its errors turn into false in play, while playToEnd lets them
  // reject.
  const start = () => {
    calls.push('play');
    if (!source) throw new AudioError('invalid-url', 'No sound was loaded');
    if (setup.refusePlay) throw new AudioError('not-allowed', 'The browser refused to play the sound before a tap');
    playing = true;
  };

  const player: FakeAudioPlayer = {
    get source() {
      return source;
    },
    get volume() {
      return state.volume;
    },
    get speed() {
      return state.speed;
    },
    get disposed() {
      return state.disposed;
    },
    calls,
    setAsset: (path) => load(assetUrl(path)),
    setUrl: load,
    async setVolume(v) {
      calls.push(`volume ${v}`);
      state.volume = v;
    },
    async setSpeed(s) {
      calls.push(`speed ${s}`);
      state.speed = s;
    },
    async play() {
      try {
        start();
        return true;
      } catch {
        return false;
      }
    },
    async playToEnd() {
      start();
      if (setup.autoFinish) {
        playing = false;
        return;
      }
      // Stays pending until finish, pause, stop or dispose calls the stored resolver.
      await new Promise<void>((resolve) => (endPlayback = resolve));
    },
    async pause() {
      calls.push('pause');
      // Pausing resolves a waiting playToEnd instead of rejecting it, as the pause listener of the
      // HTML driver does.
      player.finish();
    },
    async stop() {
      calls.push('stop');
      player.finish();
    },
    get isPlaying() {
      return playing;
    },
    finish() {
      playing = false;
      // The resolver is taken out before it is called, so a second finish finds null and does
      // nothing.
      const end = endPlayback;
      endPlayback = null;
      end?.();
    },
    async dispose() {
      calls.push('dispose');
      state.disposed = true;
      player.finish();
    },
  };
  return player;
}

/** A factory that keeps every player it made. */
export function createFakeAudioFactory(setup: FakeAudioSetup = {}): { factory: AudioPlayerFactory; players: FakeAudioPlayer[] } {
  // Players are kept in the order they were made, and they share one setup object.
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    factory: () => {
      const player = createFakeAudioPlayer(setup);
      players.push(player);
      return player;
    },
  };
}
