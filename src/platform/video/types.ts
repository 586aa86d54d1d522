// The video port's types: a controller per clip URL, its value and its errors.
import type { Unsubscribe } from '../streams.ts';

export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Milliseconds from the clip's start. */
  readonly positionMs: number;
  /** Milliseconds; 0 until known. */
  readonly durationMs: number;
  /** 0 to 1. */
  readonly volume: number;
  /** The clip's own size in pixels; 0 × 0 until known. */
  readonly width: number;
  readonly height: number;
  /** The clip played to its end (and has not been played or sought since). */
  readonly isCompleted: boolean;
  readonly errorDescription: string | null;
}

export interface VideoControllerOptions {
  /** Mix the clip's sound with other audio; the web always mixes, so this only documents intent. */
  mixWithOthers?: boolean;
  /** Keep playing while the app is hidden; when false the clip pauses and resumes with the app. */
  allowBackgroundPlayback?: boolean;
}

export type VideoListener = () => void;

export interface VideoController {
  readonly url: string;
  readonly value: VideoValue;
  readonly isDisposed: boolean;
  /** Loads the clip up to its first frame; rejects with a VideoError when it cannot be played. */
  initialize(): Promise<void>;
  /**
   * Starts playback. A browser refusal (no tap yet for a clip with sound) is logged and the
   * play is retried at the learner's next tap; it does not reject.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /** Told once each time the clip plays to its end. */
  onEnded(listener: () => void): Unsubscribe;
  /** Shows the clip's frame inside the element; the returned function takes it out again. */
  attachView(container: HTMLElement): () => void;
  /** Releases the clip; a second call does nothing. */
  dispose(): Promise<void>;
}

export class VideoError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VideoError';
  }
}

export const INITIAL_VIDEO_VALUE: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  positionMs: 0,
  durationMs: 0,
  volume: 1,
  width: 0,
  height: 0,
  isCompleted: false,
  errorDescription: null,
};

