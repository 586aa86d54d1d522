// One video card on its own, opened from the vocabulary list: the clip, sentence, reading and
// translation and the star. It writes nothing but the card's `favorite`.
import type { ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { getRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState, WeavlyModel } from '../../weavly/weavly_model.ts';
import { CloseIcon, useScreenSize } from '../card_session/card_page_parts.tsx';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import { CardPageSpinner, CardSquare, ReadingAndTranslation, StarBox } from '../favorite_shared/review_card_parts.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export class FavoriteVideocard12Model extends WeavlyModel {}

/**
 * Built once when the module loads, so every render of the viewer passes the same animation
 * object.
 */
const columnOnPageLoadAnimation = standardFadeInAnimation();

/**
 * The hooks all run above the early return for a missing card. React needs the same hooks in the
 * same order on each render, so a new hook belongs above that return as well.
 */
export function FavoriteVideocard12Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  createModel(FavoriteVideocard12Model);
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();

  usePageOpening('favorite_videocard_12', () => {
    safeSetState();
    logFirebaseEvent('FAVORITE_VIDEOCARD_12_favorite_videocard');
    logFirebaseEvent('favorite_videocard_12_update_app_state');
    // CardSquare receives this flag as `ended` and draws the replay layer while it is true. A true
    // left by the previous clip would put that layer over this one before it has played.
    WVAppState.instance.cardVideoEnded = false;
    safeSetState();
  });

  // Without a reference there is nothing to subscribe to: useLive gets null and an empty key. With
  // one, the card's path is the key.
  const live = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const card = live.value;
  // A null reference shows the notice at once. With a reference the spinner stays until a value
  // arrives or the live read fails.
  if (!card) return <CardPageSpinner unavailable={!cardRef || live.failed} />;
  // The viewer shows the card even when the last study session listed it in `studiedCardRefs`:
  // a learner opening a memorized card from the list came to see it.

  const onClose = (): void => {
    logFirebaseEvent('FAVORITE_VIDEOCARD_12_Icon_7pax5tvr_ON_T');
    logFirebaseEvent('Icon_navigate_back');
    getRouter().safePop();
  };

  // Built only once the card is there. A tap on the star writes to the store and the star changes
  // when the next live value renders, so no local copy of `favorite` is kept here.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}>
        <CloseIcon onTap={onClose} label="Close" />
      </div>
      <CardSquare
        card={card}
        width={width}
        height={height}
        ended={state.cardVideoEnded}
        replay={{ area: 'FAVORITE_VIDEOCARD_12_Container_53y7325u', button: 'FAVORITE_VIDEOCARD_12_replay_rounded_ICN' }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
        <StarBox>
          <FavoriteStar card={card} onPressed={starPressed(card, 'FAVORITE_VIDEOCARD_12_ToggleIcon_wcm83so')} />
        </StarBox>
      </div>
      <div style={{ height: 80 }} />
      <ReadingAndTranslation card={card} width={width} />
    </div>
  );
  return <PageFrame background={themeColors.secondaryBackground}>{animateOnPageLoad(column, columnOnPageLoadAnimation)}</PageFrame>;
}
