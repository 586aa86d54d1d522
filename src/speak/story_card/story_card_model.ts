// The lesson page's model: the playlist read by the close button, and the close road.
import type { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { lessonOrNull } from '../../backend/queries/playlists.ts';
import type { PlaylistsRecord } from '../../backend/schema/playlists_record.ts';
import { currentPlayer } from '../../custom_code/widgets/custom_video_player_state.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { showConfirmDialog } from '../../weavly/dialogs.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

/**
 * Leaves a lesson for its series summary (replacing the stack), as the close road does after
 * its confirmation: the browser's back and the end of a finished lesson's review go there too,
 * never to the Cards tab or to a player that has ended.
 */
export async function leaveLessonForSeriesSummary(playlistRef: DocumentReference | null): Promise<void> {
  let seriesRef: DocumentReference | null = null;
  try {
    if (playlistRef) {
      seriesRef = (await lessonOrNull(playlistRef))?.seriesRef ?? null;
    }
  } catch (error) {
    log(`Error reading the lesson: ${String(error)}`);
  }
  // Without its series, the speaking home is the nearest place that lists it.
  if (!seriesRef) {
    appNavigator().go('speakHome', {}, 'fade300');
    return;
  }
  appNavigator().go('storySummury', { seriesRef }, 'fade300');
}

export class StoryCardModel extends WeavlyModel {
  lessonPlaylist: PlaylistsRecord | null = null;

  /** The close button: after "End Lesson?" is confirmed, back to the series summary. */
  async onEndStoryLessonTap(appState: WVAppState): Promise<void> {
    logFirebaseEvent('STORY_CARD_Container_xn4fg85h_ON_TAP');
    logFirebaseEvent('Container_backend_call');
    const ref = appState.currentPlaylistRef;
    if (!ref) return;
    try {
      const lesson = await lessonOrNull(ref);
      if (!lesson) return;
      this.lessonPlaylist = lesson;
    } catch (error) {
      log(`Error reading the lesson: ${String(error)}`);
      return;
    }
    logFirebaseEvent('Container_alert_dialog');
    // Nothing is judged behind the dialog: the learner is not speaking to the clip meanwhile.
    const player = currentPlayer;
    player?.holdForDialog(true).catch((error: unknown) => log(`Error holding the lesson: ${String(error)}`));
    const confirmed = await showConfirmDialog('End Lesson?', 'Are you sure you want to end the lesson?', 'Cancel', 'Confirm');
    if (!confirmed) {
      player?.holdForDialog(false).catch((error: unknown) => log(`Error resuming the lesson: ${String(error)}`));
      return;
    }
    const playlist = this.lessonPlaylist;
    logFirebaseEvent('Container_navigate_to');
    appNavigator().go('storySummury', { seriesRef: playlist.seriesRef }, 'fade300');
    logFirebaseEvent('Container_google_analytics_event');
    logFirebaseEvent('seriesClose', { PlayListRef: playlist.reference, currentIndexPercentage: appState.currentIndexPercentage });
  }
}
