// The administrators' card-set browser: a tile starts a study session of the whole set, with no
// card counted as studied.
import { startCardSession } from '../cards/card_session/card_session.ts';
import { WVAppState } from '../app_state.ts';
import { CardRecord } from '../custom_code/actions/card_record.ts';
import { countSubCards } from '../custom_code/actions/count_sub_cards.ts';
import { cardSetRefById } from '../backend/queries/card_sets.ts';
import { cardDocumentsOfSet } from '../backend/queries/cards.ts';
import type { DocumentReference } from '../backend/references.ts';
import { log } from '../platform/log.ts';
import { firstCardRoute, runStarter, type StarterPage } from './course_starters_support.ts';

/** The browser's working values of one tap. */
export interface CardSetTapModel {
  /**
   * Stays null when no set has the tapped id; the start then ends before any app state changes.
   */
  cardSetRef: DocumentReference | null;
  cardRecords: CardRecord[];
  /**
   * Sub-cards of the whole queue, added to the card count for the session's step total: 5 cards
   * with 3 sub-cards give 8 steps.
   */
  subCardTotal: number;
}

export function onCardSetTileTap(id: string, model: CardSetTapModel, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  return runStarter('onCardSetTileTap', page, async () => {
    model.cardSetRef = await cardSetRefById(id);
    if (!model.cardSetRef) throw new Error(`No card set has the id "${id}"`);

    const snapshots = await cardDocumentsOfSet(model.cardSetRef);
    model.cardRecords = snapshots.map((snapshot) => CardRecord.fromFirestore(snapshot));
    log(`[${model.cardRecords.map((card) => `CardRecord(${card.reference.path}, ${card.cardType})`).join(', ')}]`);
    // Checked before the app state is written, so an empty set leaves the earlier session's fields
    // as they were, and index 0 below is sure to exist. The throw ends in runStarter, which logs
    // it and redraws the page.
    if (model.cardRecords.length === 0) throw new Error(`Card set "${id}" has no cards`);

    const queue = model.cardRecords.map((card) => card.reference);
    model.subCardTotal = await countSubCards(queue);
    state.sessionCardRefs = queue;
    log(`sss [${queue.map((ref) => ref.path).join(', ')}]`);
    for (const ref of queue) log(`This is a valid DocumentReference: ${ref.path}`);
    state.studiedCardRefs = [];
    startCardSession({ queue, steps: model.cardRecords.length + model.subCardTotal });

    log(`First card: ${queue[0].path}`);
    // The queue was mapped from cardRecords in the same order, so index 0 is the same card in
    // both. A cardType of 1 gives 'videocard_12', any other value 'imagecard_2'.
    const route = firstCardRoute('study', model.cardRecords[0].cardType);
    page.openCard(route, queue[0], 'go', 'fade300');
    if (route === 'videocard_12') log('gogogo');
    page.redraw();
  });
}
