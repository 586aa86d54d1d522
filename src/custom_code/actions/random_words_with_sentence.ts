// The choices of a quiz sub-card: the right sentence among the wrong options, in random order.
import { shuffled } from './feed_ordering.ts';

/** The sentence and the words in one new list, shuffled uniformly. */
export function randomWordsWithSentence(sentence: string, words: readonly string[]): string[] {
  return shuffled([sentence, ...words]);
}
