// The audio port's types: a player of one sound at a time, and its errors.

export interface AudioPlayer {
  /** Loads a file of the app's asset folder, e.g. "audios/newcorrect.mp3". */
  setAsset(path: string): Promise<void>;
  /** Loads a recording; rejects with an AudioError when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /**
   * Starts playback and resolves once it has started: true, or false when the browser refused
   * or the sound failed (the reason is logged). Never rejects.
   */
  play(): Promise<boolean>;
  /** Plays to the end; rejects with an AudioError when the sound cannot be played. */
  playToEnd(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  readonly isPlaying: boolean;
  dispose(): Promise<void>;
}

/** `code` is "invalid-url", "load", "not-allowed", "unsupported", "aborted" or "disposed". */
export class AudioError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'AudioError';
  }
}

/**
 * The address of a file of the app's own assets, served from public/ under the path the code
 * names ("audios/newcorrect.mp3" at /audios/newcorrect.mp3, "assets/audios/aftxu_.mp3" at
 * /assets/audios/aftxu_.mp3).
 */
export function assetUrl(path: string): string {
  const relative = path.replace(/^\/+/, '');
  return `/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
