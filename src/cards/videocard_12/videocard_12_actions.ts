// The video card's session actions: Next (progress, sub-cards, next card or end of set) and
// memorized (the card learned at once, its sub-cards counted as done).
import { WVAppState } from '../../app_state.ts';
import { markCardStudied } from '../../backend/mutations/cards.ts';
import { subCardCountOfCard, subCardsOfCard } from '../../backend/queries/sub_cards.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { WeavlyRiveController } from '../../weavly/weavly_rive_controller.ts';
import { hapticFeedback, kCorrectSound, kNextSound, PageSound } from '../card_session/card_page_parts.tsx';
import { advanceCardSession, continueCardSession, learner, openSubCard, stepsOf, upsertLearningProgress } from '../card_session/card_session.ts';

/**
 * State of the page that the two tap handlers share with the widget. initState has to run before
 * the confetti can play, because it fills animationsList; dispose releases both sounds.
 */
export class Videocard12Model extends WeavlyModel {
  /**
   * True from the memorized tap until hideConfetti runs. The widget mounts the animation only
   * while this is set, so every change needs a redraw to be seen.
   */
  showConfetti = false;
  readonly animationNames = ['Timeline 1'];
  readonly animationsList: WeavlyRiveController[] = [];
  readonly clickSound = new PageSound();
  readonly memorizedSound = new PageSound();

  override initState(): void {
    for (const name of this.animationNames) {
      const controller = new WeavlyRiveController(name);
      // Controllers start with reactivate off; the memorized tap turns it on for each of them in
      // the same step that shows the confetti.
      controller.reactivate = false;
      this.animationsList.push(controller);
    }
  }

  override dispose(): void {
    this.clickSound.release();
    this.memorizedSound.release();
  }
}

/** What an action needs of its page. */
export interface VideoCardPage {
  model: Videocard12Model;
  /** Redraws while the page is shown; nothing once it has gone. */
  redraw(): void;
}

/**
 * The steps run strictly one after another, and a rejected await ends the handler there. The
 * widget calls this through its action lock, which is what keeps a second tap from counting the
 * card twice; nothing in here guards against that.
 */
export async function onVideoCardNextTap(cardRef: DocumentReference, page: VideoCardPage): Promise<void> {
  const state = WVAppState.instance;
  const step = stepsOf('Button');
  logFirebaseEvent('VIDEOCARD_12_PAGE_NEXT_BTN_ON_TAP');
  step('haptic_feedback');
  await hapticFeedback('selection');
  step('play_sound');
  await page.model.clickSound.play(kNextSound, 0.53);

  step('firestore_query');
  // Read before anything is written: if this query fails, no progress is stored and the session
  // counters have not moved.
  const subCards = await subCardsOfCard(cardRef);
  log(`[${subCards.map((s) => s.reference.path).join(', ')}]`);

  const now = new Date();
  // The score is given only for a new record. A card that already has one just gets a later
  // lastTime, so pressing Next again does not raise or reset its score.
  await upsertLearningProgress(cardRef, { create: { score: 1, lastTime: now }, update: { lastTime: now }, joinStudyingOnCreate: true }, step);

  if (subCards.length > 0) {
    step('update_app_state');
    // The sub-card run is set up in full before openSubCard navigates. With two sub-cards the
    // count is 2, the current one is 1 (counted from one) and the correct answers start at 0.
    state.subCardRefs = subCards.map((s) => s.reference);
    state.subCardCount = subCards.length;
    state.subCardCurrent = 1;
    state.subCardCorrect = 0;
    // Counts the video card alone, since its sub-cards are still to be worked through. The
    // memorized action skips them and therefore adds them at once.
    advanceCardSession(1);
    page.redraw();
    step('backend_call');
    step('backend_call');
    step('update_app_state');
    state.cardVideoEnded = false;
    page.redraw();
    step('navigate_to');
    const first = subCards[0];
    openSubCard(
      { reference: first.reference, type: first.type, correctOption: first.correctOption, wrongOptions: first.wrongOptions, translation: first.translation },
      cardRef,
    );
    page.redraw();
    // The sub-card takes over from here. Falling through would advance the counters a second time
    // and move on past the sub-cards.
    return;
  }

  step('update_app_state');
  advanceCardSession(1);
  // Reached only by a card without sub-cards. The same reset of cardVideoEnded is passed both as
  // beforeLeave and as the last callback, so the next card does not begin with its clip marked as
  // ended.
  await continueCardSession(
    {
      cardRef,
      check: 'full',
      step,
      beforeLeave: () => {
        state.cardVideoEnded = false;
        page.redraw();
      },
    },
    { video: 'none', image: 'fade0' },
    () => {
      state.cardVideoEnded = false;
      page.redraw();
    },
  );
  page.redraw();
}

export async function onVideoCardMemorizedTap(cardRef: DocumentReference, page: VideoCardPage): Promise<void> {
  const state = WVAppState.instance;
  const step = stepsOf('Container');
  logFirebaseEvent('VIDEOCARD_12_Container_uv8fyz97_ON_TAP');
  // The three run side by side, and the confetti part has no await, so it shows without waiting
  // for the sound. The progress write below waits for all three, and is not reached if one of them
  // rejects.
  await Promise.all([
    (async () => {
      step('haptic_feedback');
      await hapticFeedback('selection');
    })(),
    (async () => {
      step('play_sound');
      await page.model.memorizedSound.play(kCorrectSound, 1);
    })(),
    (async () => {
      step('update_page_state');
      page.model.showConfetti = true;
      for (const controller of page.model.animationsList) controller.reactivate = true;
      page.redraw();
    })(),
  ]);

  const now = new Date();
  // Create and update carry the same fields, so the card gets a doneDate whether or not it had a
  // record. No score is passed in either case.
  await upsertLearningProgress(cardRef, { create: { doneDate: now, lastTime: now }, update: { doneDate: now, lastTime: now } }, step);
  step('backend_call');
  await markCardStudied(cardRef, learner());
  step('firestore_query');
  const subCardCount = await subCardCountOfCard(cardRef);
  step('update_app_state');
  // The skipped sub-cards count as done steps: a card with two of them advances by 1 + 2 = 3. The
  // count must be awaited first, or the progress bar would fall behind.
  advanceCardSession(1 + subCardCount);
  state.cardVideoEnded = false;

  // Given to continueCardSession twice, as beforeLeave and as the last callback. Running it more
  // than once does no harm, as it only sets the flag to false and redraws.
  const hideConfetti = () => {
    step('update_page_state');
    page.model.showConfetti = false;
    page.redraw();
  };
  await continueCardSession({ cardRef, check: 'full', step, beforeLeave: hideConfetti }, { video: 'none', image: 'fade300' }, hideConfetti);
}
