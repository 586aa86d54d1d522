// The lesson review: after the last clip, the lesson's thumbnail and every sentence of its clips
// with its reading and translation; the speaker button says the reading aloud. Nothing is written.
import { useRef, type CSSProperties, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import { liveLesson } from '../../backend/queries/playlists.ts';
import { fetchVideoSubtitlesAndText, type LessonSentence } from '../../custom_code/actions/fetch_video_subtitles_and_text.ts';
import { TtsService, ttsSpeakResult } from '../../custom_code/actions/tts_service.ts';
import { log } from '../../platform/log.ts';
import { showNoticeDialog } from '../../weavly/dialogs.tsx';
import { argbToCss, fontFamilyCss, WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { ParamType, serializeParam } from '../../weavly/nav/serialization_util.ts';
import { TransitionInfo, transitionExtra, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState, wrapWithModel } from '../../weavly/weavly_model.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { EmptylistSpeakResultModel, EmptylistSpeakResultWidget } from '../emptylist_speak_result/emptylist_speak_result_widget.tsx';
import { SpeakResultModel } from './speak_result_model.ts';

export { SpeakResultModel } from './speak_result_model.ts';

export const NO_JAPANESE_VOICE_NOTICE = 'This device has no Japanese voice to read the sentence aloud.';

function sentenceText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const lineStyle: CSSProperties = { margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: '#14181B', userSelect: 'text' };

function SentenceRow({ sentence }: { sentence: LessonSentence }): ReactElement {
  const hiragana = sentenceText(sentence.hiragana);
  const onSpeak = async (): Promise<void> => {
    logFirebaseEvent('SPEAK_RESULT_PAGE_volume_up_ICN_ON_TAP');
    logFirebaseEvent('IconButton_custom_action');
    // Without a Japanese voice the device would say nothing while the button spins: say so instead.
    if (!(await TtsService.instance.engine.isLanguageAvailable('ja-JP'))) {
      log('Text-to-speech: no Japanese voice on this device');
      await showNoticeDialog('Oops', NO_JAPANESE_VOICE_NOTICE, 'Ok');
      return;
    }
    await ttsSpeakResult(hiragana);
  };
  return (
    <div
      role="listitem"
      data-testid="sentence-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: '#FFFFFF', border: `1px solid ${argbToCss('#16000000')}`, padding: '8px 30px 8px 30px', boxSizing: 'border-box', width: '100%' }}
    >
      <div style={{ width: '67vw', maxWidth: 288, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <p lang="ja" style={lineStyle}>{sentenceText(sentence.original)}</p>
        <p lang="ja" style={{ ...lineStyle, margin: '10px 0' }}>{hiragana}</p>
        <p style={{ ...lineStyle, color: '#14181B' }}>{sentenceText(sentence.english)}</p>
      </div>
      <WeavlyIconButton
        icon={<MaterialIcon name="volume_up" size={24} color="#FFFFFF" />}
        ariaLabel={`Listen: ${hiragana}`}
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

export function SpeakResultWidget(): ReactElement {
  const model = createModel(SpeakResultModel);
  const state = useWVAppState();
  const router = useRouter();
  const safeSetState = useSafeSetState();
  const theme = WeavlyTheme.of();
  const emptyModel = useRef<EmptylistSpeakResultModel | null>(null);
  emptyModel.current ??= new EmptylistSpeakResultModel();
  const playlistRef = state.currentPlaylistRef;
  // null: the lesson's document could not be read (deleted, or it does not convert). The review
  // then shows its sentences without the picture rather than spinning with no way back.
  const playlistRead = useLive(playlistRef ? () => liveLesson(playlistRef) : null, playlistRef?.path ?? '', { keepPrevious: true });
  const playlist = playlistRead.failed ? null : (playlistRead.value ?? undefined);

  usePageOpening('speakResult', async () => {
    // After a reload the in-memory lesson is gone: there is nothing to review.
    const lesson = state.currentPlaylistRef;
    if (!lesson) {
      router.goNamed('HomePage');
      return;
    }
    logFirebaseEvent('SPEAK_RESULT_speakResult_ON_INIT_STATE');
    logFirebaseEvent('speakResult_custom_action');
    model.lessonSentences = await fetchVideoSubtitlesAndText(lesson);
    logFirebaseEvent('speakResult_update_page_state');
    safeSetState(() => (model.loading = false));
  });

  if (playlist === undefined) {
    return (
      <PageFrame background="#FFFFFF" testId="speak-result">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <RippleSpinner size={50} color={theme.primary} />
        </div>
      </PageFrame>
    );
  }

  const onBack = () => {
    logFirebaseEvent('SPEAK_RESULT_PAGE_BACK_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    router.goNamed('storySummury', {
      queryParameters: { seriesRef: playlist?.seriesRef ? serializeParam(playlist.seriesRef, ParamType.DocumentReference) : null },
      extra: transitionExtra(TransitionInfo.fade0),
    });
  };

  const sentences = model.lessonSentences ?? [];
  return (
    <PageFrame background="#FFFFFF" testId="speak-result">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <header style={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center', background: '#FFFFFF', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)', zIndex: 1 }}>
          <button
            type="button"
            className="wv-pressable"
            aria-label="Back to the lesson"
            onClick={() => router.safePop()}
            style={{ width: 44, height: 44, marginLeft: 4, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0 }}
          >
            <MaterialIcon name="arrow_back" size={24} color="#14181B" />
          </button>
        </header>
        <main style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img
            src={playlist?.thumbnail || undefined}
            alt=""
            style={{ display: 'block', width: '90%', height: 201, objectFit: 'cover', borderRadius: 8, marginTop: 30, flex: '0 0 auto' }}
          />
          <div style={{ margin: '16px 0' }}>
            <WVButtonWidget
              text="Back"
              onPressed={onBack}
              options={{
                height: 40,
                color: theme.primary,
                elevation: 3,
                padding: { left: 24, right: 24 },
                textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400, color: '#FFFFFF' },
                borderRadius: 8,
              }}
            />
          </div>
          {!model.loading && (
            <div style={{ width: '100%', marginBottom: 150 }}>
              {sentences.length === 0 ? (
                <div style={{ width: '100%', height: '100vh' }}>{wrapWithModel(emptyModel.current, null, <EmptylistSpeakResultWidget />)}</div>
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
