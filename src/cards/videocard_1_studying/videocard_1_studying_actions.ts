// The three verdicts of the older studying video card. Each writes the learner's progress of the
// card, moves the session on by one card and opens the next card (on this route for a video card,
// else on the study image card) or, after the last card, the home page.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { joinStudyingCard, markCardStudied } from '../../backend/mutations/cards.ts';
import { addLearningProgress, addOneToScore, setLearningProgressFields } from '../../backend/mutations/learning_progresses.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { CardsRecord, type LearningProgressesRecord } from '../../backend/schema/index.ts';
import { cardRecord } from '../../backend/queries/cards.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { appNavigator, type PageTransition } from '../../weavly/nav/nav.tsx';
import { cardRoute } from '../card_session/card_routes.ts';
import { checkCardSetCompletion, findLearningProgress, learner, sessionIsOver, stepsOf } from '../card_session/card_session.ts';

export class Videocard1StudyingModel extends WeavlyModel {
  okProgress: LearningProgressesRecord | null = null;
  notYetProgress: LearningProgressesRecord | null = null;
  memorizedProgress: LearningProgressesRecord | null = null;
  cardSetMarked = false;
  nextCard: CardsRecord | null = null;
}

const step = stepsOf('IconButton');

async function cardSetOf(cardRef: DocumentReference): Promise<DocumentReference> {
  const card = await cardRecord(cardRef);
  if (!card.cardSetRef) throw new Error(`Card ${cardRef.path} has no card set`);
  return card.cardSetRef;
}

async function checkSet(model: Videocard1StudyingModel, cardRef: DocumentReference): Promise<void> {
  model.cardSetMarked = await checkCardSetCompletion(await cardSetOf(cardRef), step);
}

/** One card on; then "HomePage" at the end, else the next queued card by its type. */
async function moveOn(model: Videocard1StudyingModel, mode: 'go' | 'push', endTransition: PageTransition): Promise<void> {
  const state = WVAppState.instance;
  const navigator = appNavigator();
  if (sessionIsOver()) {
    step('navigate_to');
    navigator.go('HomePage', {}, endTransition);
    return;
  }
  step('backend_call');
  const nextRef = state.sessionCardRefs[state.currenttotalnumber];
  model.nextCard = await cardRecord(nextRef);
  step('navigate_to');
  navigator.open(mode, cardRoute('studying', model.nextCard.cardType), { cardRef: nextRef }, 'fade300');
}

function advance(): void {
  step('update_app_state');
  const state = WVAppState.instance;
  state.currentCardNumber += 1;
  state.currenttotalnumber += 1;
}

/** OK: a new record with score 1, or score + 1; the third OK marks the card learned. */
export async function onStudyingOkTap(model: Videocard1StudyingModel, cardRef: DocumentReference, redraw: () => void): Promise<void> {
  logFirebaseEvent('VIDEOCARD_1_STUDYING_solidThumbsUp_ICN_O');
  step('firestore_query');
  const me = learner();
  model.okProgress = await findLearningProgress(cardRef);
  const found = model.okProgress;
  step('backend_call');
  if (!found) {
    await addLearningProgress({ userRef: me, score: 1, cardRef, lastTime: new Date() });
    step('backend_call');
    await joinStudyingCard(cardRef, me);
  } else {
    await addOneToScore(found.reference, new Date());
    if (found.score === 2) {
      step('backend_call');
      await markCardStudied(cardRef, me);
      step('backend_call');
      await setLearningProgressFields(found.reference, { doneDate: new Date() });
    }
  }
  advance();
  await checkSet(model, cardRef);
  await moveOn(model, 'push', 'none');
  redraw();
}

/**
 * not yet: the record's `lastTime` moves on. A card without a record gets one (no score) and the
 * learner joins its `studyingUsers`, as a first OK would, so the press is not lost.
 */
export async function onStudyingNotYetTap(model: Videocard1StudyingModel, cardRef: DocumentReference, redraw: () => void): Promise<void> {
  logFirebaseEvent('VIDEOCARD_1_STUDYING_solidThumbsDown_ICN');
  step('firestore_query');
  const me = learner();
  model.notYetProgress = await findLearningProgress(cardRef);
  step('backend_call');
  if (model.notYetProgress) {
    await setLearningProgressFields(model.notYetProgress.reference, { lastTime: new Date() });
  } else {
    await addLearningProgress({ userRef: me, cardRef, lastTime: new Date() });
    step('backend_call');
    await joinStudyingCard(cardRef, me);
  }
  advance();
  await moveOn(model, 'go', 'fade300');
  redraw();
}

/** memorized: the card is learned at once; the set check follows. */
export async function onStudyingMemorizedTap(model: Videocard1StudyingModel, cardRef: DocumentReference, redraw: () => void): Promise<void> {
  logFirebaseEvent('VIDEOCARD_1_STUDYING_check_ICN_ON_TAP');
  step('firestore_query');
  const me = learner();
  model.memorizedProgress = await findLearningProgress(cardRef);
  step('backend_call');
  const now = new Date();
  if (model.memorizedProgress) {
    await setLearningProgressFields(model.memorizedProgress.reference, { doneDate: now, lastTime: now });
  } else {
    await addLearningProgress({ userRef: me, cardRef, doneDate: now, lastTime: now });
  }
  step('backend_call');
  await markCardStudied(cardRef, me);
  await checkSet(model, cardRef);
  advance();
  await moveOn(model, 'go', 'none');
  redraw();
}
