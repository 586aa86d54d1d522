// The audio port: short sounds from the app's assets and recordings from URLs, with volume and
// speed. Tests install a factory of fakes (fake.ts).
import { createHtmlAudioPlayer } from './html_audio.ts';
import type { AudioPlayer } from './types.ts';
import { definePort } from '../port.ts';

export * from './types.ts';

export type AudioPlayerFactory = () => AudioPlayer;

export const audioPort = definePort<AudioPlayerFactory>('audio player', { fallback: () => createHtmlAudioPlayer });

export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  audioPort.set(next);
}

export function createAudioPlayer(): AudioPlayer {
  return audioPort.get()();
}
