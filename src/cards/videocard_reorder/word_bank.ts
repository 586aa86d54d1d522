// The word bank of a word-reordering sub-card: words move between the bank and the answer, the
// first equal text moving and arriving at the end; the verdict is full equality.
import { shuffled } from '../../custom_code/actions/feed_ordering.ts';

export interface WordAreas {
  readonly wordBank: readonly string[];
  readonly selectedWords: readonly string[];
}

function moveFirst(from: readonly string[], to: readonly string[], word: string): [string[], string[]] | null {
  const index = from.indexOf(word);
  if (index < 0) return null;
  return [[...from.slice(0, index), ...from.slice(index + 1)], [...to, word]];
}

/** A bank word joins the end of the answer; a word not in the bank changes nothing. */
export function onWordTap(areas: WordAreas, word: string): WordAreas {
  const moved = moveFirst(areas.wordBank, areas.selectedWords, word);
  return moved ? { wordBank: moved[0], selectedWords: moved[1] } : areas;
}

/** An answer word goes back to the end of the bank. */
export function onSelectedWordTap(areas: WordAreas, word: string): WordAreas {
  const moved = moveFirst(areas.selectedWords, areas.wordBank, word);
  return moved ? { wordBank: moved[1], selectedWords: moved[0] } : areas;
}

/** Right exactly when both lists have the same words in the same order (no partial credit). */
export function isSubsequence(answer: readonly string[], correct: readonly string[]): boolean {
  if (answer.length !== correct.length) return false;
  return answer.every((word, i) => word === correct[i]);
}

/** The bank of a fresh sub-card: the right words and the distractors, shuffled. */
export function initialBank(correctWords: readonly string[], dummyWords: readonly string[]): string[] {
  return shuffled([...correctWords, ...dummyWords]);
}
