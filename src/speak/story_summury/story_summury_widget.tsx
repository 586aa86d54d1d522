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
import { pushBackHandler } from '../../weavly/nav/back_handlers.ts';
import { appNavigator, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { NotAcceptedToWatchWidget } from '../not_accepted_to_watch/not_accepted_to_watch_widget.tsx';
import { onPlaylistTap, type PlaylistStartHost } from './playlist_start.ts';
import { StorySummuryModel } from './story_summury_model.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader, PageHeaderButton } from '../../weavly/page_header.tsx';
import './story_summury_widget.css';

export { StorySummuryModel } from './story_summury_model.ts';

/**
 * The title and texts are exported so that the tests can look for the same wording that the
 * dialogs show.
 */
export const permissionDialogTitle = 'Microphone and Speech Recognition Access Required';
export const permissionDialogText =
  'We need access to your microphone and speech recognition to enhance your experience. Please allow access to both features to enable voice commands and improve interaction with the app.';
export const siteSettingsTitle = 'Allow the microphone';
export const siteSettingsText =
  "This browser has no settings page for the app. Open the site settings (the icon at the left of the address bar), allow the microphone for this site, then tap the lesson again.";

/**
 * The prefixed property is there for WebKit browsers that know the blur only under that name.
 */
const veilBlur: CSSProperties = { backdropFilter: 'blur(7px)', WebkitBackdropFilter: 'blur(7px)' };

/**
 * The position counts from 0 and is the lesson's place in the full list, hidden ones included, so
 * the number shown is position + 1 and not the record's order field.
 */
function LessonRow({ lesson, position, onTap }: { lesson: PlaylistsRecord; position: number; onTap: () => void }): ReactElement | null {
  const learner = currentUserReference();
  // References are compared with isEqual because two objects can stand for the same document.
  // Without a signed-in learner each lesson counts as not started. The result only decides the
  // veil: a veiled row can still be tapped, and the lesson start judges whether it may open.
  const started = learner !== null && lesson.unlockedUsers.some((user) => user.isEqual(learner));
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`${position + 1}. ${lesson.name}`}
      data-testid="lesson-row"
      data-started={started}
      className="story-summury__lesson"
    >
      <span className="story-summury__lesson-picture">
        <img src={lesson.thumbnail || undefined} alt="" className="story-summury__lesson-image" />
        {!started && <span data-testid="lesson-veil" className="story-summury__veil" style={veilBlur} />}
      </span>
      <span className="story-summury__lesson-texts">
        <span className="story-summury__text">{`${position + 1}. `}</span>
        <span className="story-summury__text story-summury__lesson-name">{lesson.name}</span>
      </span>
    </button>
  );
}

/**
 * Two live reads feed the page, the series and its lessons, and the model carries the state of a
 * running lesson start. The hooks all stand above the early return for a missing series, since
 * React needs them called in the same order on each render.
 */
export function StorySummuryWidget({ seriesRef }: { seriesRef: DocumentReference | null | undefined }): ReactElement {
  const model = createModel(StorySummuryModel);
  const safeSetState = useSafeSetState();
  // The path stands in for the reference as the key of the effect and the live reads, because a
  // new reference object for the same series would otherwise look like a change.
  const path = seriesRef?.path ?? '';

  usePageOpening('storySummury', () => {
    logFirebaseEvent('STORY_SUMMURY_storySummury_ON_INIT_STATE');
    logFirebaseEvent('storySummury_update_page_state');
    // Opening the page clears the loading flag, so the overlay is not up before a lesson is
    // tapped.
    safeSetState(() => (model.loading = false));
  });

  // Without a series (a bad or stale address, a deleted series) no snapshot ever comes: rather than
  // spin on a page without a back control, go back to the speaking home as the chevron does.
  const leaveForSpeakHome = () => appNavigator().go('speakHome', {}, 'fade0');
  // This runs after the render, so the spinner page is drawn for a moment before the move. It runs
  // again if the path changes.
  useEffect(() => {
    if (!seriesRef) leaveForSpeakHome();
  }, [path]); // eslint-disable-line react-hooks/exhaustive-deps
  // Opened in place of a lesson that ended or was left (or from an address), the summary has no
  // page under it: the phone's back then goes where its chevron goes, the Speaking tab, rather
  // than to the app's first tab.
  const router = useRouter();
  // Whether there is a page below is asked once, when the summary mounts. If there is, no handler
  // is added and the usual back applies; if not, the value returned by pushBackHandler becomes the
  // effect's cleanup and is run when the page goes.
  useEffect(() => (router.canPop() ? undefined : pushBackHandler(leaveForSpeakHome)), []); // eslint-disable-line react-hooks/exhaustive-deps
  const seriesRead = useLive(seriesRef ? () => liveSeries(seriesRef) : null, path, { keepPrevious: true });
  // Null here means that no series has arrived yet, and the page shows its spinner for as long as
  // that lasts.
  const series = seriesRead.value;
  // A failed read also leaves for the speaking home, which covers a reference that is well formed
  // but leads to no series.
  useEffect(() => {
    if (seriesRead.failed) leaveForSpeakHome();
  }, [seriesRead.failed]);
  // Null and an empty array differ: null draws a spinner under the description, while an empty
  // array draws the empty-list note.
  const lessons = useLive(seriesRef ? () => liveLessonsOfSeries(seriesRef) : null, path, { keepPrevious: true }).value;

  // This is the lesson start's only way to the screen. The object stays the same as long as
  // safeSetState does, and a start holds on to it across its waits for reads and dialogs.
  const host = useMemo<PlaylistStartHost>(
    () => ({
      // The start changes the model's fields first and then calls this, so no change needs to be
      // passed in.
      redraw: () => safeSetState(),
      // The promise settles when the notice is closed, and the start waits for it before its last
      // redraw. A tap beside the dialog does not close it.
      showSequenceNotice: async () => {
        await showComponentDialog<void>((close) => <NotAcceptedToWatchWidget onClose={() => close()} />, {
          ariaLabel: 'Course sequence',
          barrierDismissible: false,
        });
      },
      // The answer decides what follows: on true the start tries to open the settings, on false it
      // ends.
      showPermissionDialog: () => showConfirmDialog(permissionDialogTitle, permissionDialogText, 'Cancel', 'Confirm'),
      // Shown only after Confirm, and only when openSettings reports that it could not open
      // anything.
      explainSiteSettings: () => showNoticeDialog(siteSettingsTitle, siteSettingsText),
      // The start calls this after it has filled the clip list and the lesson reference in the app
      // state. Called earlier, with both still empty, the lesson page would send the learner to
      // the home page.
      goToStoryCard: () => appNavigator().go('StoryCard', {}, 'fade300'),
    }),
    [safeSetState],
  );

  // The chevron goes to the speaking home whatever page lies below, so it does not depend on how
  // the summary was opened.
  const onBack = () => {
    logFirebaseEvent('STORY_SUMMURY_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    leaveForSpeakHome();
  };

  // Besides drawing the spinner, this guard narrows both values, so the code below can use the
  // series and its reference without further checks.
  if (series === null || !seriesRef) {
    return (
      <PageFrame background={themeColors.secondaryBackground} testId="story-summury">
        <PageSpinner />
      </PageFrame>
    );
  }

  // Hidden lessons are mapped to nothing instead of being filtered out first, which keeps the
  // positions: of One, Hidden and Three a learner sees 1 and 3. The empty-list note repeats the
  // same test of public or admin, so the two conditions have to change together; for an empty list
  // it holds at once and the note shows. The loading overlay is drawn beside the scrolling part,
  // outside the header.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="story-summury">
      <div className="story-summury__column">
        <PageHeader raised style={{ zIndex: 60 }}>
          <PageHeaderButton ariaLabel="Back" onTap={onBack}>
            <MaterialIcon name="chevron_left" size={30} color={themeColors.primaryText} />
          </PageHeaderButton>
        </PageHeader>
        <div className="story-summury__body">
          <main className="story-summury__scroller">
            <img src={series.thumbnailHorizontal || undefined} alt="" className="story-summury__picture" />
            <h1 className="story-summury__title">{series.title}</h1>
            <p className="story-summury__text story-summury__description">{series.description}</p>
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
              <div data-testid="no-lessons" className="story-summury__no-lessons">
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
