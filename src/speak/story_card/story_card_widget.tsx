// The lesson page: the lesson player full screen, and above it the overlays drawn from the app
// state's lesson fields (subtitles, target sentence, transcript, verdict, progress, close button
// and the speaking controls).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { pushBackHandler } from '../../weavly/nav/back_handlers.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { handleForceCorrectButtonPress } from '../../custom_code/actions/handle_force_correct_button_press.ts';
import { pauseController } from '../../custom_code/actions/pause_controller.ts';
import { playAudio } from '../../custom_code/actions/play_audio.ts';
import { CustomVideoPlayer, currentPlayer } from '../../custom_code/widgets/custom_video_player.tsx';
import { OFFLINE_NOTICE } from '../../custom_code/widgets/lesson_notices.ts';
import { showNoticeDialog } from '../../weavly/dialogs.tsx';
import { LottieAnimation } from '../../weavly/lottie_animation.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { argbToCss, fontFamilyCss, getTextWidth, WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { MaterialIcon, WeavlyIconButton } from '../../weavly/weavly_widgets.tsx';
import { leaveLessonForSeriesSummary, StoryCardModel } from './story_card_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * This is the large celebration drawn in the middle of the page. It and the two verdict marks
 * below are played with loop off, while the listening sign loops for as long as it is shown.
 */
export const BIG_SUCCESS_ANIMATION = 'assets/lottie_animations/Animation_-_1720431299576.json';
export const SUCCESS_MARK_ANIMATION = 'assets/lottie_animations/Animation_-_1717748591256.json';
export const FAILURE_MARK_ANIMATION = 'assets/lottie_animations/Animation_-_1717748638907.json';
export const LISTENING_ANIMATION = 'assets/lottie_animations/Animation_-_1720535411744.json';

/**
 * The line break is kept only because the paragraph that shows this text sets white-space to
 * pre-line. With the default setting it would collapse into a single space.
 */
export const MIC_OFF_TEXT = 'The microphone or \nspeech recognition is turned off.';

// The lesson's green (once #9C347656) in a deeper, less translucent tone of the same hue, so that the
// white sentence and its light-blue reading stay readable (WCAG AA) over the palest clip.
const green = argbToCss('#EB1F5038');
/**
 * The first byte is the alpha: AB is 171 of 255, so this black is about 67% opaque, against about
 * 92% for the EB of the green above.
 */
const darkFill = argbToCss('#AB000000');

/** The page's box in pixels, for the player and the transcript's fitting. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  // The caller must put this ref on the element to be measured. While it is on none, the effect
  // ends early and the starting size stays.
  const box = useRef<HTMLDivElement>(null);
  // These numbers serve the first render, before anything can be measured, and they stay in use
  // for as long as the element measures zero.
  const [size, setSize] = useState({ width: 390, height: 844 });
  // A layout effect runs once the element is in the document but before the browser paints, so the
  // measured size replaces the starting one without a visible jump.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // A box without width or height, as when it is hidden or no layout is done, keeps the last
      // usable size, so the player is never given zero. Each accepted measurement is a new object
      // and therefore causes a render even when the numbers are the same.
      if (rect.width > 0 && rect.height > 0) setSize({ width: rect.width, height: rect.height });
    };
    measure();
    // Without the observer the one measurement above stands until the page is mounted again, and
    // there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The observer would otherwise go on holding the element and setting state after the page has
    // gone.
    return () => observer.disconnect();
  }, []);
  return [box, size];
}

/** Stops a tap on a box that takes it from reaching the tap layer. */
const swallow = (event: MouseEvent) => event.stopPropagation();

/** The largest size from the body size down to 12 at which the text fits in four lines. */
export function transcriptFontSize(text: string, boxWidth: number): number {
  // The body style is read at each call and only its size is replaced for the measuring, so family
  // and weight match the theme's body text.
  const body = WeavlyTheme.of().bodyMedium;
  // Size 12 itself is never measured: it is the fallback whether or not the text fits, and the
  // transcript paragraph then cuts at four lines with its line clamp. A body size of 12 or less
  // skips the loop and gives 12 too.
  for (let size = body.fontSize; size > 12; size--) {
    // A width that cannot be had counts as 0, which gives zero lines and so the full body size.
    const width = getTextWidth(text, { ...body, fontSize: size }) ?? 0;
    // The line count is estimated as the text's width on one line divided by the box width,
    // without regard to where words break. In a 335 pixel box, 1400 pixels make 4.18, rounded up
    // to 5, so a smaller size is tried; 1340 pixels make exactly 4 and fit. The lower bound of 1
    // guards the division, since a very narrow page makes the box width zero or negative.
    if (Math.ceil(width / Math.max(1, boxWidth)) <= 4) return size;
  }
  return 12;
}

/**
 * The order of the tuple is fixed: the original sentence, its hiragana reading, then the English.
 * The first two are marked as Japanese so that the browser picks Japanese glyph shapes for
 * characters shared with Chinese.
 */
function ThreeLines({ lines }: { lines: [string, string, string] }): ReactElement {
  const font = fontFamilyCss('Readex Pro');
  const line = (size: number, color: string): CSSProperties => ({ margin: 0, fontFamily: font, fontSize: size, color, textAlign: 'center' });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, flex: 1, padding: '0 8px', overflowWrap: 'anywhere' }}>
      <p lang="ja" style={line(16, themeColors.info)}>{lines[0]}</p>
      <p lang="ja" style={line(13, '#9BD6FB')}>{lines[1]}</p>
      <p style={line(13, themeColors.info)}>{lines[2]}</p>
    </div>
  );
}

/**
 * A box of 0.9 W × 0.13 H, horizontally centred, at vertical alignment −0.7. A long line wraps
 * and the box grows downwards to hold it, so no subtitle is ever cut off.
 */
function SentenceBox({ background, lines, testId }: { background: string; lines: [string, string, string]; testId: string }): ReactElement {
  // An alignment of −0.7 puts (−0.7 + 1) / 2 = 0.15 of the free height above the box, and the free
  // height is 100% − 13% = 87%. On a page 844 pixels high the box starts about 110 pixels down and
  // is at least about 110 high. A change of the minimum height has to be carried into the top
  // value as well.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: '5%',
        width: '90%',
        minHeight: '13%',
        top: 'calc(0.15 * 87%)',
        background,
        borderRadius: 8,
        display: 'flex',
        boxSizing: 'border-box',
        padding: '6px 0',
      }}
    >
      <ThreeLines lines={lines} />
    </div>
  );
}

/**
 * Draws the page from the app state on each render and holds no lesson data of its own. The layers
 * stack in the order they are written: the tap layer lies over the video, the sentence boxes and
 * the progress bar, so a tap on those pauses or resumes, while the speaking controls come after it
 * and take their own taps.
 */
export function StoryCardWidget(): ReactElement {
  const model = createModel(StoryCardModel);
  const appState = useWVAppState();
  const safeSetState = useSafeSetState();
  const [box, size] = useBoxSize();
  // The browser's or the phone's back leaves the lesson for its series summary (a dialog on top closes first).
  useEffect(() => pushBackHandler(() => void leaveLessonForSeriesSummary(WVAppState.instance.currentPlaylistRef)), []);
  // Both fields must be empty for the page to go home. A lesson that has its reference but an
  // empty clip list stays here.
  usePageOpening('StoryCard', () => {
    // Opened without a lesson (a reload empties the in-memory lesson fields): nothing to play here.
    if (appState.storyVideoRefs.length === 0 && !appState.currentPlaylistRef) appNavigator().go('HomePage');
    else safeSetState();
  });

  // The flag is flipped and the page redrawn before the player action is called, so the close
  // button comes and goes with the tap itself. The first tap turns false into true and shows the
  // button; the next one hides it again.
  const onStoryVideoTap = () => {
    logFirebaseEvent('STORY_CARD_Container_7jufi5zi_ON_TAP');
    logFirebaseEvent('Container_update_app_state');
    appState.isPaused = !appState.isPaused;
    safeSetState();
    logFirebaseEvent('Container_custom_action');
    pauseController();
  };

  const onEndStoryLessonTap = async (event: MouseEvent) => {
    // The close button is a child of the tap layer. If the click bubbled up, onStoryVideoTap would
    // also run and flip the pause while the lesson is being left.
    event.stopPropagation();
    await model.onEndStoryLessonTap(appState);
    safeSetState();
  };

  // Reached while the microphone is not available. It only explains where the permission is given
  // and changes no lesson field, so the button looks the same afterwards.
  const onMicTap = async () => {
    logFirebaseEvent('STORY_CARD_PAGE_mic_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    await showNoticeDialog(
      'Microphone Permission Needed',
      'The microphone or speech recognition permission is not granted. Please enable it in the Settings app.',
      'Ok',
    );
  };

  // Under a notice the microphone button listens again here (taking the stream back from another
  // tab); offline there is nothing to listen through until the connection is back.
  const onNoticeTap = async () => {
    logFirebaseEvent('STORY_CARD_PAGE_mic_ICN_ON_TAP');
    // The offline case is recognised by comparing the text itself, so whoever sets this notice has
    // to use the shared constant. A reworded copy would fall through to the listening call.
    if (appState.lessonNotice === OFFLINE_NOTICE) {
      logFirebaseEvent('IconButton_alert_dialog');
      await showNoticeDialog('Oops', appState.lessonNotice, 'Ok');
      return;
    }
    logFirebaseEvent('IconButton_custom_action');
    // The imported binding is read at the moment of the tap, so it is the player current then.
    // When there is none the tap does nothing more.
    await currentPlayer?.listenNow();
  };

  const onPronunciationTap = async () => {
    logFirebaseEvent('STORY_CARD_PAGE_volume_up_ICN_ON_TAP');
    logFirebaseEvent('IconButton_custom_action');
    // The clip is taken from the app state when the button is tapped, not when it was drawn.
    // Between clips, with no reference set, the tap is logged and nothing plays.
    const ref = appState.currentVideoRef;
    if (!ref) return;
    await playAudio(ref);
  };

  // Nothing is set here: the page changes only through what the called action does to the shared
  // state.
  const onSkipTap = async () => {
    logFirebaseEvent('STORY_CARD_PAGE_skip_next_ICN_ON_TAP');
    logFirebaseEvent('IconButton_custom_action');
    await handleForceCorrectButtonPress();
  };

  // This one flag switches the target sentence, the large success animation and the whole block of
  // controls on and off together.
  const speaking = appState.isSpeechRecognitionClip;
  // An empty text means no notice. On a speaking clip the notice takes the transcript's place,
  // otherwise it gets a box of its own, so only one of the two elements with the test id
  // lesson-notice exists at a time.
  const notice = appState.lessonNotice;
  // The listening sign shows only while something listens.
  const listening = appState.micAvailable && !notice;
  // The verdict is a string with three states: 'true' plays the success animations, 'false' the
  // failure mark, and the empty string set at the lesson start shows neither. A test for
  // truthiness would treat 'false' as a pass.
  const result = appState.recognitionResult;
  const sentence = appState.speechRecognitionText;
  const subtitle = appState.normalSubtitles;
  // A missing or NaN value becomes 0 and the rest is held between 0 and 1, so the bar cannot
  // overflow its track. A value of 0.426 draws the bar at 42.6% and is announced as 43.
  const progress = Math.min(1, Math.max(0, appState.currentIndexPercentage || 0));
  // The 0.9 is the transcript box's width of 90% and the 16 its padding of 8 pixels on both sides:
  // a page 390 wide leaves 335 for the text. These numbers must follow the box's style.
  const transcriptWidth = size.width * 0.9 - 16;
  const transcriptSize = transcriptFontSize(appState.recognizedText, transcriptWidth);

  // The block of controls ignores pointer events and its children switch them back on, so the gaps
  // between the buttons still reach the tap layer below. The strip that holds the close button
  // works the same way. When the microphone is off for want of permission its button leads to
  // onMicTap, even if a notice is set; a notice with the microphone available leads to
  // onNoticeTap.
  return (
    <div ref={box} data-testid="story-card" style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', overflow: 'hidden', background: themeColors.secondaryBackground }}>
      {/* 1. the video */}
      <div style={{ position: 'absolute', inset: 0, background: themeColors.secondaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomVideoPlayer width={size.width} height={size.height} videoRefs={appState.storyVideoRefs} index={0} />
      </div>

      {/* 2. the sentence to say */}
      {speaking && (
        <>
          {result === 'true' && (
            <div data-testid="big-success" style={{ position: 'absolute', left: '5%', width: '90%', height: '40%', top: '30%', display: 'flex', justifyContent: 'center' }}>
              <LottieAnimation src={BIG_SUCCESS_ANIMATION} width={size.width * 0.9} height={size.height * 0.4} loop={false} />
            </div>
          )}
          <SentenceBox testId="target-sentence" background={green} lines={[sentence.original, sentence.hiragana, sentence.english]} />
        </>
      )}

      {/* 3. the subtitle line */}
      {appState.showSubtitles && <SentenceBox testId="subtitle" background={darkFill} lines={[subtitle.text, subtitle.hiragana, subtitle.english]} />}

      {/* a notice off the speaking clip (a lost connection), in the subtitle box's look */}
      {!speaking && notice && (
        <div
          role="status"
          data-testid="lesson-notice"
          style={{ position: 'absolute', left: '5%', width: '90%', top: 'calc(0.15 * 87% + 14%)', background: darkFill, borderRadius: 8, padding: '8px', boxSizing: 'border-box', color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 13, textAlign: 'center' }}
        >
          {notice}
        </div>
      )}

      {/* 4. the progress bar */}
      <div
        role="progressbar"
        aria-label="Lesson progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        style={{ position: 'absolute', bottom: 0, left: '5%', width: '90%', height: 7, borderRadius: 10, background: argbToCss('#38000000'), overflow: 'hidden' }}
      >
        <div style={{ width: `${progress * 100}%`, height: '100%', borderRadius: 10, background: '#0CE0B9' }} />
      </div>

      {/* 5. the tap layer, with the close button while paused */}
      <div data-testid="story-tap-layer" onClick={onStoryVideoTap} style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        {appState.isPaused && (
          <div style={{ position: 'absolute', left: 0, right: 0, height: 50, top: 'calc(0.075 * (100% - 50px))', display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', paddingRight: 20, pointerEvents: 'none' }}>
            <button
              type="button"
              aria-label="End lesson"
              className="wv-pressable"
              onClick={(event) => void onEndStoryLessonTap(event)}
              style={{ pointerEvents: 'auto', width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: darkFill, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <MaterialIcon name="close" size={30} color={themeColors.info} />
            </button>
          </div>
        )}
      </div>

      {/* 6. the speaking controls */}
      {speaking && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
          <div data-testid="verdict-box" onClick={swallow} style={{ width: 237, height: size.height * 0.113, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}>
            {result === 'true' && <LottieAnimation key="pass" src={SUCCESS_MARK_ANIMATION} width={100} height={100} loop={false} />}
            {result === 'false' && <LottieAnimation key="fail" src={FAILURE_MARK_ANIMATION} width={100} height={100} loop={false} />}
          </div>
          <div
            data-testid="transcript-box"
            onClick={swallow}
            style={{ width: '90%', height: size.height * 0.113, background: green, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 8px', boxSizing: 'border-box', pointerEvents: 'auto' }}
          >
            {notice ? (
              <p role="status" data-testid="lesson-notice" style={{ margin: 0, color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: WeavlyTheme.of().bodyMedium.fontSize, textAlign: 'center' }}>
                {notice}
              </p>
            ) : appState.micAvailable ? (
              <p
                data-testid="transcript"
                lang="ja"
                style={{ margin: 0, color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: transcriptSize, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {appState.recognizedText}
              </p>
            ) : (
              <p style={{ margin: 0, color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: WeavlyTheme.of().bodyMedium.fontSize, textAlign: 'center', whiteSpace: 'pre-line' }}>{MIC_OFF_TEXT}</p>
            )}
          </div>
          <div style={{ pointerEvents: 'auto' }} onClick={swallow}>
            {listening ? (
              <div data-testid="listening-animation">
                <LottieAnimation src={LISTENING_ANIMATION} width={50} height={50} loop />
              </div>
            ) : (
              <WeavlyIconButton ariaLabel="Microphone" icon={<MaterialIcon name="mic_off" size={24} color={themeColors.info} />} buttonSize={44} borderRadius={22} fillColor={darkFill} onPressed={notice && appState.micAvailable ? onNoticeTap : onMicTap} />
            )}
          </div>
          <div style={{ pointerEvents: 'auto' }} onClick={swallow}>
            <WeavlyIconButton ariaLabel="Play pronunciation" icon={<MaterialIcon name="volume_up" size={24} color={themeColors.info} />} buttonSize={44} borderRadius={22} fillColor={darkFill} showLoadingIndicator onPressed={onPronunciationTap} />
          </div>
          <div style={{ pointerEvents: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }} onClick={swallow}>
            <WeavlyIconButton ariaLabel="skip" icon={<MaterialIcon name="skip_next" size={24} color={themeColors.info} />} buttonSize={44} borderRadius={22} fillColor={darkFill} showLoadingIndicator onPressed={onSkipTap} />
            {/* On the buttons' dark fill, so the caption reads over the palest clip. */}
            <span style={{ color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 12, background: darkFill, borderRadius: 8, padding: '0 6px', marginTop: 2 }}>skip</span>
          </div>
        </div>
      )}
    </div>
  );
}
