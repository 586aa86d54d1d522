// One image card on its own, opened from the vocabulary list. It writes nothing but the star.
import { useEffect, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { getRouter } from '../../weavly/nav/nav.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { createModel, WeavlyModel } from '../../weavly/weavly_model.ts';

import { CardPageSpinner } from '../favorite_shared/review_card_parts.tsx';
import { isKnownCardType } from '../imagecard_2/imagecard_2_actions.ts';
import { log } from '../../platform/log.ts';
import { FavoriteImageCardView } from './favorite_image_card_view.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export class FavoriteImagecard2Model extends WeavlyModel {}

const contentAnimation = standardFadeInAnimation();

export function FavoriteImagecard2Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  useWVAppState();
  createModel(FavoriteImagecard2Model);
  usePageOpening('favorite_imagecard_2');
  const live = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const card = live.value;
  // A card of a type this app does not know is no image card: it gets the notice of a card that
  // cannot be shown, and the way back, instead of an image card without its picture.
  const unknownType = card !== null && !isKnownCardType(card.cardType);
  useEffect(() => {
    if (unknownType && cardRef) log(`Card ${cardRef.path} has the unknown cardType ${card?.cardType}; it is not shown`);
    // Once per card that turns out to be of an unknown type.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unknownType, cardRef?.path]);
  // A card the last study session listed in `studiedCardRefs` is shown all the same: the
  // learner opened it from the list to see it.
  if (!card || unknownType) return <CardPageSpinner unavailable={!cardRef || live.failed || unknownType} />;
  return (
    <FavoriteImageCardView
      card={card}
      background={themeColors.secondaryBackground}
      animation={contentAnimation}
      onClose={() => {
        logFirebaseEvent('FAVORITE_IMAGECARD_2_Icon_0s1y8dbn_ON_TA');
        logFirebaseEvent('Icon_navigate_back');
        getRouter().safePop();
      }}
    />
  );
}
