// The administrators' card-set browser: a tile starts a study session of the whole set, with no
// card counted as studied. Its steps log no events, only console lines.
import { CardRecord } from '../../custom_code/actions/card_record.ts';
import { countSubCards } from '../../custom_code/actions/count_sub_cards.ts';
import { cardSetRefById } from '../../backend/queries/card_sets.ts';
import { cardDocumentsOfSet } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { cardRoute, isVideoCard } from './card_routes.ts';
import { runStarter, type StarterPage } from './session_start.ts';

export const kNoCardsTitle = 'No cards';
export const kNoCardsText = 'This card set has no cards yet, so there is nothing to open.';

/** The browser's working values of one tap. */
export interface CardSetTapModel {
  cardSetRef: DocumentReference | null;
  cardRecords: CardRecord[];
  subCardTotal: number;
}

export function onCardSetTileTap(id: string, model: CardSetTapModel, page: StarterPage): Promise<void> {
  return runStarter({ name: 'onCardSetTileTap', element: null }, page, async (start) => {
    model.cardSetRef = await cardSetRefById(id);
    if (!model.cardSetRef) throw new Error(`No card set has the id "${id}"`);

    const snapshots = await cardDocumentsOfSet(model.cardSetRef);
    model.cardRecords = snapshots.map((snapshot) => CardRecord.fromFirestore(snapshot));
    log(`[${model.cardRecords.map((card) => `CardRecord(${card.reference.path}, ${card.cardType})`).join(', ')}]`);
    if (model.cardRecords.length === 0) {
      // Nothing to study: the administrator is told so and stays on the browser.
      log(`Card set "${id}" has no cards`);
      await start.alert(kNoCardsTitle, kNoCardsText);
      return;
    }

    const queue = model.cardRecords.map((card) => card.reference);
    model.subCardTotal = await countSubCards(queue);
    log(`sss [${queue.map((ref) => ref.path).join(', ')}]`);
    for (const ref of queue) log(`This is a valid DocumentReference: ${ref.path}`);
    start.fill({ queue, studied: [], steps: model.cardRecords.length + model.subCardTotal });

    log(`First card: ${queue[0].path}`);
    const { cardType } = model.cardRecords[0];
    start.open(cardRoute('study', cardType), queue[0], 'go', 'fade300');
    if (isVideoCard(cardType)) log('gogogo');
    page.redraw();
  });
}
