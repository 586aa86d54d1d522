// The quiz sub-card's state: the chosen and revealed positions and its three sound players.
// 100 marks "none" (-1 is a possible revealed position: the correct text is not among the choices).
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { PageSound } from '../card_session/card_page_parts.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export const kNone = 100;

export class VideocardQuizModel extends WeavlyModel {
  selectedIndex = kNone;
  correctIndex = kNone;
  wrongIndex = kNone;
  hasSelection = false;
  foundIndex: number | undefined;
  readonly correctSoundPlayer = new PageSound();
  readonly wrongSoundPlayer = new PageSound();
  readonly clickSoundPlayer = new PageSound();

  reset(): void {
    this.selectedIndex = kNone;
    this.correctIndex = kNone;
    this.wrongIndex = kNone;
    this.hasSelection = false;
  }

  get revealed(): boolean {
    return this.correctIndex !== kNone || this.wrongIndex !== kNone;
  }

  /** A tap on a choice: moves the selection until the answer is revealed. */
  choose(index: number): boolean {
    if (this.revealed) return false;
    this.selectedIndex = index;
    this.hasSelection = true;
    return true;
  }

  override dispose(): void {
    this.correctSoundPlayer.release();
    this.wrongSoundPlayer.release();
    this.clickSoundPlayer.release();
  }
}

/** The first position whose text equals `text` exactly; -1 when none does. */
export async function findSentenceIndex(list: readonly string[], text: string): Promise<number> {
  return list.indexOf(text);
}

export type ChoiceLook = 'correct' | 'wrong' | 'selected' | 'plain';

/** How a choice is drawn; the first match wins. */
export function choiceLook(model: Pick<VideocardQuizModel, 'correctIndex' | 'wrongIndex' | 'selectedIndex'>, index: number): ChoiceLook {
  if (index === model.correctIndex) return 'correct';
  if (index === model.wrongIndex) return 'wrong';
  if (index === model.selectedIndex) return 'selected';
  return 'plain';
}

// Dark text on the green and red too: white on them reads at 2.8:1 and 3.7:1.
export const choiceColors: Record<ChoiceLook, { background: string; text: string }> = {
  correct: { background: '#4CAF50', text: themeColors.primaryText },
  wrong: { background: '#F44336', text: themeColors.primaryText },
  selected: { background: '#B9EEFF', text: themeColors.primaryText },
  plain: { background: themeColors.secondaryBackground, text: themeColors.primaryText },
};
