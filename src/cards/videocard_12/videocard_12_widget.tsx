// The video card of a study session: the card's clip, sentence, reading and translation, the
// favourite star, "memorized" and "Next".
import { useEffect, useRef, type ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { useLive } from '../../backend/use_live.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { log } from '../../platform/log.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RiveAnimation } from '../../weavly/rive_animation.tsx';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { ToggleIcon } from '../../weavly/toggle_icon.tsx';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { useActionLock } from '../card_session/action_lock.ts';
import { CardNextBar, CardNotLoaded, CloseIcon, MoreBelowCue, SessionProgressBar, useFittedCardColumn, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { starPressed } from '../favorite_shared/favorite_star.tsx';
import { CardSquare, clampLines } from '../favorite_shared/review_card_parts.tsx';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { abortCardSession, passOverStudiedCard } from '../card_session/card_session.ts';
import { onVideoCardMemorizedTap, onVideoCardNextTap, Videocard12Model } from './videocard_12_actions.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { Videocard12Model } from './videocard_12_actions.ts';

const confettiAsset = 'assets/rive_animations/confit_animation_(2).riv';
const pageAnimation = standardFadeInAnimation();

export function holdsRef(list: readonly DocumentReference[], ref: DocumentReference): boolean {
  return list.some((r) => r.path === ref.path);
}

export function Videocard12Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(Videocard12Model);
  const safeSetState = useSafeSetState();
  const lock = useActionLock();
  const { width, height } = useScreenSize();
  const fitted = useFittedCardColumn(width);
  const page = { model, redraw: () => safeSetState() };

  useSessionBack();
  usePageOpening('videocard_12', () => {
    // Opened without a readable card (a reload empties the session): nothing to study here.
    if (!cardRef) {
      appNavigator().go('HomePage', {}, 'none');
      return;
    }
    logFirebaseEvent('VIDEOCARD_12_videocard_12_ON_INIT_STATE');
    logFirebaseEvent('videocard_12_update_app_state');
    WVAppState.instance.cardVideoEnded = false;
    safeSetState();
    logFirebaseEvent('videocard_12_update_page_state');
    model.showConfetti = false;
    safeSetState();
  });

  // The page stays on screen from one video card to the next: the last card's view stays until
  // the next card's record arrives, so the column never blanks to a spinner between cards.
  const live = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '', { keepPrevious: true });
  const card = live.value;
  const studied = cardRef !== null && holdsRef(state.studiedCardRefs, cardRef);

  // A card learned before this session shows nothing to study: it is passed over, its steps counted.
  const passedOver = useRef<string | null>(null);
  useEffect(() => {
    if (!cardRef || !card || !studied || passedOver.current === cardRef.path) return;
    passedOver.current = cardRef.path;
    // Not behind the page's lock: the action that opened this card may still be finishing.
    passOverStudiedCard(cardRef, { video: 'none', image: 'fade0' }, 'go', undefined, () => {
      WVAppState.instance.cardVideoEnded = false;
    }).catch((error: unknown) => log(`Passing over a learned card failed: ${String(error)}`));
  }, [card, cardRef, studied]);

  const onEndLessonTap = async () => {
    logFirebaseEvent('VIDEOCARD_12_PAGE_Icon_hfvwq1ey_ON_TAP');
    logFirebaseEvent('Icon_alert_dialog');
    await abortCardSession(
      () => logFirebaseEvent('Icon_navigate_to'),
      () => logFirebaseEvent('Icon_update_app_state'),
    );
    safeSetState();
  };

  const closeRow = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
      <CloseIcon onTap={() => void onEndLessonTap()} />
      {studied || !card ? null : <SessionProgressBar done={state.currentCardNumber} total={state.cardSetNumber} width={width * 0.7} />}
    </div>
  );

  if (!cardRef || !card) {
    // The close icon stays while the card loads, or never loads (a missing or unreadable card).
    return (
      <PageFrame background={themeColors.secondaryBackground}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {/* The same nesting as the card's column, so the close icon stays the same element. */}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              {closeRow}
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {live.failed ? <CardNotLoaded /> : <RippleSpinner size={50} />}
              </div>
            </div>
          </div>
        </div>
      </PageFrame>
    );
  }

  if (studied) {
    // The close icon stays so a learner is never left on a page without a way out.
    return <PageFrame background={themeColors.secondaryBackground}>{closeRow}</PageFrame>;
  }

  const user = currentUserReference();
  const isFavorite = user !== null && holdsRef(card.favorite, user);
  const textBox = { maxWidth: width * 0.8, margin: '0 auto', textAlign: 'center' as const, userSelect: 'text' as const };

  // The card sits above a Next bar that stays at the foot of the screen, so a longer text on the
  // next card moves nothing. On a short screen the square gives up size so that every text stays
  // in view; where that is not enough the column scrolls and shows that there is more below.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div ref={fitted.columnRef} data-testid="card-column" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <div ref={fitted.contentRef} style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        {closeRow}
        <CardSquare
          card={card}
          width={width}
          side={fitted.side}
          height={height}
          ended={state.cardVideoEnded}
          replay={{ area: 'VIDEOCARD_12_Container_gp456m6w_ON_TAP', button: 'VIDEOCARD_12_replay_rounded_ICN_ON_TAP' }}
          sentenceFontSize={16}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '8px 20px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {state.fromNewCourse ? (
              <>
                <div style={{ width: 60, height: 60 }} />
                <span aria-hidden="true" style={{ fontSize: 12, color: 'transparent' }}>memorized</span>
              </>
            ) : (
              <>
                <div style={{ position: 'relative', width: 60, height: 60 }}>
                  {model.showConfetti ? (
                    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
                      <RiveAnimation src={confettiAsset} controllers={model.animationsList} width={60} height={60} />
                    </div>
                  ) : null}
                  <button
                    type="button"
                    aria-label="memorized"
                    className="wv-pressable"
                    onClick={() => void lock(() => onVideoCardMemorizedTap(cardRef, page))}
                    style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                  >
                    <MaterialIcon name="check" size={24} color={themeColors.success} />
                  </button>
                </div>
                <span style={{ fontSize: 12, color: themeColors.secondaryText }}>memorized</span>
              </>
            )}
          </div>
          <ToggleIcon
            value={isFavorite}
            onPressed={starPressed(card, 'VIDEOCARD_12_ToggleIcon_navcbk6g_ON_TOGG')}
            ariaLabel="Favourite"
            size={25}
            onIcon={<MaterialIcon name="star" size={25} color={themeColors.warning} />}
            offIcon={<MaterialIcon name="star_border" size={25} color={themeColors.secondaryText} />}
          />
        </div>
        <div data-testid="card-reading" data-fit-lines={2} lang="ja" style={{ ...textBox, ...clampLines(5), fontSize: 14, color: themeColors.primaryText }}>{card.furigana}</div>
        <div data-testid="card-translation" data-fit-lines={2} style={{ ...textBox, ...clampLines(5), marginTop: 15, fontSize: 14, color: themeColors.primaryText }}>{card.translation}</div>
        </div>
        {fitted.moreBelow ? <MoreBelowCue /> : null}
      </div>
      <CardNextBar width={width} onPressed={() => lock(() => onVideoCardNextTap(cardRef, page))} />
    </div>
  );

  return <PageFrame background={themeColors.secondaryBackground}>{animateOnPageLoad(column, pageAnimation)}</PageFrame>;
}
