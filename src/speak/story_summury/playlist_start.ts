// The lesson start of the series summary: the sequence gate, the recording of the lesson as
// started (series first, then lesson, before the permission check), the permission check, the
// lesson's main clips, the priming of the lesson fields and the move to the lesson page.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { unlockFor } from '../../backend/mutations/playlists.ts';
import { lessonsOfSeries, unlockedLessonsOfSeries } from '../../backend/queries/playlists.ts';
import { mainClipsOfLesson } from '../../backend/queries/videos.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { PlaylistsRecord } from '../../backend/schema/index.ts';
import { checkMicrophoneAndSpeechPermissionsBefore } from '../../custom_code/actions/check_microphone_and_speech_permissions_before.ts';
import { isCurrentPlaylistUnlockable } from '../../custom_code/actions/is_current_playlist_unlockable.ts';
import { openSettings } from '../../custom_code/actions/open_settings.ts';
import type { StorySummuryModel } from './story_summury_model.ts';

export interface PlaylistStartHost {
  redraw(): void;
  /** Shows the sequence notice and waits until it closes. */
  showSequenceNotice(): Promise<void>;
  /** Asks for the permissions; true for "Confirm". */
  showPermissionDialog(): Promise<boolean>;
  /** Tells where to allow the microphone when the platform cannot open the app's settings. */
  explainSiteSettings(): Promise<void>;
  goToStoryCard(): void;
}

function step(kind: 'update_page_state' | 'firestore_query' | 'custom_action' | 'alert_dialog' | 'backend_call' | 'update_app_state' | 'navigate_to' | 'google_analytics_event'): void {
  logFirebaseEvent(`Container_${kind}`);
}

/**
 * `onPlaylistTap` for the lesson `lesson` (its record as last delivered by the live list) of the
 * series `series`. A second tap while a start runs only logs its trigger. Whatever step fails,
 * the overlay is taken down, so the page never stays covered.
 */
export async function onPlaylistTap(model: StorySummuryModel, series: DocumentReference, lesson: PlaylistsRecord, host: PlaylistStartHost): Promise<void> {
  logFirebaseEvent('STORY_SUMMURY_Container_j4n7qrkb_ON_TAP');
  if (model.loading) return;
  step('update_page_state');
  model.loading = true;
  host.redraw();
  try {
    await startLesson(model, series, lesson, host);
  } finally {
    if (model.loading) {
      model.loading = false;
      host.redraw();
    }
  }
}

async function startLesson(model: StorySummuryModel, series: DocumentReference, lesson: PlaylistsRecord, host: PlaylistStartHost): Promise<void> {
  const learner = currentUserReference();
  step('firestore_query');
  model.seriesPlaylists = await lessonsOfSeries(series);
  step('firestore_query');
  model.unlockedPlaylists = await unlockedLessonsOfSeries(series, learner);
  step('custom_action');
  model.isUnlockable = await isCurrentPlaylistUnlockable(model.seriesPlaylists, model.unlockedPlaylists, lesson.reference);
  if (!model.isUnlockable) {
    step('update_page_state');
    model.loading = false;
    host.redraw();
    step('alert_dialog');
    await host.showSequenceNotice();
    host.redraw();
    return;
  }

  if (!learner) throw new Error('A lesson start needs a signed-in learner');
  if (!lesson.unlockedUsers.some((user) => user.isEqual(learner))) {
    step('backend_call');
    await unlockFor(series, learner);
    step('backend_call');
    await unlockFor(lesson.reference, learner);
  }

  step('custom_action');
  model.hasPermissions = await checkMicrophoneAndSpeechPermissionsBefore();
  if (!model.hasPermissions) {
    step('update_page_state');
    model.loading = false;
    host.redraw();
    step('alert_dialog');
    const confirmed = await host.showPermissionDialog();
    if (confirmed) {
      step('custom_action');
      // The web has no settings page of the app: the learner is told where the site's are.
      if (!(await openSettings())) await host.explainSiteSettings();
    }
    host.redraw();
    return;
  }

  step('firestore_query');
  model.lessonVideos = await mainClipsOfLesson(lesson.reference);

  const state = WVAppState.instance;
  step('update_app_state');
  state.storyVideoRefs = model.lessonVideos.map((video) => video.reference);
  state.currentPlaylistRef = lesson.reference;
  host.redraw();
  step('update_app_state');
  state.currentIndexPercentage = 0;
  state.isPaused = false;
  state.showSubtitles = false;
  state.isSpeechRecognitionClip = false;
  state.recognitionResult = '';
  state.micAvailable = true;
  state.lessonNotice = '';
  host.redraw();

  step('update_page_state');
  model.loading = false;
  host.redraw();
  step('navigate_to');
  host.goToStoryCard();
  step('google_analytics_event');
  logFirebaseEvent('StudySeries', { seriesRef: series, seriesPlay: '1' });
  host.redraw();
}
