// The video card of a review session (favourite cards, a memorized course): the clip with its
// sentence, reading and translation, the star and "Next". It writes no progress.
import type { ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { CardNextBar, CloseIcon, SessionProgressBar, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { abortCardSession } from '../card_session/card_session.ts';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import { CardPageSpinner, CardSquare, ReadingAndTranslation, StarBox } from '../favorite_shared/review_card_parts.tsx';
import { FavoriteSetVideocard12Model, onFavoriteSetNextTap } from './favorite_set_videocard_12_actions.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { FavoriteSetVideocard12Model } from './favorite_set_videocard_12_actions.ts';

const columnOnPageLoadAnimation = standardFadeInAnimation();

/**
 * The page holds no card itself: `cardRef` names it, the live read delivers it, and Next raises
 * the session counters and navigates with the following reference. Hooks belong above the early
 * return below, since React needs the same hooks in the same order on each render.
 */
export function FavoriteSetVideocard12Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(FavoriteSetVideocard12Model);
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();

  useSessionBack();
  // `cardVideoEnded` is one app-wide flag, so a clip that ended on an earlier page could leave it
  // true and put the replay layer over this card's clip at once. Clearing it here also covers
  // arrivals that do not come through Next, which clears it itself.
  usePageOpening('favoriteSet_videocard_12', () => {
    safeSetState();
    logFirebaseEvent('FAVORITE_SET_VIDEOCARD_12_favoriteSet_vi');
    logFirebaseEvent('favoriteSet_videocard_12_update_app_stat');
    WVAppState.instance.cardVideoEnded = false;
    safeSetState();
  });

  const live = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const card = live.value;
  // A card still on its way shows the ripple; a null `cardRef` or a failed read shows the notice
  // with Back. The code below can rely on a converted card.
  if (!card) return <CardPageSpinner unavailable={!cardRef || live.failed} />;
  // A review shows every card of its queue: `studiedCardRefs` belongs to the last study session
  // and would leave a card here with no control at all.

  const onEndLessonTap = async (): Promise<void> => {
    logFirebaseEvent('FAVORITE_SET_VIDEOCARD_12_Icon_dsb6aovq_');
    logFirebaseEvent('Icon_alert_dialog');
    // Both callbacks only log, so each event is written when `abortCardSession` calls it, not in
    // advance. The redraw waits for the whole call and is skipped if it rejects.
    await abortCardSession(
      () => logFirebaseEvent('Icon_navigate_to'),
      () => logFirebaseEvent('Icon_update_app_state'),
    );
    safeSetState();
  };

  // `done` is the session counter that Next raises before it plays its sound and reads the next
  // card: from 2 of 10, the following render shows 3 of 10. On a screen 400 wide the bar gets 280.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
        <CloseIcon onTap={() => void onEndLessonTap()} />
        <SessionProgressBar done={state.currentCardNumber} total={state.cardSetNumber} width={width * 0.7} />
      </div>
      <CardSquare
        card={card}
        width={width}
        height={height}
        ended={state.cardVideoEnded}
        replay={{ area: 'FAVORITE_SET_VIDEOCARD_12_Container_j2r0', button: 'FAVORITE_SET_VIDEOCARD_12_replay_rounded' }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
        <StarBox>
          <FavoriteStar card={card} onPressed={starPressed(card, 'FAVORITE_SET_VIDEOCARD_12_ToggleIcon_vj8')} />
        </StarBox>
      </div>
      <ReadingAndTranslation card={card} width={width} />
      <div style={{ flex: 1 }} />
      <CardNextBar width={width} onPressed={() => onFavoriteSetNextTap(model, () => safeSetState())} />
    </div>
  );
  // Only the column is animated; the frame and its background stay outside the fade.
  return <PageFrame background={themeColors.secondaryBackground}>{animateOnPageLoad(column, columnOnPageLoadAnimation)}</PageFrame>;
}
