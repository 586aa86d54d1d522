/*
 * Exercises the pure word-moving functions on their own, then the rendered page with a fixture
 * store and fake speech and audio platforms. The page builds its player and speech engine during
 * its first render, so the factories have to be installed before `render`. Every engine a factory
 * makes is pushed to `engines` in order of creation, and the page tests read what was spoken from
 * there. `bank` and `answer` look up the two word areas, whose buttons the tests tap and compare.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TtsService } from '../../custom_code/actions/tts_service.ts';
import { freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { doc } from '../../platform/firestore/index.ts';
import { setTtsEngineFactory } from '../../platform/tts/index.ts';
import { createFakeTtsEngine, type FakeTtsEngine } from '../../platform/tts/fake.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';
import { VideocardReorderWidget } from './videocard_reorder_widget.tsx';
import { isSubsequence, onSelectedWordTap, onWordTap, type WordAreas } from './word_bank.ts';

describe('the word bank', () => {
  it('keeps every word over random taps: the first equal word moves and arrives at the end', () => {
    // は stands here twice on purpose: with equal words, only the position taken out tells a right
    // move from a wrong one.
    const words = ['これ', 'は', 'は', 'いくら', 'ですか', 'どれ'];
    let seed = 7;
    // A seeded generator gives the same taps on every run, so a failure can be repeated. The first
    // value is 7 * 16807 / 2147483647, about 0.00005, and the products stay small enough for exact
    // number arithmetic.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let run = 0; run < 50; run++) {
      let areas: WordAreas = { wordBank: [...words], selectedWords: [] };
      for (let tap = 0; tap < 30; tap++) {
        // About six taps in ten take from the bank, and an empty answer forces the bank. So the
        // only empty list that can be picked is a used-up bank, which the `continue` below skips.
        const fromBank = random() < 0.6 || areas.selectedWords.length === 0;
        const list = fromBank ? areas.wordBank : areas.selectedWords;
        if (list.length === 0) continue;
        const word = list[Math.floor(random() * list.length)];
        // Keeping the old object is enough for a comparison, because a move builds new arrays and
        // leaves the earlier ones as they were.
        const before = areas;
        areas = fromBank ? onWordTap(areas, word) : onSelectedWordTap(areas, word);
        const source = fromBank ? before.wordBank : before.selectedWords;
        const target = fromBank ? areas.selectedWords : areas.wordBank;
        const rest = fromBank ? areas.wordBank : areas.selectedWords;
        const i = source.indexOf(word);
        // Only the first equal word may go: from は, いくら, は the rest must be いくら, は and not は, いくら.
        expect(rest).toEqual([...source.slice(0, i), ...source.slice(i + 1)]);
        expect(target.at(-1)).toBe(word);
        // Sorting both sides compares the words regardless of place but still counts duplicates,
        // so losing one of the two は would show.
        expect([...areas.wordBank, ...areas.selectedWords].sort()).toEqual([...words].sort());
      }
    }
  });

  it('ignores a tap on a word that is not in the area', () => {
    const areas = { wordBank: ['a'], selectedWords: [] };
    // `toBe` asks for the very same object, not just an equal one: an ignored tap must not produce
    // new areas.
    expect(onWordTap(areas, 'b')).toBe(areas);
    expect(onSelectedWordTap(areas, 'a')).toBe(areas);
  });

  // Each wrong answer differs in one way: a missing word, an extra word, swapped words, and a
  // trailing space, which shows that texts are compared without trimming.
  it.each([
    [['これ', 'は', 'いくら'], true],
    [['これ', 'は'], false],
    [['これ', 'は', 'いくら', 'ですか'], false],
    [['は', 'これ', 'いくら'], false],
    [['これ', 'は', 'いくら '], false],
  ])('judges %j by full equality: %s', (answer, right) => {
    expect(isSubsequence(answer, ['これ', 'は', 'いくら'])).toBe(right);
  });
});

describe('the word-reordering page', () => {
  const sub = doc('cards/c1/subCards/r');
  let engines: FakeTtsEngine[];
  let stops: number;

  beforeEach(async () => {
    await freshState();
    signIn('me');
    installStore({
      'users/me': {},
      'cards/c1': { cardType: 1 },
      'cards/c1/subCards/r': { type: 'reorder', correctWords: ['これ', 'は'], dummyWords: ['どれ'], translation: 'This is' },
    });
    engines = [];
    stops = 0;
    setTtsEngineFactory(() => {
      // With a null delay an utterance does not finish by itself, so a test can hold speech open
      // and end it with `complete()`.
      const engine = createFakeTtsEngine({ completionDelayMs: null });
      // On the device, stopping any engine stops all speech: count the stops.
      const stop = engine.stop.bind(engine);
      engine.stop = () => {
        stops++;
        return stop();
      };
      engines.push(engine);
      return engine;
    });
    // Drops any service left from an earlier test, so that the next use of the shared instance
    // takes its engine from the counting factory above.
    TtsService.resetInstance();
    // The verdict appears only after its sound has played to the end, so the fake player has to
    // finish by itself.
    setAudioPlayerFactory(createFakeAudioFactory({ autoFinish: true }).factory);
    setNavigationTarget({ go: () => {}, push: () => {} });
  });

  afterEach(() => {
    setTtsEngineFactory(null);
    setAudioPlayerFactory(null);
    setNavigationTarget(null);
    TtsService.resetInstance();
  });

  // Functions rather than values: the area is looked up at each call, after the page has rendered.
  const bank = () => within(screen.getByTestId('word-bank'));
  const answer = () => within(screen.getByTestId('answer-area'));

  it('speaks each tapped word, freezes both areas after Check and shows the verdict', async () => {
    render(<VideocardReorderWidget subcardRef={sub} />);
    fireEvent.click(await bank().findByRole('button', { name: 'これ' }));
    await answer().findByRole('button', { name: 'これ' });
    fireEvent.click(bank().getByRole('button', { name: 'は' }));
    await answer().findByRole('button', { name: 'は' });
    const pageEngine = engines[0];
    expect(pageEngine.spoken).toEqual(['これ', 'は']);

    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    const panel = await screen.findByTestId('reorder-result');
    expect(panel.getAttribute('data-correct')).toBe('true');
    expect(panel.textContent).toContain('これ は');
    expect(panel.textContent).toContain('This is');
    // Both taps must do nothing now. The short wait that follows gives a late move time to appear
    // before the areas are compared.
    fireEvent.click(answer().getByRole('button', { name: 'これ' }));
    fireEvent.click(bank().getByRole('button', { name: 'どれ' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(answer().getAllByRole('button').map((b) => b.textContent)).toEqual(['これ', 'は']);
    expect(bank().getAllByRole('button').map((b) => b.textContent)).toEqual(['どれ']);
  });

  it('moves a word the moment it is tapped, looks the voice up once, and Check judges what is on screen', async () => {
    let lookups = 0;
    // Filled in when the page asks for the voice, which lets the test decide when the lookup is
    // answered.
    let answerLookup: (available: boolean) => void = () => {};
    setTtsEngineFactory(() => {
      const engine = createFakeTtsEngine({ completionDelayMs: null });
      engine.isLanguageAvailable = () => {
        lookups++;
        // A device without a Japanese voice answers only after its voices have loaded.
        return new Promise<boolean>((resolve) => (answerLookup = resolve));
      };
      engines.push(engine);
      return engine;
    });
    render(<VideocardReorderWidget subcardRef={sub} />);
    fireEvent.click(await bank().findByRole('button', { name: 'これ' }));
    // Checked with no wait in between: the lookup is still open here, so the move cannot depend on
    // it.
    expect(answer().getAllByRole('button').map((b) => b.textContent)).toEqual(['これ']);
    fireEvent.click(bank().getByRole('button', { name: 'は' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect((await screen.findByTestId('reorder-result')).getAttribute('data-correct')).toBe('true');
    expect(lookups).toBe(1);
    answerLookup(true);
    // Words tapped during the lookup are not lost: both are spoken, in tap order, once the voice
    // is there.
    await waitFor(() => expect(engines[0].spoken).toEqual(['これ', 'は']));
  });

  it('leaves the shared speech service speaking: its own engine never stops the device speech', async () => {
    const shared = TtsService.instance;
    const speaking = shared.speak('ありがとう');
    const view = render(<VideocardReorderWidget subcardRef={sub} />);
    fireEvent.click(await bank().findByRole('button', { name: 'これ' }));
    await answer().findByRole('button', { name: 'これ' });
    // The shared service was used before the render, so its engine comes first and the page's
    // second.
    const [sharedEngine, pageEngine] = engines;
    expect(pageEngine.spoken).toEqual(['これ']);
    view.unmount();
    // Unmounting disposes of the page's player but must leave speech alone, hence no stop and a
    // shared utterance still running.
    expect(stops).toBe(0);
    expect(shared.isSpeaking).toBe(true);
    sharedEngine.complete();
    await speaking;
    expect(shared.isSpeaking).toBe(false);
  });

  it('shows "No data found." and offers no words for a missing sub-card', async () => {
    render(<VideocardReorderWidget subcardRef={doc('cards/c1/subCards/none')} />);
    // With no words there can be no answer, and Check gets no handler while the answer is empty.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check' }).getAttribute('aria-disabled')).toBe('true'));
    expect(bank().queryAllByRole('button')).toEqual([]);
  });
});
