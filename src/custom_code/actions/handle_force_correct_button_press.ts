// The skip button of a speaking clip: the clip counts as spoken correctly.
import { log } from '../../platform/log.ts';
import { currentPlayer } from '../widgets/custom_video_player_state.ts';

let isProcessing = false;

/** True while a skip press is being handled. */
export function isSkipProcessing(): boolean {
  return isProcessing;
}

export async function handleForceCorrectButtonPress(): Promise<void> {
  if (isProcessing) {
    log('処理中のため、ボタン押下を無視します');
    return;
  }
  isProcessing = true;
  log('_isProcessing = true');
  try {
    log('認識成功ボタンが押されました（強制正解）');
    const player = currentPlayer;
    if (!player) {
      log('CustomVideoPlayerState not found');
      log('次の可能性を確認してください:');
      log('1. CustomVideoPlayer がこのページに配置されていない');
      log('2. このボタンが CustomVideoPlayer の下に配置されていない');
      log('3. CustomVideoPlayer が状態を持つビューとして作られていない');
    } else {
      log('CustomVideoPlayerState found');
      await player.setForceSuccess();
    }
  } catch (error) {
    log(`エラーが発生しました: ${String(error)}`);
  } finally {
    isProcessing = false;
    log('_isProcessing = false');
  }
}
