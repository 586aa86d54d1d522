// The next chevron of the review session's image card: one card on without writing anything; after
// the last card the session ends on My room.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { cardRecord } from '../../backend/queries/cards.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { cardRoute } from '../card_session/card_routes.ts';
import { sessionIsOver } from '../card_session/card_session.ts';

export class FavoriteSetImagecard2Model extends WeavlyModel {
  /** The next card, read by the last next step. */
  nextCard: CardsRecord | null = null;
  /** A next step is running: a second tap meanwhile would advance the session twice. */
  advancing = false;
}

export async function onFavoriteSetImageNextTap(model: FavoriteSetImagecard2Model, redraw: () => void): Promise<void> {
  if (model.advancing) return;
  model.advancing = true;
  try {
    const state = WVAppState.instance;
    logFirebaseEvent('FAVORITE_SET_IMAGECARD_2_Container_sc0zb');
    logFirebaseEvent('Container_update_app_state');
    state.currentCardNumber += 1;
    state.currenttotalnumber += 1;
    const navigator = appNavigator();
    if (sessionIsOver()) {
      logFirebaseEvent('Container_navigate_to');
      navigator.go('myroomPage', {}, 'fade300');
      redraw();
      return;
    }
    logFirebaseEvent('Container_backend_call');
    const nextRef = state.sessionCardRefs[state.currenttotalnumber];
    model.nextCard = await cardRecord(nextRef);
    logFirebaseEvent('Container_navigate_to');
    navigator.go(cardRoute('review', model.nextCard.cardType), { cardRef: nextRef }, 'fade300');
    redraw();
  } finally {
    model.advancing = false;
  }
}
