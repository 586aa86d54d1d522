// The audio port: short sounds from the app's assets and recordings from URLs, with volume and
// speed. Tests install a factory of fakes (fake.ts).
import { createHtmlAudioPlayer } from './html_audio.ts';
import type { AudioPlayer } from './types.ts';

export * from './types.ts';

export type AudioPlayerFactory = () => AudioPlayer;

let factory: AudioPlayerFactory | null = null;

export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next;
}

export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : createHtmlAudioPlayer();
}
