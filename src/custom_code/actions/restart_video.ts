// Replays the card video on screen from its start. The card video view registers its state here
// whenever it creates one, so the replay overlay can reach the clip shown last.
import { WVAppState } from '../../app_state.ts';
import { log } from '../../platform/log.ts';

/** What a replay needs of the card video's player. */
export interface RestartablePlayer {
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
}

/** What a replay needs of the card video's state: its player, once it has one. */
export interface RestartableCardVideo {
  readonly videoPlayer: RestartablePlayer | null | undefined;
}

let currentCardVideo: RestartableCardVideo | null = null;

/** Called by the card video view each time it creates its state. */
export function setCurrentCardVideo(video: RestartableCardVideo | null): void {
  currentCardVideo = video;
}

export function getCurrentCardVideo(): RestartableCardVideo | null {
  return currentCardVideo;
}

export async function restartVideo(): Promise<void> {
  const player = currentCardVideo?.videoPlayer;
  if (!player) {
    log('Error: No active video controller found.');
    return;
  }
  await player.seekTo(0);
  await player.play();
  log('Video restarted from the beginning');
  WVAppState.instance.update(() => {
    WVAppState.instance.cardVideoEnded = false;
  });
}
