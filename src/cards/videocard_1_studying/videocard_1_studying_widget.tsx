// The older study screen for a video card, reached only by its address: the clip, the session
// bar, the texts, the star and three verdicts (OK, not yet, memorized), with a help dialog.
import type { ReactElement, ReactNode } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { showComponentDialog } from '../../weavly/dialogs.tsx';
import { FaIcon, MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { WeavlyVideoPlayer } from '../../weavly/weavly_video_player.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { useActionLock } from '../card_session/action_lock.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { CloseIcon, kCardFrameImage, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import { CardPageSpinner } from '../favorite_shared/review_card_parts.tsx';
import { HelpWidget } from '../help/help_widget.tsx';
import { onStudyingMemorizedTap, onStudyingNotYetTap, onStudyingOkTap, Videocard1StudyingModel } from './videocard_1_studying_actions.ts';
import { shadows, themeColors } from '../../weavly/tokens.ts';

export { Videocard1StudyingModel } from './videocard_1_studying_actions.ts';

/**
 * Built once when the module loads, outside the component, so redraws hand animateOnPageLoad the
 * same value instead of a new one.
 */
const columnOnPageLoadAnimation = standardFadeInAnimation();
const softShadow = shadows.raised;
/**
 * Shared by the sentence, furigana and translation paragraphs. The const assertions keep the
 * literal types: widened to string, these values would not fit React's style prop. Margin 0 drops
 * the browser's own paragraph margins, so the 15 pixel gap of the text block alone spaces the
 * three lines.
 */
const textStyle = { margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText, userSelect: 'text' as const, textAlign: 'center' as const };

/**
 * The returned promise follows the dialog's promise. The help button discards it with void, so
 * nothing on the page waits for the help to be closed.
 */
export async function onHelpIconTap(): Promise<void> {
  logFirebaseEvent('VIDEOCARD_1_STUDYING_Icon_ecr2u7pr_ON_TA');
  logFirebaseEvent('Icon_alert_dialog');
  // The dialog yields no result, so close is called without an argument; wrapping it also keeps
  // anything HelpWidget might pass to onClose from being taken as one.
  await showComponentDialog<void>((close) => <HelpWidget onClose={() => close()} />, { barrierDismissible: false, ariaLabel: 'Help' });
}

/**
 * Puts a small caption under a verdict button. The caption is separate text outside the button,
 * which is why the callers also give the button its own ariaLabel with the same words.
 */
function Verdict({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {children}
      <span style={{ fontFamily: fontFamilyCss('Readex Pro'), fontSize: 12, color: themeColors.secondaryText }}>{label}</span>
    </div>
  );
}

/**
 * Draws one of three pages, tested in this order: the spinner page while there is no card, the
 * bare top row for a card already in the studied list, and the full study column otherwise.
 * Verdict presses go through the lock to the handlers in the actions module, which get the model,
 * the card reference and a redraw callback; the texts, clip and star come from the live card.
 */
export function Videocard1StudyingWidget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(Videocard1StudyingModel);
  const safeSetState = useSafeSetState();
  // The three verdicts share one lock: a press while any of them runs is ignored, so a card is
  // never counted or written twice.
  const lock = useActionLock();
  const { width } = useScreenSize();
  useSessionBack();
  usePageOpening('videocard_1_studying');

  // Without a reference no query is made and the key is an empty string. With one, the document
  // path is the key, a plain string that compares equal between renders even if the reference
  // object is a different one.
  const live = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const card = live.value;
  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on each render. A missing reference or a failed read is passed on as unavailable; a read
  // still on its way gives false. Below this line both cardRef and card are known to be set.
  if (!cardRef || !card) return <CardPageSpinner unavailable={!cardRef || live.failed} />;

  // Leaves by navigating straight to HomePage; no session field is changed here.
  const onClose = (): void => {
    logFirebaseEvent('VIDEOCARD_1_STUDYING_Icon_r934rxa8_ON_TA');
    logFirebaseEvent('Icon_navigate_to');
    appNavigator().go('HomePage', {}, 'none');
  };
  // Kept in its own constant because both the studied page and the full column show it, so help
  // and close stay reachable in either case.
  const topRow = (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 8px' }}>
      <button type="button" aria-label="Help" onClick={() => void onHelpIconTap()} style={{ border: 'none', background: 'transparent', minWidth: 44, minHeight: 44, padding: 0 }}>
        <MaterialIcon name="help_outline" size={25} color={themeColors.secondaryText} />
      </button>
      <CloseIcon onTap={onClose} label="Close" />
    </div>
  );
  // References are compared with isEqual because two objects can point to the same document, and a
  // comparison by identity would then miss the match.
  const studied = state.studiedCardRefs.some((ref) => ref.isEqual(cardRef));
  // A card learned before the session shows no study controls; the close icon stays so the page
  // always has a way out.
  if (studied) return <PageFrame background={themeColors.secondaryBackground}>{topRow}</PageFrame>;

  // Lets the verdict handlers, which live outside the component, ask for a new render after they
  // change the model.
  const redraw = () => safeSetState();
  // The share of the bar to fill, kept within 0 to 1. Card 3 of 12 gives 0.25 and a 25% wide bar;
  // 13 of 12 would give about 1.08 and is cut to 1, so the fill cannot run past its frame. A set
  // size of 0 gives 0 and avoids dividing by zero.
  const fraction = state.cardSetNumber > 0 ? Math.max(0, Math.min(1, state.currentCardNumber / state.cardSetNumber)) : 0;
  // The column scrolls when its content is taller than the page. The progress bar and the clip
  // have flexShrink 0, so they keep their height instead of being squeezed. The empty flex block
  // after the texts takes up any spare height and so pushes the not yet and OK buttons to the
  // bottom.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      {topRow}
      <div
        role="progressbar"
        aria-label="Session Progress"
        aria-valuenow={state.currentCardNumber}
        aria-valuemax={state.cardSetNumber}
        style={{ position: 'relative', height: 20, flexShrink: 0, border: `1px solid ${themeColors.alternate}`, boxSizing: 'content-box', background: 'rgba(255, 255, 255, 0.5)' }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: themeColors.primary }} />
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 12, color: themeColors.primaryText }}>
          Session Progress
        </span>
      </div>
      <div style={{ position: 'relative', width, flexShrink: 0 }}>
        <img src={kCardFrameImage} alt="" style={{ position: 'absolute', inset: 0, width, height: '100%', objectFit: 'cover', borderRadius: 8 }} />
        <div style={{ position: 'relative' }}>
          <WeavlyVideoPlayer path={card.video} width={width} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 20px' }}>
        <Verdict label="memorized">
          <WeavlyIconButton
            ariaLabel="memorized"
            icon={<MaterialIcon name="check" size={24} color={themeColors.secondaryText} />}
            buttonSize={60}
            borderRadius={24}
            borderWidth={2}
            borderColor="#000000"
            fillColor={themeColors.secondaryBackground}
            onPressed={() => lock(() => onStudyingMemorizedTap(model, cardRef, redraw))}
          />
        </Verdict>
        <div style={{ width: 60, height: 60, boxSizing: 'border-box', borderRadius: 24, border: '2px solid #000000', background: themeColors.secondaryBackground, boxShadow: softShadow, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* This star logs no event and gives no haptic. */}
          <FavoriteStar card={card} onPressed={starPressed(card)} />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 15, padding: '0 16px' }}>
        <p lang="ja" style={textStyle}>{card.sentence}</p>
        <p lang="ja" style={textStyle}>{card.furigana}</p>
        <p style={textStyle}>{card.translation}</p>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: '16px 0' }}>
        <Verdict label="not yet">
          <div style={{ borderRadius: 30, boxShadow: softShadow }}>
            <WeavlyIconButton
              ariaLabel="not yet"
              icon={<FaIcon codePoint={0xf165} size={30} color="#FF0004" />}
              buttonSize={60}
              borderRadius={30}
              fillColor={themeColors.secondaryBackground}
              onPressed={() => lock(() => onStudyingNotYetTap(model, cardRef, redraw))}
            />
          </div>
        </Verdict>
        <Verdict label="OK">
          <div style={{ borderRadius: 30, boxShadow: softShadow }}>
            <WeavlyIconButton
              ariaLabel="OK"
              icon={<FaIcon codePoint={0xf164} size={30} color="#099601" />}
              buttonSize={60}
              borderRadius={30}
              fillColor={themeColors.secondaryBackground}
              onPressed={() => lock(() => onStudyingOkTap(model, cardRef, redraw))}
            />
          </div>
        </Verdict>
      </div>
    </div>
  );
  // The animation wraps the column alone; the frame and its background colour are outside it.
  return <PageFrame background={themeColors.secondaryBackground}>{animateOnPageLoad(column, columnOnPageLoadAnimation)}</PageFrame>;
}
