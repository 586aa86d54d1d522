// The series summary: the series' wide picture, title and description and its lessons in order.
// A lesson not started yet is veiled; a tap on a lesson runs the lesson start.
import { log } from '../../platform/log.ts';
import { EmptylistSpeakResultWidget } from '../emptylist_speak_result/emptylist_speak_result_widget.tsx';
import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { AuthUserStreamWidget } from '../../backend/auth/auth_user_stream_widget.tsx';
import { currentUserDocument, currentUserReference } from '../../backend/auth/auth_util.ts';
import { liveLessonsOfSeries } from '../../backend/queries/playlists.ts';
import { useLive } from '../../backend/use_live.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { PlaylistsRecord } from '../../backend/schema/index.ts';
import { LoadingWidget } from '../../home/loading/loading_widget.tsx';
import type { DocumentReference } from '../../backend/references.ts';
import { liveSeries } from '../../backend/queries/series.ts';
import { showComponentDialog, showConfirmDialog, showNoticeDialog } from '../../weavly/dialogs.tsx';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { TransitionInfo, transitionExtra, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { NotAcceptedToWatchWidget } from '../not_accepted_to_watch/not_accepted_to_watch_widget.tsx';
import { onPlaylistTap, type PlaylistStartHost } from './playlist_start.ts';
import { StorySummuryModel } from './story_summury_model.ts';

export { StorySummuryModel } from './story_summury_model.ts';

export const permissionDialogTitle = 'Microphone and Speech Recognition Access Required';
export const permissionDialogText =
  'We need access to your microphone and speech recognition to enhance your experience. Please allow access to both features to enable voice commands and improve interaction with the app.';
export const siteSettingsTitle = 'Allow the microphone';
export const siteSettingsText =
  "This browser has no settings page for the app. Open the site settings (the icon at the left of the address bar), allow the microphone for this site, then tap the lesson again.";

const bodyText: CSSProperties = { fontFamily: fontFamilyCss('Readex Pro'), fontSize: 13, color: '#14181B', margin: 0 };

function LessonRow({ lesson, position, onTap }: { lesson: PlaylistsRecord; position: number; onTap: () => void }): ReactElement | null {
  const learner = currentUserReference();
  const started = learner !== null && lesson.unlockedUsers.some((user) => user.isEqual(learner));
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`${position + 1}. ${lesson.name}`}
      data-testid="lesson-row"
      data-started={started}
      style={{ display: 'flex', gap: 12, width: '100%', padding: '8px 12px', background: 'transparent', border: 'none', textAlign: 'start', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <span style={{ position: 'relative', width: 172, height: 200, flex: '0 0 auto', borderRadius: 8, overflow: 'hidden' }}>
        <img src={lesson.thumbnail || undefined} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
        {!started && (
          <span
            data-testid="lesson-veil"
            style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(7px)', WebkitBackdropFilter: 'blur(7px)', background: 'rgba(0, 0, 0, 0.133)' }}
          />
        )}
      </span>
      {/* On a narrow phone half the screen no longer fits beside the picture: the name column yields. */}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={bodyText}>{`${position + 1}. `}</span>
        <span style={{ ...bodyText, width: '50vw', maxWidth: 'min(215px, 100%)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{lesson.name}</span>
      </span>
    </button>
  );
}

export function StorySummuryWidget({ seriesRef }: { seriesRef: DocumentReference | null | undefined }): ReactElement {
  const model = createModel(StorySummuryModel);
  const router = useRouter();
  const safeSetState = useSafeSetState();
  const path = seriesRef?.path ?? '';

  usePageOpening('storySummury', () => {
    logFirebaseEvent('STORY_SUMMURY_storySummury_ON_INIT_STATE');
    logFirebaseEvent('storySummury_update_page_state');
    safeSetState(() => (model.loading = false));
  });

  // Without a series (a bad or stale address, a deleted series) no snapshot ever comes: rather than
  // spin on a page without a back control, go back to the speaking home as the chevron does.
  const leaveForSpeakHome = () => router.goNamed('speakHome', { extra: transitionExtra(TransitionInfo.fade0) });
  useEffect(() => {
    if (!seriesRef) leaveForSpeakHome();
  }, [path]); // eslint-disable-line react-hooks/exhaustive-deps
  const seriesRead = useLive(seriesRef ? () => liveSeries(seriesRef) : null, path, { keepPrevious: true });
  const series = seriesRead.value;
  useEffect(() => {
    if (seriesRead.failed) leaveForSpeakHome();
  }, [seriesRead.failed]); // eslint-disable-line react-hooks/exhaustive-deps
  const lessons = useLive(seriesRef ? () => liveLessonsOfSeries(seriesRef) : null, path, { keepPrevious: true }).value;

  const host = useMemo<PlaylistStartHost>(
    () => ({
      redraw: () => safeSetState(),
      showSequenceNotice: async () => {
        await showComponentDialog<void>((close) => <NotAcceptedToWatchWidget onClose={() => close()} />, {
          ariaLabel: 'Course sequence',
          barrierDismissible: false,
        });
      },
      showPermissionDialog: () => showConfirmDialog(permissionDialogTitle, permissionDialogText, 'Cancel', 'Confirm'),
      explainSiteSettings: () => showNoticeDialog(siteSettingsTitle, siteSettingsText),
      goToStoryCard: () => router.goNamed('StoryCard', { extra: transitionExtra(TransitionInfo.fade300) }),
    }),
    [router, safeSetState],
  );

  const onBack = () => {
    logFirebaseEvent('STORY_SUMMURY_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    leaveForSpeakHome();
  };

  if (series === null || !seriesRef) {
    return (
      <PageFrame background="#FFFFFF" testId="story-summury">
        <PageSpinner />
      </PageFrame>
    );
  }

  return (
    <PageFrame background="#FFFFFF" testId="story-summury">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <header style={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center', background: '#FFFFFF', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)', zIndex: 60 }}>
          <button
            type="button"
            className="wv-pressable"
            aria-label="Back"
            onClick={onBack}
            style={{ width: 44, height: 44, marginLeft: 4, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0 }}
          >
            <MaterialIcon name="chevron_left" size={30} color="#14181B" />
          </button>
        </header>
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          <main style={{ height: '100%', overflowY: 'auto' }}>
            <img src={series.thumbnailHorizontal || undefined} alt="" style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }} />
            <h1 style={{ margin: '12px 12px 4px', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 20, fontWeight: 500, textAlign: 'start' }}>{series.title}</h1>
            <p style={{ ...bodyText, margin: '0 12px 8px', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{series.description}</p>
            {lessons === null ? (
              <PageSpinner />
            ) : (
              <div role="list" aria-label="Lessons">
                {lessons.map((lesson, position) => (
                  <AuthUserStreamWidget
                    key={lesson.reference.path}
                    contentBuilder={() =>
                      lesson.public || currentUserDocument()?.admin === true ? (
                        <div role="listitem">
                          <LessonRow
                            lesson={lesson}
                            position={position}
                            onTap={() =>
                              void onPlaylistTap(model, seriesRef, lesson, host).catch((error: unknown) =>
                                // A failed read or write ends the start without a message to the learner; the overlay is already down.
                                log(`Series summary: the lesson start ended: ${String(error)}`),
                              )
                            }
                          />
                        </div>
                      ) : null
                    }
                  />
                ))}
              </div>
            )}
            {/* A series without a lesson to show: the empty-list note rather than white below the description. */}
            {lessons !== null && lessons.every((lesson) => !(lesson.public || currentUserDocument()?.admin === true)) && (
              <div data-testid="no-lessons" style={{ padding: '0 12px' }}>
                <EmptylistSpeakResultWidget />
              </div>
            )}
          </main>
          {model.loading ? wrapWithModel(model.loadingModel, null, <LoadingWidget />) : null}
        </div>
      </div>
    </PageFrame>
  );
}
