// The image card of a review session: the card, the session bar, the star and the next chevron.
// It writes nothing but the star.
import { useEffect, useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { useLive } from '../../backend/use_live.ts';
import { log } from '../../platform/log.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { getRouter } from '../../weavly/nav/nav.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';

import { FavoriteImageCardView } from '../favorite_imagecard_2/favorite_image_card_view.tsx';
import { isKnownCardType } from '../imagecard_2/imagecard_2_actions.ts';
import { CardPageSpinner } from '../favorite_shared/review_card_parts.tsx';
import { useSessionBack } from '../card_session/card_page_parts.tsx';
import { FavoriteSetImagecard2Model, onFavoriteSetImageNextTap } from './favorite_set_imagecard_2_actions.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { FavoriteSetImagecard2Model } from './favorite_set_imagecard_2_actions.ts';

const contentAnimation = standardFadeInAnimation();

export function FavoriteSetImagecard2Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(FavoriteSetImagecard2Model);
  const safeSetState = useSafeSetState();
  useSessionBack();
  usePageOpening('favoriteSet_imagecard_2');
  const read = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const live = read.value;
  // When a next step keeps this page for the next card, the previous card stays on screen until
  // the next card's document arrives.
  const lastShown = useRef<CardsRecord | null>(null);
  if (live) lastShown.current = live;
  const card = live ?? lastShown.current;
  const next = () =>
    void onFavoriteSetImageNextTap(model, () => safeSetState()).catch((error: unknown) =>
      log(`The next card could not be opened: ${error instanceof Error ? error.message : String(error)}`),
    );
  // A card of a type this app does not know is passed over, as the study pages do, rather than
  // shown as an image card.
  const unknownType = live !== null && !isKnownCardType(live.cardType) ? live.cardType : null;
  useEffect(() => {
    if (unknownType === null || !cardRef) return;
    log(`Card ${cardRef.path} has the unknown cardType ${unknownType}; it is passed over`);
    next();
    // Once per card that turns out to be of an unknown type.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unknownType, cardRef?.path]);
  if (!card || unknownType !== null) return <CardPageSpinner background={themeColors.primaryBackground} unavailable={!cardRef || read.failed} />;
  // Every card of the review queue is shown, whatever the last study session left in
  // `studiedCardRefs`.
  return (
    <FavoriteImageCardView
      card={card}
      background={themeColors.primaryBackground}
      animation={contentAnimation}
      progress={{ done: state.currentCardNumber, total: state.cardSetNumber }}
      onClose={() => {
        logFirebaseEvent('FAVORITE_SET_IMAGECARD_2_Icon_jjgymbjq_O');
        logFirebaseEvent('Icon_navigate_back');
        getRouter().safePop();
      }}
      onNext={next}
    />
  );
}
