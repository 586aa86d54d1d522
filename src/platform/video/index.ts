// The video port: one controller per clip URL. Controllers tell their listeners of every change
// of their value and, while playing, of the position about every 500 ms. Tests install a factory
// of fakes (fake.ts); the app gets controllers over an HTMLVideoElement.
import { createHtmlVideoController } from './html_video.ts';
import type { VideoController, VideoControllerOptions } from './types.ts';
import { definePort } from '../port.ts';

export * from './types.ts';
export { VideoFrame } from './video_frame.tsx';

export type VideoControllerFactory = (url: string, options: VideoControllerOptions) => VideoController;

export const videoPort = definePort<VideoControllerFactory>('video player', { fallback: () => createHtmlVideoController });

export function setVideoControllerFactory(next: VideoControllerFactory | null): void {
  videoPort.set(next);
}

export function createVideoController(url: string, options: VideoControllerOptions = {}): VideoController {
  return videoPort.get()(url, options);
}
