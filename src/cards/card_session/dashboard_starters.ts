// The my-room dashboard's starters: its studying tile walks every card the learner studies, its
// favourite tile reviews the favourite cards. The origin flags keep their values.
import { cardsStudiedBy, favoriteCards } from '../../backend/queries/cards.ts';
import { cardRoute } from './card_routes.ts';
import { reviewCards } from './home_starters.ts';
import { runStarter, type StarterPage } from './session_start.ts';

/**
 * Every card whose `studyingUsers` holds the learner, studied ones included, provided at least
 * one of them is not studied yet; otherwise "Oops" / "There is no studying material.".
 */
export function onStudyingTileTap(page: StarterPage): Promise<void> {
  return runStarter({ name: 'onStudyingTileTap', trigger: 'MYROOM_DUPULICATE_Container_jccyn1cc_ON_' }, page, async (start) => {
    const cards = await start.step('firestore_query', () => cardsStudiedBy(start.learner));
    const learner = start.learner;
    const unfinished = cards.some((card) => {
      const studied = card.data.studiedUsers;
      return !(Array.isArray(studied) && studied.some((user) => learner.isEqual(user)));
    });
    if (!unfinished) {
      await start.alert('Oops', 'There is no studying material.');
      return;
    }
    const queue = cards.map((card) => card.ref);
    start.queueUp(queue);
    const steps = await start.sessionSteps(queue);
    start.fill({ queue, steps });
    start.open(cardRoute('study', cards[0].data.cardType), queue[0], 'push', 'none');
    page.redraw();
  });
}

/** The learner's favourite cards as a review session; none gives "Oops" / "There is no favorite material.". */
export function onFavoriteTileTap(page: StarterPage): Promise<void> {
  return runStarter({ name: 'onFavoriteTileTap', trigger: 'MYROOM_DUPULICATE_Container_4phcj147_ON_' }, page, async (start) => {
    const cards = await start.step('firestore_query', () => favoriteCards(start.learner));
    if (cards.length === 0) {
      await start.alert('Oops', 'There is no favorite material.');
      return;
    }
    reviewCards(start, cards, 'push', 'none');
    page.redraw();
  });
}
