/*
 * Tests the small card helpers one by one: counting sub-cards, mixing words, picking set ids,
 * reading a card's type and restarting its video. Those that read documents run against a store
 * seeded with just the fields they need. Expected failures are checked along with results, since
 * several helpers throw on bad data instead of skipping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../platform/firestore/index.ts';
import { freshState, useStore } from '../../test/card_store_fixture.ts';
import { CardRecord } from './card_record.ts';
import { countSubCards } from './count_sub_cards.ts';
import { findCommonElementsAndExcludeAndSortDesc } from './find_common_elements.ts';
import { randomWordsWithSentence } from './random_words_with_sentence.ts';
import { restartVideo, setCurrentCardVideo, type RestartablePlayer } from './restart_video.ts';

describe('countSubCards', () => {
  beforeEach(() => {
    useStore({
      'cards/a': { number: 1 },
      'cards/a/subCards/q1': { type: 'quiz' },
      'cards/a/subCards/q2': { type: 'reorder' },
      'cards/b': { number: 2 },
      'cards/c': { number: 3 },
      'cards/c/subCards/q1': { type: 'quiz' },
    });
  });

  // Card a holds two sub-cards, b none and c one, so all three together give 2 + 0 + 1 = 3. A card
  // without sub-cards adds 0 and is no error.
  it.each([
    [['cards/a', 'cards/b'], 2],
    [['cards/b'], 0],
    [['cards/a', 'cards/b', 'cards/c'], 3],
  ])('counts the sub-cards of %j', async (cards, expected) => {
    expect(await countSubCards(cards.map(doc))).toBe(expected);
  });

  it('refuses an empty list', async () => {
    // An empty list is rejected, not counted as 0.
    await expect(countSubCards([])).rejects.toThrow(/no element/);
  });
});

describe('randomWordsWithSentence', () => {
  it('holds the sentence once more than the words do, and every word', () => {
    const words = ['いぬ', 'ねこ', 'いぬ'];
    const out = randomWordsWithSentence('いぬ', words);
    expect(out).toHaveLength(4);
    // Both sides are sorted, so only the words and how often they occur matter, not their order.
    // The sentence is in `words` twice and is added once, which makes three.
    expect([...out].sort()).toEqual(['いぬ', 'いぬ', 'いぬ', 'ねこ'].sort());
    // The caller's array must keep its order and length.
    expect(words).toEqual(['いぬ', 'ねこ', 'いぬ']);
  });

  it('gives the sentence alone without words', () => {
    expect(randomWordsWithSentence('はい', [])).toEqual(['はい']);
  });
});

describe('findCommonElementsAndExcludeAndSortDesc', () => {
  // These sets matter only when the two lists share nothing. Two of them have the id 40, so the
  // fall-back shows that it keeps repeats.
  beforeEach(() => {
    useStore({
      'cardSets/s1': { id: '5' },
      'cardSets/s2': { id: '40' },
      'cardSets/s3': { id: '9' },
      'cardSets/s4': { id: '40' },
    });
  });

  // In the first case the lists share 3 and 7, the repeated 3 counts once, and excluding 7 leaves
  // 3. The fall-back depends on the common part before exclusion: 4 shared and then excluded gives
  // an empty result, while 1 against 2 shares nothing and takes all set ids less the excluded 9.
  it.each([
    ['common part less the excluded', ['3', '12', '7', '3'], ['7', '3', '5'], ['7'], ['3']],
    ['common part, nothing excluded', ['3', '12', '7', '3'], ['7', '3', '5'], [], ['7', '3']],
    ['numeric, not text, order', ['12', '9'], ['9', '12'], null, ['12', '9']],
    ['everything excluded: no fall-back', ['4'], ['4'], ['4'], []],
    ['nothing in common: every set, largest first, repeats kept', ['1'], ['2'], ['9'], ['40', '40', '5']],
  ])('%s', async (_name, first, second, exclude, expected) => {
    expect(await findCommonElementsAndExcludeAndSortDesc(first, second, exclude)).toEqual(expected);
  });

  it('fails for an id that is not a whole number', async () => {
    // The x is in both lists, so it belongs to the common part and cannot be passed over.
    await expect(findCommonElementsAndExcludeAndSortDesc(['7', 'x'], ['x', '7'])).rejects.toThrow(/whole number/);
  });

  it('fails in the fall-back for a set without id', async () => {
    // Two empty lists share nothing, which leads to the fall-back; the error names the document
    // that lacks an id.
    useStore({ 'cardSets/s1': { id: '5' }, 'cardSets/s2': { setName: 'no id' } });
    await expect(findCommonElementsAndExcludeAndSortDesc([], [])).rejects.toThrow(/cardSets\/s2/);
  });
});

describe('CardRecord.fromFirestore', () => {
  it('takes the type, 0 when absent, and fails for a missing card or a bad type', async () => {
    const store = useStore({ 'cards/v': { cardType: 1 }, 'cards/i': {}, 'cards/bad': { cardType: 'video' } });
    expect(CardRecord.fromFirestore(await store.getDoc(doc('cards/v'))).cardType).toBe(1);
    expect(CardRecord.fromFirestore(await store.getDoc(doc('cards/i'))).cardType).toBe(0);
    // Read outside the `expect`, so that only the conversion can cause the expected error.
    const bad = await store.getDoc(doc('cards/bad'));
    expect(() => CardRecord.fromFirestore(bad)).toThrow(TypeError);
    // Reading a missing card succeeds and gives an empty snapshot; it is the conversion that
    // fails.
    const gone = await store.getDoc(doc('cards/gone'));
    expect(() => CardRecord.fromFirestore(gone)).toThrow(/does not exist/);
  });
});

describe('restartVideo', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Captures the printed lines, as the message is the only visible result when there is no
    // player.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  });
  // The current video outlives a test, so it is cleared to keep one test's player out of the next.
  afterEach(() => setCurrentCardVideo(null));

  it('seeks to the start, plays and clears the ended flag with a notification', async () => {
    const state = await freshState();
    // Starts as true, so the later check proves that the restart cleared it.
    state.cardVideoEnded = true;
    const calls: string[] = [];
    const player: RestartablePlayer = {
      seekTo: async (ms) => void calls.push(`seek ${ms}`),
      play: async () => void calls.push('play'),
    };
    setCurrentCardVideo({ videoPlayer: player });
    const notified = vi.fn();
    state.addListener(notified);
    await restartVideo();
    // One shared list records both calls, which also checks that the seek comes before the play.
    expect(calls).toEqual(['seek 0', 'play']);
    expect(state.cardVideoEnded).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(lines).toContain('Video restarted from the beginning');
  });

  it.each([
    ['no card video', null],
    ['a card video without player', { videoPlayer: null }],
  ])('only prints its message with %s', async (_name, video) => {
    const state = await freshState();
    state.cardVideoEnded = true;
    setCurrentCardVideo(video);
    await restartVideo();
    // With nothing to restart, the ended flag must stay set.
    expect(state.cardVideoEnded).toBe(true);
    expect(lines).toEqual(['Error: No active video controller found.']);
  });
});
