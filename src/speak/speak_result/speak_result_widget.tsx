// The lesson review: after the last clip, the lesson's thumbnail and every sentence of its clips
// with its reading and translation; the speaker button says the reading aloud. Nothing is written.
import { useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import { liveLesson } from '../../backend/queries/playlists.ts';
import { fetchVideoSubtitlesAndText, type LessonSentence } from '../../custom_code/actions/fetch_video_subtitles_and_text.ts';
import { TtsService, ttsSpeakResult } from '../../custom_code/actions/tts_service.ts';
import { log } from '../../platform/log.ts';
import { showNoticeDialog } from '../../weavly/dialogs.tsx';
import { argbToCss, WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { EmptylistSpeakResultModel, EmptylistSpeakResultWidget } from '../emptylist_speak_result/emptylist_speak_result_widget.tsx';
import { SpeakResultModel } from './speak_result_model.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader, PageHeaderButton } from '../../weavly/page_header.tsx';
import './speak_result_widget.css';

export { SpeakResultModel } from './speak_result_model.ts';

/**
 * Exported so that the test compares with the same text the dialog shows.
 */
export const NO_JAPANESE_VOICE_NOTICE = 'This device has no Japanese voice to read the sentence aloud.';

/**
 * Only undefined and null become an empty text; any other value is converted, so 0 would show as
 * "0".
 */
function sentenceText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}


/**
 * The reading is converted once and then used for the visible line, the button's name and the
 * speech, so what is heard is what is shown. Both Japanese lines carry lang="ja" for screen
 * readers. The button's ariaLabel and label hold the same words, and the label also marks the
 * reading as Japanese; change the two together.
 */
function SentenceRow({ sentence }: { sentence: LessonSentence }): ReactElement {
  const hiragana = sentenceText(sentence.hiragana);
  // The button shows its loading indicator until this promise settles, so whatever is awaited here
  // decides how long the row looks busy.
  const onSpeak = async (): Promise<void> => {
    logFirebaseEvent('SPEAK_RESULT_PAGE_volume_up_ICN_ON_TAP');
    logFirebaseEvent('IconButton_custom_action');
    // Without a Japanese voice the device would say nothing while the button spins: say so
    // instead. The press ends here, so the row is idle again behind the notice.
    if (!(await TtsService.instance.engine.isLanguageAvailable('ja-JP'))) {
      log('Text-to-speech: no Japanese voice on this device');
      // Not awaited: waiting for the learner to dismiss the notice would keep the button spinning
      // behind it.
      void showNoticeDialog('Oops', NO_JAPANESE_VOICE_NOTICE, 'Ok');
      return;
    }
    // Awaited, so that the button stays busy until the call for this reading has settled.
    await ttsSpeakResult(hiragana);
  };
  return (
    <div
      role="listitem"
      data-testid="sentence-row"
      className="speak-result__row"
    >
      <div className="speak-result__texts">
        <p lang="ja" className="speak-result__line">{sentenceText(sentence.original)}</p>
        <p lang="ja" className="speak-result__line speak-result__reading">{hiragana}</p>
        <p className="speak-result__line">{sentenceText(sentence.english)}</p>
      </div>
      <WeavlyIconButton
        icon={<MaterialIcon name="volume_up" size={24} color={themeColors.info} />}
        ariaLabel={`Listen: ${hiragana}`}
        label={<>Listen: <span lang="ja">{hiragana}</span></>}
        borderRadius={20}
        buttonSize={45}
        fillColor={argbToCss('#AB000000')}
        borderWidth={1}
        showLoadingIndicator
        onPressed={onSpeak}
      />
    </div>
  );
}

/**
 * Two reads run independently. The live read of the lesson document decides between the spinner
 * and the page, while the gathering of sentences, started at the opening, only decides whether the
 * list area is drawn. The picture and "Back" can therefore appear before the sentences do.
 */
export function SpeakResultWidget(): ReactElement {
  const model = createModel(SpeakResultModel);
  const state = useWVAppState();
  const router = useRouter();
  const safeSetState = useSafeSetState();
  const theme = WeavlyTheme.of();
  const emptyModel = useRef<EmptylistSpeakResultModel | null>(null);
  emptyModel.current ??= new EmptylistSpeakResultModel();
  // Without a lesson no live read is started and its key is empty. The spinner then stays until
  // the opening below has sent the learner to the home page.
  const playlistRef = state.currentPlaylistRef;
  // null: the lesson's document could not be read (deleted, or it does not convert). The review
  // then shows its sentences without the picture rather than spinning with no way back.
  const playlistRead = useLive(playlistRef ? () => liveLesson(playlistRef) : null, playlistRef?.path ?? '', { keepPrevious: true });
  // Folds the read into three values: null when it failed, the record when there is one, and
  // undefined while nothing has arrived. Only undefined keeps the spinner, so a failed read must
  // not end up as undefined.
  const playlist = playlistRead.failed ? null : (playlistRead.value ?? undefined);

  usePageOpening('speakResult', async () => {
    // After a reload the in-memory lesson is gone: there is nothing to review.
    const lesson = state.currentPlaylistRef;
    // Leaves before any event is logged or sentence fetched. The loading flag stays true, so no
    // empty-list note is shown on the way out.
    if (!lesson) {
      appNavigator().go('HomePage');
      return;
    }
    logFirebaseEvent('SPEAK_RESULT_speakResult_ON_INIT_STATE');
    logFirebaseEvent('speakResult_custom_action');
    // The sentences must be on the model before loading turns false; in the other order a redraw
    // could show "no content" for a lesson that has some.
    model.lessonSentences = await fetchVideoSubtitlesAndText(lesson);
    logFirebaseEvent('speakResult_update_page_state');
    // The flag changes inside the callback, so the change and the redraw that shows it belong
    // together.
    safeSetState(() => (model.loading = false));
  });

  // This early return has to stay below every hook call above, since React needs the same hooks in
  // the same order on each render. A null playlist passes on to the full page.
  if (playlist === undefined) {
    return (
      <PageFrame background={themeColors.secondaryBackground} testId="speak-result">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <RippleSpinner size={50} color={theme.primary} />
        </div>
      </PageFrame>
    );
  }

  // With an unreadable lesson, seriesRef is undefined and the summary opens without one:
  // "/storySummury" instead of "/storySummury?seriesRef=s". The arrow in the header takes another
  // way and calls safePop on the router.
  const onBack = () => {
    logFirebaseEvent('SPEAK_RESULT_PAGE_BACK_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    appNavigator().go('storySummury', { seriesRef: playlist?.seriesRef }, 'fade0');
  };

  // A missing or null list is treated as empty, which shows the empty-list note once loading is
  // over. While loading is true neither the note nor the list is drawn, so the two cases can't be
  // confused.
  const sentences = model.lessonSentences ?? [];
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="speak-result">
      <div className="speak-result__column">
        <PageHeader raised style={{ zIndex: 1 }}>
          <PageHeaderButton ariaLabel="Back to the lesson" onTap={() => router.safePop()}>
            <MaterialIcon name="arrow_back" size={24} color={themeColors.primaryText} />
          </PageHeaderButton>
        </PageHeader>
        <main className="speak-result__scroller">
          <img src={playlist?.thumbnail || undefined} alt="" className="speak-result__picture" />
          <div className="speak-result__back">
            <WVButtonWidget
              text="Back"
              onPressed={onBack}
              options={{
                height: 40,
                color: theme.primary,
                elevation: 3,
                padding: { left: 24, right: 24 },
                textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400, color: themeColors.info },
                borderRadius: 8,
              }}
            />
          </div>
          {!model.loading && (
            <div className="speak-result__sentences">
              {sentences.length === 0 ? (
                <div className="speak-result__empty">{wrapWithModel(emptyModel.current, null, <EmptylistSpeakResultWidget />)}</div>
              ) : (
                <div role="list" aria-label="Sentences">
                  {sentences.map((sentence, index) => (
                    <SentenceRow key={index} sentence={sentence} />
                  ))}
                </div>
              )}
            </div>
          )}
        </main>
      </div>
    </PageFrame>
  );
}
