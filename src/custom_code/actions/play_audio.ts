// The pronunciation button: the lesson stops, the clip's pronunciation recording plays to its
// end, and the lesson goes on (listening afresh on a speaking clip).
import { AudioError, createAudioPlayer } from '../../platform/audio/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { clipRecord } from '../../backend/queries/videos.ts';
import { log } from '../../platform/log.ts';
import { currentPlayer } from '../widgets/custom_video_player_state.ts';

export async function playAudio(videoRef: DocumentReference): Promise<void> {
  const player = currentPlayer;
  if (player?.isBusy) return;
  player?.setBusy(true);
  try {
    log(`playAudio called with videoRef: ${videoRef.path}`);
    const record = await clipRecord(videoRef);
    log(`Fetched video document: ${String(record)}`);
    const audio = createAudioPlayer();
    // Leaving the lesson stops the recording rather than letting it play on over the next page.
    const untie = player?.holdSound(audio);
    log('Audio player ready');
    // The web has no device recogniser of its own that could be listening here, and no audio
    // session to configure: the cloud recogniser's run is stopped with the lesson below.
    if (player) await player.pauseVideoAndSpeechRecognition();
    try {
      await audio.setVolume(1.0);
      log('Volume set to 1.0');
      const url = record.audioPronunciation;
      await audio.setUrl(url);
      log(`Audio URL set to: ${url}`);
      await audio.playToEnd();
      log('Audio playback started');
    } catch (error) {
      log(`Error playing audio: ${String(error)}`);
      if (error instanceof AudioError) {
        log(`Error code: ${error.code}`);
        log(`Error message: ${error.message}`);
        log(`Error details: ${error.details ?? 'null'}`);
      }
    } finally {
      untie?.();
      void audio.dispose();
    }
    if (player) {
      log('Resuming video and speech recognition');
      await player.resumeVideoAndSpeechRecognition();
    }
  } finally {
    // Also when a step before the pause failed: the lesson never stays refusing verdicts.
    player?.setBusy(false);
  }
}
