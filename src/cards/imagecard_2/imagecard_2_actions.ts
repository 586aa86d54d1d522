// The image card's study actions: not yet, DONE and OK record the learner's state of the card,
// count one step and open the next card or "result". A card is learned at its third OK or at DONE.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { joinStudyingCard } from '../../backend/mutations/cards.ts';
import { withProgressBatch } from '../../backend/mutations/learning_progresses.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { cardRecord } from '../../backend/queries/cards.ts';
import { log } from '../../platform/log.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import {
  advanceCardSession,
  checkCardSetCompletionByCount,
  findLearningProgress,
  learner,
  openNextCard,
  passOverStudiedCard,
  sessionIsOver,
  stepsOf,
  type StepLogger,
} from '../card_session/card_session.ts';

const nextTransitions = { video: 'fade300', image: 'fade300' } as const;

/** "result" with the page card's set (left out when the card has none). */
async function goToResult(cardRef: DocumentReference, step: StepLogger): Promise<DocumentReference | undefined> {
  const card = await cardRecord(cardRef);
  step('navigate_to');
  appNavigator().go('result', { cardSetRef: card.cardSetRef ?? null }, 'fade300');
  return card.cardSetRef;
}

export async function onImageCardNotYetTap(cardRef: DocumentReference): Promise<void> {
  const step = stepsOf('IconButton');
  logFirebaseEvent('IMAGECARD_2_solidThumbsDown_ICN_ON_TAP');
  step('update_app_state');
  advanceCardSession(1);
  step('backend_call');
  await joinStudyingCard(cardRef, learner());
  if (sessionIsOver()) await goToResult(cardRef, step);
  else await openNextCard(nextTransitions, undefined, step);
}

export async function onImageCardDoneTap(cardRef: DocumentReference): Promise<void> {
  const step = stepsOf('Container');
  logFirebaseEvent('IMAGECARD_2_Container_xl34gyq0_ON_TAP');
  await withProgressBatch(async (batch) => {
    step('firestore_query');
    const progress = await findLearningProgress(cardRef);
    const user = learner();
    const now = new Date();
    step('backend_call');
    if (!progress) batch.addLearningProgress({ userRef: user, cardRef, doneDate: now });
    else batch.setLearningProgressFields(progress.reference, { doneDate: now });
    step('backend_call');
    batch.markCardStudied(cardRef, user);
    step('update_app_state');
    advanceCardSession(1);
    if (sessionIsOver()) await goToResult(cardRef, step);
    else await openNextCard(nextTransitions, undefined, step);
  });
}

export async function onImageCardOkTap(cardRef: DocumentReference): Promise<void> {
  const step = stepsOf('IconButton');
  logFirebaseEvent('IMAGECARD_2_solidThumbsUp_ICN_ON_TAP');
  let endedSet: DocumentReference | undefined;
  let ended = false;
  await withProgressBatch(async (batch) => {
    step('firestore_query');
    const progress = await findLearningProgress(cardRef);
    const keptScore = progress?.score ?? 0;
    const user = learner();
    step('backend_call');
    if (!progress) {
      batch.addLearningProgress({ userRef: user, score: 1, cardRef });
      batch.joinStudyingCard(cardRef, user);
    } else {
      batch.addOneToScore(progress.reference);
    }
    if (progress && keptScore === 2) {
      step('backend_call');
      batch.markCardStudied(cardRef, user);
      batch.setLearningProgressFields(progress.reference, { doneDate: new Date() });
    }
    step('update_app_state');
    advanceCardSession(1);
    if (!sessionIsOver()) {
      await openNextCard(nextTransitions, undefined, step);
      return;
    }
    ended = true;
    endedSet = await goToResult(cardRef, step);
  });
  // The learner's writes are in; now the set is marked when none of its cards is left to learn.
  if (ended && endedSet) await checkCardSetCompletionByCount(endedSet);
}

/** The card types the study pages know: 1 a video card, 2 (or none, read as 0) an image card. */
export function isKnownCardType(cardType: number): boolean {
  return cardType === 0 || cardType === 1 || cardType === 2;
}

/**
 * A card the learner had already learned is passed over: its steps are counted (so the session
 * still ends on "result") and the next queued card is pushed with a 300 ms fade. So is a card of a
 * type this app does not know (with a console line), instead of being shown as an image card.
 */
export async function skipStudiedCardOnLoad(cardRef: DocumentReference): Promise<void> {
  logFirebaseEvent('IMAGECARD_2_imagecard_2_ON_INIT_STATE');
  const state = WVAppState.instance;
  if (!state.studiedCardRefs.some((r) => r.path === cardRef.path)) {
    const card = await cardRecord(cardRef);
    if (isKnownCardType(card.cardType)) return;
    log(`Card ${cardRef.path} has the unknown cardType ${card.cardType}; it is passed over`);
  }
  await passOverStudiedCard(cardRef, nextTransitions, 'push', stepsOf('imagecard_2'));
}
