// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import { DocumentReference, collection } from '../src/platform/firestore/index.ts';
import { CardSetsHistoriesRecord, CardSetsRecord, CardsRecord, LearningProgressesRecord, SubCardsRecord, UsersRecord } from '../src/backend/schema/index.ts';
import { parseSeedContent } from '../src/platform/firestore/seed.ts';
import { makeScaleContent } from './scale.ts';

type Doc = Record<string, unknown>;
/**
 * References are stored as { $ref: 'cardSets/set-1001' }; this gives the bare path, from which the
 * tests below take the document's key with split('/')[1].
 */
const refPath = (value: unknown) => (value as { $ref: string }).$ref;
const refPaths = (value: unknown) => (value as { $ref: string }[]).map((r) => r.$ref);

describe('makeScaleContent', () => {
  it('gives the same content for the same arguments and another for another seed', () => {
    expect(makeScaleContent(40)).toEqual(makeScaleContent(40));
    expect(makeScaleContent(40, { seed: 2 })).not.toEqual(makeScaleContent(40));
  });

  it.each([[0], [1], [250]])('makes %i card sets with 3 to 6 numbered cards each, matching numberOfCards', (n) => {
    const { collections } = makeScaleContent(n);
    const sets = Object.entries(collections.cardSets);
    expect(sets).toHaveLength(n);
    expect(new Set(sets.map(([, s]) => s.id)).size).toBe(n);
    const cards = Object.values(collections.cards);
    for (const [id, set] of sets) {
      const own = cards.filter((c) => refPath(c.cardSetRef) === `cardSets/${id}`).map((c) => c.number);
      expect(own.length).toBe(set.numberOfCards);
      // The numeric sort works on own in place, so a set of four cards must give exactly [1, 2, 3,
      // 4]; a gap, a duplicate or a start at 0 fails.
      expect(own.sort((a, b) => Number(a) - Number(b))).toEqual(own.map((_, i) => i + 1));
      expect(own.length >= 3 && own.length <= 6).toBe(true);
    }
  });

  it('honours the number of learners and the card range it is given', () => {
    // A range of [2, 2] leaves the generator one possible count, so every set can be checked for
    // exactly 2 cards. 30 sets would get 3 learners by default, so 7 shows that the option is
    // used.
    const { collections } = makeScaleContent(30, { learners: 7, cardsPerSet: [2, 2] });
    expect(Object.keys(collections.users)).toHaveLength(7);
    expect(Object.values(collections.cardSets).every((s) => s.numberOfCards === 2)).toBe(true);
  });

  it.each([
    ['a negative count', -1, {}],
    ['a fraction', 1.5, {}],
    ['not a number', Number.NaN, {}],
    ['an empty card range', 5, { cardsPerSet: [4, 3] as [number, number] }],
    ['a fractional number of learners', 5, { learners: 2.5 }],
  ])('refuses %s', (_, n, options) => {
    // The cases with bad options use a valid count of 5, so there the error can only come from the
    // check of the options.
    expect(() => makeScaleContent(n, options)).toThrow(RangeError);
  });

  it('keeps every learner’s progress consistent with the memberships it implies', () => {
    const { collections } = makeScaleContent(200, { learners: 12 });
    const histories = Object.values(collections.cardSetsHistories);
    // Without this check, content with no histories would pass, since the loop below would have
    // nothing to test.
    expect(histories.length).toBeGreaterThan(0);
    for (const history of histories) {
      const setId = refPath(history.cardSetRef).split('/')[1];
      const set = collections.cardSets[setId];
      const user = refPath(history.userRef);
      expect(refPaths(set.studyingUsers)).toContain(user);
      expect(refPaths(set.studiedUsers).includes(user)).toBe(history.done);
      expect(history.cardSetId).toBe(set.id);
      // Only this direction holds: a finished set implies that all its cards are learned, while a
      // learner may have learned each card of a set that isn't marked done.
      if (history.done) {
        const setCards = Object.values(collections.cards).filter((c) => refPath(c.cardSetRef) === `cardSets/${setId}`);
        expect(setCards.every((c) => refPaths(c.studiedUsers).includes(user))).toBe(true);
      }
    }
    for (const progress of Object.values(collections.learningProgresses) as Doc[]) {
      const card = collections.cards[refPath(progress.cardRef).split('/')[1]];
      const user = refPath(progress.userRef);
      expect(refPaths(card.studyingUsers)).toContain(user);
      // The key itself has to be absent on an unlearned card, so a doneDate of null or undefined
      // would fail here.
      expect('doneDate' in progress).toBe(refPaths(card.studiedUsers).includes(user));
    }
  });

  it('loads into the local store, where every document converts with its record type', async () => {
    const content = makeScaleContent(60);
    const store = createMemoryDocumentStore(content);
    const converters: Record<string, (s: never) => unknown> = {
      users: UsersRecord.fromSnapshot, cardSets: CardSetsRecord.fromSnapshot, cards: CardsRecord.fromSnapshot, subCards: SubCardsRecord.fromSnapshot,
      cardSetsHistories: CardSetsHistoriesRecord.fromSnapshot, learningProgresses: LearningProgressesRecord.fromSnapshot,
    };
    // The settings documents are left out because converters has no entry for them, and calling
    // undefined would throw.
    const paths = [...parseSeedContent(content).keys()].filter((p) => !p.startsWith('settings/'));
    // Makes sure the loop meets nested documents too, so SubCardsRecord really gets used.
    expect(paths.some((p) => p.includes('/subCards/'))).toBe(true);
    for (const p of paths) {
      // The second segment from the end is the collection's name at any depth: 'cards/c-1001-1'
      // gives 'cards', and 'cards/c-1001-1/subCards/quiz-1' gives 'subCards'.
      const convert = converters[p.split('/').at(-2)!];
      expect(convert((await store.getDoc(new DocumentReference(p))) as never), p).toBeTruthy();
    }
    const cards = await store.count(collection('cards'));
    expect(cards).toBe(Object.keys(content.collections.cards).length);
  });
});
