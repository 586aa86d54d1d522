// The administrators' card-set browser: a tile starts a study session of the whole set, with no
// card counted as studied.
import { startCardSession } from '../cards/card_session/card_session.ts';
import { WVAppState } from '../app_state.ts';
import { CardRecord } from '../custom_code/actions/card_record.ts';
import { countSubCards } from '../custom_code/actions/count_sub_cards.ts';
import { collection, firestore, type DocumentReference } from '../platform/firestore/index.ts';
import { log } from '../platform/log.ts';
import { firstCardRoute, runStarter, type StarterPage } from './course_starters_support.ts';

/** The browser's working values of one tap. */
export interface CardSetTapModel {
  cardSetRef: DocumentReference | null;
  cardRecords: CardRecord[];
  subCardTotal: number;
}

export function onCardSetTileTap(id: string, model: CardSetTapModel, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  return runStarter('onCardSetTileTap', page, async () => {
    const store = firestore();
    const found = await store.getDocs(collection('cardSets').where('id', '==', id).limit(1));
    model.cardSetRef = found.docs[0]?.ref ?? null;
    if (!model.cardSetRef) throw new Error(`No card set has the id "${id}"`);

    const cards = await store.getDocs(collection('cards').where('cardSetRef', '==', model.cardSetRef).orderBy('number'));
    const snapshots = await Promise.all(cards.docs.map((card) => store.getDoc(card.ref)));
    model.cardRecords = snapshots.map((snapshot) => CardRecord.fromFirestore(snapshot));
    log(`[${model.cardRecords.map((card) => `CardRecord(${card.reference.path}, ${card.cardType})`).join(', ')}]`);
    if (model.cardRecords.length === 0) throw new Error(`Card set "${id}" has no cards`);

    const queue = model.cardRecords.map((card) => card.reference);
    model.subCardTotal = await countSubCards(queue);
    state.sessionCardRefs = queue;
    log(`sss [${queue.map((ref) => ref.path).join(', ')}]`);
    for (const ref of queue) log(`This is a valid DocumentReference: ${ref.path}`);
    state.studiedCardRefs = [];
    startCardSession({ queue, steps: model.cardRecords.length + model.subCardTotal });

    log(`First card: ${queue[0].path}`);
    const route = firstCardRoute('study', model.cardRecords[0].cardType);
    page.openCard(route, queue[0], 'go', 'fade300');
    if (route === 'videocard_12') log('gogogo');
    page.redraw();
  });
}
