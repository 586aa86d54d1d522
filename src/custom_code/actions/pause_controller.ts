// A tap on the lesson page: the clip on screen pauses or plays with the app state's `isPaused`.
import { log } from '../../platform/log.ts';
import { currentPlayer } from '../widgets/custom_video_player_state.ts';

export function pauseController(): void {
  const player = currentPlayer;
  if (!player) {
    log('CustomVideoPlayerState instance is null');
    return;
  }
  void player.pauseControllerNow().catch((error: unknown) => log(`Error pausing the video: ${String(error)}`));
}
