// The result page's row of related courses: a tile starts a study session on its set.
import { WVAppState } from '../../app_state.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { cardsOfSet } from '../../backend/queries/cards.ts';
import { cardRoute, isVideoCard } from './card_routes.ts';
import { runStarter, type StarterPage } from './session_start.ts';

/**
 * Starts a session on a related set. The tap lock is held while the set's cards are read and is
 * released however the start ends, so a failed start does not block every later course start.
 * Before the navigation a failure leaves the learner on the result page; after it, on the first card.
 */
export function startRelatedCourse(set: CardSetsRecord, page: StarterPage): Promise<void> {
  return runStarter({ name: 'startRelatedCourse', trigger: 'RESULT_PAGE_Column_cjykzbdh_ON_TAP', element: 'Column', tapLocked: true }, page, async (start) => {
    const state = WVAppState.instance;
    start.step('update_app_state', () => start.holdTap());
    // A step of its own that reads nothing.
    start.step('firestore_query', () => undefined);
    const cards = await start.step('firestore_query', () => cardsOfSet(set.reference));
    const queue = cards.map((card) => card.ref);
    const steps = await start.sessionSteps(queue);
    start.queueUp(queue);
    const studied = await start.studiedOf(set.reference);
    start.keepStudied(studied);
    start.fill({ queue, studied, steps });
    const { cardType } = cards[0].data;
    start.step('update_app_state', () => {
      if (isVideoCard(cardType)) state.fromNewCourse = true;
      start.releaseTap();
    });
    start.open(cardRoute('study', cardType), queue[0], 'go', 'none');

    // The first card is on screen; these run while it loads.
    await start.joinCourse(set.reference, set.id);
    start.logDone('ResultSelectedCourse');
    page.redraw();
  });
}
