// The quiz sub-card: the sub-card's clip, four choices, one Check and the revealed answer.
import type { CSSProperties, ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { useLive } from '../../backend/use_live.ts';
import { CardVideoWidget } from '../../custom_code/widgets/card_video_widget.tsx';
import type { DocumentReference } from '../../backend/references.ts';
import { liveSubCard } from '../../backend/queries/sub_cards.ts';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { useActionLock } from '../card_session/action_lock.ts';
import { CardNotLoaded, CloseIcon, hapticFeedback, kCardButtonText, kCardFrameImage, ReplayOverlay, SessionProgressBar, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { abortCardSession } from '../card_session/card_session.ts';
import { onQuizCheckTap, onQuizNextTap } from './videocard_quiz_actions.ts';
import { choiceColors, choiceLook, VideocardQuizModel } from './videocard_quiz_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { VideocardQuizModel } from './videocard_quiz_model.ts';

/**
 * One animation value for the module, so a redraw after a tap does not create another.
 */
const pageAnimation = standardFadeInAnimation();

/**
 * Any of these may be null, and the page still renders: no word list means no choices, a missing
 * translation shows as empty text, and without cardRef the Next button does nothing. Without
 * subcardRef the page goes to HomePage when it opens.
 */
export interface VideocardQuizWidgetProps {
  subcardRef: DocumentReference | null;
  cardRef: DocumentReference | null;
  wordsList: readonly string[] | null;
  translation: string | null;
  correctOption: string | null;
}

/**
 * Control runs in one direction: pick a choice, Check, reveal, Next. The stage is not stored
 * separately but read from the model on each render through revealed and hasSelection. The model
 * is changed in place, which React does not notice, so a change has to be followed by safeSetState
 * to reach the screen.
 */
export function VideocardQuizWidget({ subcardRef, cardRef, wordsList, translation, correctOption }: VideocardQuizWidgetProps): ReactElement {
  const state = useWVAppState();
  const model = createModel(VideocardQuizModel);
  const safeSetState = useSafeSetState();
  // Check and Next share this lock, so a press on one while the other's action is still running is
  // ignored.
  const lock = useActionLock();
  const { width, height } = useScreenSize();
  // What the check and next handlers need from the page: the model to change and a way to show the
  // change.
  const page = { model, redraw: () => safeSetState() };
  const choices = wordsList ?? [];
  // A missing correct option becomes a single space. This is the text Check receives and the one
  // the answer band shows.
  const correctText = correctOption ?? ' ';

  useSessionBack();
  usePageOpening('videocard_quiz', () => {
    // Opened without a readable sub-card (a reload empties the session): nothing to answer here.
    if (!subcardRef) {
      appNavigator().go('HomePage', {}, 'none');
      return;
    }
    // Clears the selection and the verdict, so the page opens with plain choices and the grey
    // Check button.
    model.reset();
    safeSetState();
    // This flag belongs to the app state, not to the page. Left true by an earlier clip, it would
    // put the replay overlay over the new clip straight away.
    WVAppState.instance.cardVideoEnded = false;
    safeSetState();
  });

  // The sub-card supplies the clip; the choices, the translation and the correct text come in
  // through the props.
  const subCardRead = useLive(subcardRef ? () => liveSubCard(subcardRef) : null, subcardRef?.path ?? '');
  const subCard = subCardRead.value;

  // Placed after the hooks so that their order stays the same whether or not the sub-card has
  // arrived. The code below can rely on subCard being set.
  if (!subCard) {
    // The close icon stays while the sub-card loads, or never loads (a missing or unreadable one).
    return (
      <PageFrame background={themeColors.secondaryBackground}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}>
            <CloseIcon onTap={() => void abortCardSession().then(() => safeSetState())} />
          </div>
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {!subcardRef || subCardRead.failed ? <CardNotLoaded /> : <RippleSpinner size={50} />}
          </div>
        </div>
      </PageFrame>
    );
  }

  // The answer may be revealed while the haptic is awaited, so the state is tested twice: here, to
  // skip the haptic on a finished quiz, and again inside choose, which returns false and leaves
  // the selection as it was.
  const onChoiceTap = async (index: number) => {
    if (model.revealed) return;
    await hapticFeedback('selection');
    if (model.choose(index)) safeSetState();
  };

  const buttonStyle = { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: kCardButtonText };
  // Sizes follow the screen: at a width of 400 the button is 360 wide.
  const buttonOptions = (color: string) => ({ width: width * 0.9, height: 40, color, textStyle: buttonStyle, borderRadius: 8, elevation: 5 });
  let button: ReactElement;
  // Tested before hasSelection, because setting the revealed positions does not clear the
  // selection; in the other order the page would keep offering Check.
  if (model.revealed) {
    button = <WVButtonWidget text="Next" onPressed={() => lock(() => (cardRef ? onQuizNextTap(cardRef, page) : undefined))} options={buttonOptions(themeColors.nextButton)} />;
  } else if (model.hasSelection) {
    button = <WVButtonWidget text="Check" onPressed={() => lock(() => onQuizCheckTap(choices, correctText, page))} options={buttonOptions(themeColors.nextButton)} />;
  } else {
    // No onPressed is given while nothing is chosen, so there is no answer to judge; the grey
    // colour shows it.
    button = <WVButtonWidget text="Check" options={buttonOptions('#AEACAC')} />;
  }

  const choiceBox = (index: number) => {
    const text = choices[index];
    // With fewer than four words the missing places get an empty box of the same size, so the grid
    // keeps its shape.
    if (text === undefined) return <div key={index} style={{ width: width * 0.36, height: height * 0.11 }} />;
    const look = choiceLook(model, index);
    const colors = choiceColors[look];
    // After the reveal all the boxes are locked, not just the marked ones. With correctIndex 0 and
    // wrongIndex 2, box 0 is drawn correct and box 2 wrong, while 1 and 3 look plain but are
    // disabled too.
    const locked = look === 'correct' || look === 'wrong' || model.revealed;
    const style: CSSProperties = {
      width: width * 0.36,
      height: height * 0.11,
      borderRadius: 8,
      boxShadow: '0 2px 4px rgba(0, 0, 0, 0.65)',
      background: colors.background,
      color: colors.text,
      border: 'none',
      padding: '0 5px',
      fontFamily: fontFamilyCss('Readex Pro'),
      fontSize: 12,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
    };
    return (
      <button key={index} type="button" data-index={index} data-choice={look} aria-pressed={look === 'selected'} disabled={locked} onClick={() => void onChoiceTap(index)} style={style}>
        {look === 'correct' || look === 'wrong' ? <VerdictMark correct={look === 'correct'} /> : null}
        <span lang="ja">{text}</span>
      </button>
    );
  };

  // The clip sits in a square as wide as the screen, with the replay overlay and the answer band
  // inside that square. The grid maps four fixed positions, so a fifth word would not be drawn. On
  // a screen 800 high the grid gets 200 and two rows of 88 take 176, leaving 24 to spread around
  // them.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
        <CloseIcon onTap={() => void abortCardSession().then(() => safeSetState())} />
        <SessionProgressBar done={state.currentCardNumber} total={state.cardSetNumber} width={width * 0.7} />
      </div>
      <div style={{ position: 'relative', width, height: width, flexShrink: 0 }}>
        <img src={kCardFrameImage} alt="" style={{ position: 'absolute', inset: 0, width, height: width, objectFit: 'cover', borderRadius: 8 }} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <CardVideoWidget width={width} height={width} videoUrl={subCard.video} />
        </div>
        {state.cardVideoEnded ? <ReplayOverlay /> : null}
        {model.revealed ? (
          <div
            data-testid="quiz-answer"
            style={{
              position: 'absolute', left: 0, right: 0, bottom: 0, height: 70, background: 'rgba(0, 0, 0, 0.67)', color: themeColors.info,
              display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14,
            }}
          >
            <div lang="ja" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{correctText}</div>
            <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{translation ?? ''}</div>
          </div>
        ) : null}
      </div>
      <div style={{ width: width * 0.78, height: height * 0.25, margin: '20px auto 0', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'space-evenly', justifyItems: 'center' }}>
        {[0, 1, 2, 3].map(choiceBox)}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>{button}</div>
    </div>
  );

  // The frame stays outside the animation, so the background does not fade in with the column.
  return <PageFrame background={themeColors.secondaryBackground}>{animateOnPageLoad(column, pageAnimation)}</PageFrame>;
}

/** The check mark or cross beside a checked choice, so right and wrong are told by more than colour. */
function VerdictMark({ correct }: { correct: boolean }): ReactElement {
  // The path is filled with currentColor, so the mark takes the text colour of the choice button
  // around it. The role and label let a screen reader announce the verdict.
  return (
    <svg role="img" aria-label={correct ? 'Correct' : 'Wrong'} data-verdict-mark={correct ? 'correct' : 'wrong'} width={14} height={14} viewBox="0 0 24 24" style={{ flexShrink: 0, marginRight: 4 }}>
      <path d={correct ? 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z' : 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z'} fill="currentColor" />
    </svg>
  );
}
