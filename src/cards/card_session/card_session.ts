// The card session's steps, shared by every study page: each page calls them with its own variant
// (values written, transitions, step events). The session itself is the in-memory card fields of
// `WVAppState`.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { markSetStudied } from '../../backend/mutations/card_sets.ts';
import { markHistoryDone } from '../../backend/mutations/card_sets_histories.ts';
import { joinStudyingCard } from '../../backend/mutations/cards.ts';
import { addLearningProgress, updateLearningProgress } from '../../backend/mutations/learning_progresses.ts';
import { readableLearnerHistoryOfSet } from '../../backend/queries/card_sets_histories.ts';
import { cardCountOfSet, cardRecord, learnedCardCountOfSet } from '../../backend/queries/cards.ts';
import { learnerProgressOfCard } from '../../backend/queries/learning_progresses.ts';
import { subCardCountOfCard, subCardFields } from '../../backend/queries/sub_cards.ts';
import type { DocumentData, DocumentReference } from '../../backend/references.ts';
import type { LearningProgressesRecord, LearningProgressesRecordData } from '../../backend/schema/index.ts';
import { cardSetRecord } from '../../backend/queries/card_sets.ts';
import { randomWordsWithSentence } from '../../custom_code/actions/random_words_with_sentence.ts';
import { log } from '../../platform/log.ts';
import { showConfirmDialog } from '../../weavly/dialogs.tsx';
import { appNavigator, type PageTransition } from '../../weavly/nav/nav.tsx';
import { cardRoute, isVideoCard } from './card_routes.ts';
import { noSteps, runnerOf, type StepLogger } from './step_runner.ts';

export { noSteps, stepsOf, type StepLogger } from './step_runner.ts';

/** The signed-in learner; a session step cannot run without one. */
export function learner(): DocumentReference {
  const ref = currentUserReference();
  if (!ref) throw new Error('No learner is signed in');
  return ref;
}

/** The learner's progress record of a card, or null (`upsertLearningProgress` step 1). */
export async function findLearningProgress(cardRef: DocumentReference): Promise<LearningProgressesRecord | null> {
  return learnerProgressOfCard(cardRef, learner());
}

export interface ProgressValues {
  /** Fields of a new record besides `userRef` and `cardRef`. */
  create: Omit<LearningProgressesRecordData, 'userRef' | 'cardRef'>;
  /** The update of a found record (a literal map, so increments can be given). */
  update: DocumentData;
  /** After a creation, the learner joins the card's `studyingUsers`. */
  joinStudyingOnCreate?: boolean;
}

/** Creates the learner's progress record of the card or updates the one found. */
export async function upsertLearningProgress(cardRef: DocumentReference, values: ProgressValues, logStep: StepLogger = noSteps): Promise<'created' | 'updated'> {
  const step = runnerOf(logStep);
  const found = await step('firestore_query', () => findLearningProgress(cardRef));
  const user = learner();
  if (found) {
    await step('backend_call', () => updateLearningProgress(found.reference, values.update));
    return 'updated';
  }
  await step('backend_call', () => addLearningProgress({ ...values.create, userRef: user, cardRef }));
  if (values.joinStudyingOnCreate) await step('backend_call', () => joinStudyingCard(cardRef, user));
  return 'created';
}

/** Counts the steps of a card that is left and moves the index past it. */
export function advanceCardSession(steps: number): void {
  const state = WVAppState.instance;
  state.currentCardNumber += steps;
  state.currenttotalnumber += 1;
}

/**
 * Whether the session is over: the steps reached the total, or no queued card is left to open
 * (so a session whose total was sized wrong still ends on its result page).
 */
export function sessionIsOver(): boolean {
  const state = WVAppState.instance;
  return state.currentCardNumber >= state.cardSetNumber || state.currenttotalnumber >= state.sessionCardRefs.length;
}

/**
 * Marks the set studied when every card of it is learned: the learner joins the set's
 * `studiedUsers` and the learner's history of the set (when one exists) gets `done`.
 * Answers whether the set was marked.
 */
export async function checkCardSetCompletion(cardSetRef: DocumentReference, logStep: StepLogger = noSteps): Promise<boolean> {
  const step = runnerOf(logStep);
  const user = learner();
  const set = await step('backend_call', () => cardSetRecord(cardSetRef));
  const learned = await step('firestore_query', () => learnedCardCountOfSet(cardSetRef, user));
  if (set.numberOfCards !== learned) return false;
  await step('backend_call', () => markSetStudied(cardSetRef, user));
  const history = await step('firestore_query', () => readableLearnerHistoryOfSet(cardSetRef, user));
  // The last step is announced even when the learner has no history of the set.
  await step('backend_call', () => (history ? markHistoryDone(history.reference) : undefined));
  return true;
}

/** The image card's reduced check: the set's card count against the learner's learned cards; no history. */
export async function checkCardSetCompletionByCount(cardSetRef: DocumentReference): Promise<boolean> {
  const user = learner();
  const total = await cardCountOfSet(cardSetRef);
  const learned = await learnedCardCountOfSet(cardSetRef, user);
  if (total - learned > 0) return false;
  await markSetStudied(cardSetRef, user);
  return true;
}

export interface FinishOptions {
  /** The card whose step ended the session; the result page shows its set. */
  cardRef: DocumentReference;
  /** 'full': `checkCardSetCompletion` before leaving; 'none': straight to "result". */
  check: 'full' | 'none';
  /** Runs just before the navigation (clearing `cardVideoEnded`, resetting a page model ...). */
  beforeLeave?: () => void;
  step?: StepLogger;
}

/** Ends the study session on "result" with the set of the card that ended it (fade 300 ms). */
export async function finishCardSet({ cardRef, check, beforeLeave, step: logStep = noSteps }: FinishOptions): Promise<void> {
  const step = runnerOf(logStep);
  let card = await cardRecord(cardRef);
  if (check === 'full') {
    if (!card.cardSetRef) throw new Error(`Card ${cardRef.path} has no card set`);
    await checkCardSetCompletion(card.cardSetRef, logStep);
    // The card is read again for the set the result page shows.
    card = await step('backend_call', () => cardRecord(cardRef));
  }
  const cardSetRef = card.cardSetRef;
  step('update_app_state', () => beforeLeave?.());
  step('navigate_to', () => appNavigator().go('result', { cardSetRef }, 'fade300'));
}

export interface NextCardTransitions {
  video: PageTransition;
  image: PageTransition;
}

/**
 * Opens the queued card at `currenttotalnumber` by its type. `beforeVideo` runs only when the
 * next card is a video card (its page may be the one on screen, which keeps its state).
 */
export async function openNextCard(transitions: NextCardTransitions, beforeVideo?: () => void, logStep: StepLogger = noSteps, mode: 'go' | 'push' = 'go'): Promise<void> {
  const step = runnerOf(logStep);
  const ref = WVAppState.instance.sessionCardRefs[WVAppState.instance.currenttotalnumber];
  const next = await step('backend_call', () => {
    if (!ref) throw new Error('No queued card is left to open');
    return cardRecord(ref);
  });
  const video = isVideoCard(next.cardType);
  if (video) step('update_app_state', () => beforeVideo?.());
  step('navigate_to', () => appNavigator().open(mode, cardRoute('study', next.cardType), { cardRef: ref }, video ? transitions.video : transitions.image));
}

/** After a card's steps were counted: the result page when the session is over, else the next card. */
export async function continueCardSession(
  finish: FinishOptions,
  transitions: NextCardTransitions,
  beforeVideo?: () => void,
  mode: 'go' | 'push' = 'go',
): Promise<void> {
  if (sessionIsOver()) await finishCardSet(finish);
  else await openNextCard(transitions, beforeVideo, finish.step, mode);
}

/**
 * Passes over a card the learner had already learned when the session started. Its steps (the
 * card and its sub-cards) are counted, so the session still reaches its total and ends on
 * "result"; nothing is written for the card itself. When this ends the session, the set's
 * completion is checked as on every other road to the result.
 */
export async function passOverStudiedCard(cardRef: DocumentReference, transitions: NextCardTransitions, mode: 'go' | 'push', logStep: StepLogger = noSteps, beforeVideo?: () => void): Promise<void> {
  const subCards = await subCardCountOfCard(cardRef);
  runnerOf(logStep)('update_app_state', () => advanceCardSession(1 + subCards));
  await continueCardSession({ cardRef, check: 'full', step: logStep }, transitions, beforeVideo, mode);
}

/** A sub-card as `openSubCard` needs it. */
export interface SubCardToOpen {
  reference: DocumentReference;
  type: string;
  correctOption: string;
  wrongOptions: readonly string[];
  translation: string;
}

/** Opens one sub-card by its type; answers false when the type is unknown (the page stays). */
export function openSubCard(subCard: SubCardToOpen, cardRef: DocumentReference): boolean {
  log(subCard.type === '' ? 'subCardType is null or empty' : subCard.type);
  const navigator = appNavigator();
  if (subCard.type === 'quiz') {
    const wordsList = randomWordsWithSentence(subCard.correctOption, subCard.wrongOptions);
    log(() => `${subCard.reference.path} ${subCard.correctOption} ${JSON.stringify(subCard.wrongOptions)}`);
    log('shuffle done');
    log(() => JSON.stringify(wordsList));
    navigator.go(
      'videocard_quiz',
      { subcardRef: subCard.reference, cardRef, wordsList, translation: subCard.translation, correctOption: subCard.correctOption },
      'none',
    );
    return true;
  }
  if (subCard.type === 'reorder') {
    try {
      navigator.go('videocard_reorder', { subcardRef: subCard.reference }, 'none');
    } catch (error) {
      log(`ナビゲーションエラー: ${String(error)}`);
      return false;
    }
    logFirebaseEvent('subCard type is reorder; doing nothing.');
    return true;
  }
  logFirebaseEvent('subCard type is unknown; doing nothing.');
  return false;
}

/** Reads a following sub-card as the sub-card pages do; a quiz whose fields do not read goes on with what was read. */
export async function readSubCardToOpen(ref: DocumentReference): Promise<SubCardToOpen> {
  const first = await subCardFields(ref);
  const type = typeof first.type === 'string' ? first.type : '';
  const subCard: SubCardToOpen = { reference: ref, type, correctOption: '', wrongOptions: [], translation: '' };
  if (type !== 'quiz') return subCard;
  try {
    const data = await subCardFields(ref);
    const wrong = data.wrongOptions;
    if (!Array.isArray(wrong)) throw new TypeError('"wrongOptions" is not a list');
    subCard.wrongOptions = wrong.map((w) => String(w));
    subCard.correctOption = typeof data.correctOption === 'string' ? data.correctOption : '';
    subCard.translation = typeof data.translation === 'string' ? data.translation : '';
  } catch (error) {
    log(`Error processing card data: ${String(error)}`);
  }
  return subCard;
}

/**
 * A sub-card page's Next: the next sub-card of the card, or after the last one the parent
 * card's progress, its step and the session's next card or end.
 */
export async function advanceSubCard(parentCardRef: DocumentReference, resetPage: () => void): Promise<void> {
  const state = WVAppState.instance;
  state.subCardCurrent += 1;
  if (state.subCardCurrent > state.subCardCount) {
    const now = new Date();
    await upsertLearningProgress(parentCardRef, { create: { lastTime: now }, update: { lastTime: now } });
    state.currentCardNumber += 1;
    const leave = () => {
      state.cardVideoEnded = false;
      resetPage();
    };
    await continueCardSession({ cardRef: parentCardRef, check: 'full', beforeLeave: leave }, { video: 'none', image: 'fade300' }, leave);
    return;
  }
  state.currentCardNumber += 1;
  state.cardVideoEnded = false;
  resetPage();
  const nextRef = state.subCardRefs[state.subCardCurrent - 1];
  if (!nextRef) throw new Error('The sub-card list is shorter than its count');
  openSubCard(await readSubCardToOpen(nextRef), parentCardRef);
}

/** The card that holds a sub-card: `cards/{card}/subCards/{sub}` → `cards/{card}`. */
export function parentCardOf(subCardRef: DocumentReference): DocumentReference {
  const parent = subCardRef.parent.parent;
  if (!parent) throw new Error(`${subCardRef.path} is not a sub-card`);
  return parent;
}

/**
 * Leaves the session early after "End Lesson?": to "courseslist" for a session from the course
 * list, else "HomePage"; clears two origin flags and writes nothing. Answers whether it left.
 */
export async function abortCardSession(beforeLeave?: () => void, afterLeave?: () => void): Promise<boolean> {
  const confirmed = await showConfirmDialog('End Lesson?', 'Are you sure you want to end the lesson?');
  if (!confirmed) return false;
  const state = WVAppState.instance;
  beforeLeave?.();
  appNavigator().go(state.fromMyPageCourseList ? 'courseslist' : 'HomePage', {}, 'fade300');
  afterLeave?.();
  state.fromStudyingTile = false;
  state.fromMyPageCourseList = false;
  return true;
}

export interface CardSessionStart {
  /** The queue, in study order. */
  queue: readonly DocumentReference[];
  /** The set's cards the learner had already learned; starts that walk several sets or review cards leave the list as it is. */
  studied?: readonly DocumentReference[];
  /** Cards plus all their sub-cards. */
  steps: number;
}

/**
 * Fills a session's queue and counters (both counters at 0): the one way every start fills a
 * session. The caller sets the origin flags and opens the first card.
 */
export function startCardSession({ queue, studied, steps }: CardSessionStart): void {
  const state = WVAppState.instance;
  state.sessionCardRefs = [...queue];
  if (studied) state.studiedCardRefs = [...studied];
  state.cardSetNumber = steps;
  state.currentCardNumber = 0;
  state.currenttotalnumber = 0;
}
