import { describe, expect, it, vi } from 'vitest';
import { checkRecognitionResult, recognitionThreshold, roundHalfAwayFromZero } from './check_recognition_result.ts';
import { levenshtein } from './levenshtein.ts';

describe('levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'あいう', 3],
    ['あいう', '', 3],
    ['kitten', 'sitting', 3],
    ['こんにちは', 'こんばんは', 2],
    ['ありがとう', 'ありがとう', 0],
    ['abc', 'cab', 2],
    // An astral character is two UTF-16 units, so changing it costs two substitutions.
    ['𠮷', '𠮸', 1],
    ['𠮷野', '野', 2],
  ])('%j to %j is %i', (a, b, expected) => {
    expect(levenshtein(a, b)).toBe(expected);
    expect(levenshtein(b, a)).toBe(expected);
  });
});

describe('recognitionThreshold', () => {
  // round(n × 0.8), with the expected values written out for every length 0 to 20.
  const expected = [0, 1, 2, 2, 3, 4, 5, 6, 6, 7, 8, 9, 10, 10, 11, 12, 13, 14, 14, 15, 16];
  it.each(expected.map((threshold, length) => [length, threshold]))('length %i allows %i edits', (length, threshold) => {
    expect(recognitionThreshold(length)).toBe(threshold);
  });

  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.4999, 2],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('rounds a half produced by another percentage away from zero', () => {
    // 5 × 50 / 100 = 2.5
    expect(recognitionThreshold(5, 50)).toBe(3);
  });
});

describe('checkRecognitionResult', () => {
  it.each([
    // An empty transcript passes only very short targets.
    ['', 'あ', true],
    ['', 'あい', true],
    ['', 'あいう', false],
    ['', '', true],
    ['あ', '', false],
    // The six marks are removed from both texts.
    ['こんにちは。', 'こんにちは', true],
    ['すみません！？', 'すみません', true],
    ['、。！？!?', '', true],
    ['はい', 'はい!?、。！？', true],
    // Only the six marks: a full-width comma or a middle dot is a difference.
    ['ab，cd', 'abcd', true],
    ['あ，', 'あ', true],
    ['，，', 'あ', false],
    ['・・', 'あ', false],
    ['ab cd', 'abcd', true],
    // A target of 10 units passes with 8 edits, not 9; one of 8 units with 6, not 7.
    ['一二三四五六七八ああ', '一二三四五六七八九十', true],
    ['アイウエオカキク九十', '一二三四五六七八九十', true],
    ['アイウエオカキクケ十', '一二三四五六七八九十', false],
    ['アイウエオカ七八', '一二三四五六七八', true],
    ['アイウエオカキ八', '一二三四五六七八', false],
    // Width and case are not normalised.
    ['ＡＢＣ', 'ABC', false],
  ])('%j against %j passes: %s', (transcript, target, passes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(checkRecognitionResult(transcript, target)).toBe(passes);
  });

  it('logs distance, threshold and similarity, not a number for two empty texts', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    checkRecognitionResult('おはよう', 'おはようございます。');
    checkRecognitionResult('', '');
    expect(lines).toEqual([
      'Distance: 5',
      'Threshold: 7',
      'Similarity: 44.44%',
      'Distance: 0',
      'Threshold: 0',
      'Similarity: NaN%',
    ]);
  });
});
