// Scores a learner's transcript against the sentence of a speaking clip.
import { log } from '../../platform/log.ts';
import { levenshtein } from './levenshtein.ts';

/** The marks that never count as a difference: 、。！？!? */
const IGNORED_MARKS = /[、。！？!?]/g;

/** The per cent of the target's length allowed as edits. */
export const DEFAULT_THRESHOLD_PERCENTAGE = 80;

export function removeIgnoredMarks(text: string): string {
  return text.replace(IGNORED_MARKS, '');
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The edits allowed for a target of `length` UTF-16 units. */
export function recognitionThreshold(length: number, percentage = DEFAULT_THRESHOLD_PERCENTAGE): number {
  return roundHalfAwayFromZero((length * percentage) / 100);
}

/**
 * True for a pass: after removing the ignored marks from both texts, the edit distance
 * between transcript and target is at most the threshold of the target's length.
 */
export function checkRecognitionResult(
  transcript: string,
  target: string,
  percentage = DEFAULT_THRESHOLD_PERCENTAGE,
): boolean {
  const spoken = removeIgnoredMarks(transcript);
  const expected = removeIgnoredMarks(target);
  const distance = levenshtein(spoken, expected);
  const length = expected.length;
  const threshold = recognitionThreshold(length, percentage);
  const similarity = ((length - distance) / length) * 100;
  log(`Distance: ${distance}`);
  log(`Threshold: ${threshold}`);
  log(`Similarity: ${similarity.toFixed(2)}%`);
  return distance <= threshold;
}
