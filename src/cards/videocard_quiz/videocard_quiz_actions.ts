// The quiz sub-card's Check (one judgement by exact comparison) and Next (the session's next
// sub-card, card or end of set).
import { WVAppState } from '../../app_state.ts';
import { restartVideo } from '../../custom_code/actions/restart_video.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { hapticFeedback, kCorrectSound, kNextSound, kWrongSound } from '../card_session/card_page_parts.tsx';
import { advanceSubCard } from '../card_session/card_session.ts';
import { findSentenceIndex, kNone, type VideocardQuizModel } from './videocard_quiz_model.ts';

/**
 * All that the handlers need of the page, so they also run on a bare model with an empty `redraw`.
 */
export interface QuizPage {
  model: VideocardQuizModel;
  redraw(): void;
}

/** Judges the selected choice once; later calls (the answer revealed) do nothing. */
export async function onQuizCheckTap(wordsList: readonly string[], correctOption: string, page: QuizPage): Promise<void> {
  const { model } = page;
  if (model.revealed || model.selectedIndex === kNone) return;
  // Copied before the first await: until the verdict is stored, another tap can still move
  // `selectedIndex`, and the judgement must stay with the choice that was checked.
  const selected = model.selectedIndex;
  const correct = wordsList[selected] === correctOption;
  await hapticFeedback('heavy');
  if (correct) {
    await model.correctSoundPlayer.play(kCorrectSound, 1);
    WVAppState.instance.subCardCorrect += 1;
    model.correctIndex = selected;
    model.selectedIndex = kNone;
  } else {
    await model.wrongSoundPlayer.play(kWrongSound, 1);
    // May be -1. No box has that position, yet it differs from `kNone`, so the answer still counts
    // as revealed.
    model.foundIndex = await findSentenceIndex(wordsList, correctOption);
    model.correctIndex = model.foundIndex;
    model.wrongIndex = selected;
    model.selectedIndex = kNone;
  }
  page.redraw();
  await restartVideo();
}

export async function onQuizNextTap(cardRef: DocumentReference, page: QuizPage): Promise<void> {
  await hapticFeedback('selection');
  await page.model.clickSoundPlayer.play(kNextSound, 0.53);
  // The next quiz can appear on this same mounted page, so the old selection and verdict have to
  // be cleared for it.
  await advanceSubCard(cardRef, () => {
    page.model.reset();
    page.redraw();
  });
  page.redraw();
}
