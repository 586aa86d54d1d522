// "Next" of the review session's video card: one card on, without writing anything, to the next
// card's page by its type or, after the last card, to the review result list.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { cardRecord } from '../../backend/queries/cards.ts';
import { haptic } from '../../platform/device/index.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { kNextSound, PageSound } from '../card_session/card_page_parts.tsx';
import { cardRoute, isVideoCard } from '../card_session/card_routes.ts';
import { sessionIsOver } from '../card_session/card_session.ts';

export class FavoriteSetVideocard12Model extends WeavlyModel {
  /** The Next sound, made on the first press. */
  readonly sound = new PageSound();
  /** The next card, read by the last Next. */
  nextCard: CardsRecord | null = null;

  override dispose(): void {
    this.sound.release();
  }
}

export async function onFavoriteSetNextTap(model: FavoriteSetVideocard12Model, redraw: () => void): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('FAVORITE_SET_VIDEOCARD_12_NEXT_BTN_ON_TA');
  logFirebaseEvent('Button_update_app_state');
  state.currentCardNumber += 1;
  state.currenttotalnumber += 1;
  state.cardVideoEnded = false;
  logFirebaseEvent('Button_play_sound');
  await model.sound.play(kNextSound, 0.53);
  const navigator = appNavigator();
  if (sessionIsOver()) {
    logFirebaseEvent('Button_update_app_state');
    state.cardVideoEnded = false;
    redraw();
    logFirebaseEvent('Button_navigate_to');
    navigator.go('resultForFavoriteSet', {}, 'fade300');
    redraw();
    return;
  }
  logFirebaseEvent('Button_backend_call');
  const nextRef = state.sessionCardRefs[state.currenttotalnumber];
  model.nextCard = await cardRecord(nextRef);
  const route = cardRoute('review', model.nextCard.cardType);
  if (isVideoCard(model.nextCard.cardType)) {
    logFirebaseEvent('Button_haptic_feedback');
    haptic('selection');
    logFirebaseEvent('Button_update_app_state');
    state.cardVideoEnded = false;
    redraw();
    logFirebaseEvent('Button_navigate_to');
    navigator.go(route, { cardRef: nextRef }, 'none');
  } else {
    logFirebaseEvent('Button_navigate_to');
    navigator.go(route, { cardRef: nextRef }, 'fade0');
  }
  redraw();
}
