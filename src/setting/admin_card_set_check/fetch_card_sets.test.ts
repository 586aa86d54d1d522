/*
 * Checks the card-set reads against a seeded document store and the administrator check against a
 * user document set by hand. Every test starts from fresh state, and the teardown clears the
 * store, the user document and the sign-in, because these are shared by the whole process and
 * would leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore } from '../../platform/firestore/index.ts';
import { fetchCardSets, isAdministrator, toEntry } from './fetch_card_sets.ts';

beforeEach(async () => {
  await freshState();
});
afterEach(() => {
  setDocumentStore(null);
  setCurrentUserDocument(null);
  signIn(null);
  vi.restoreAllMocks();
});

describe('fetchCardSets', () => {
  // The orders 1, 3 and 2 differ from the insertion order, so a descending result must read Hidden
  // (3), Unknown Set (2), Open (1). The last set has neither name nor visibility, which exercises
  // both fallbacks.
  const sets = {
    'cardSets/a': { id: '1', setName: 'Open', levels: ['Beginner', 'Intermediate'], public: true, order: 1 },
    'cardSets/b': { id: '2', setName: 'Hidden', public: false, order: 3 },
    'cardSets/c': { order: 2 },
  };

  it.each([
    ['all', ['Hidden', 'Unknown Set', 'Open']],
    ['public', ['Open']],
    // A set without `public` counts as private.
    ['private', ['Hidden', 'Unknown Set']],
    ['other', []],
  ])('keeps for %j the sets %j, by `order` descending', async (filter, names) => {
    useStore(sets);
    expect((await fetchCardSets(filter)).map((entry) => entry.setName)).toEqual(names);
  });

  it('fills absent fields with their fallbacks', () => {
    expect(toEntry({ setName: null })).toEqual({ setName: 'Unknown Set', thumbnail: '', id: '', levels: [], public: false });
    expect(toEntry({ id: 7, levels: ['Beginner', 3], public: 'yes' })).toMatchObject({ id: '7', levels: ['Beginner'], public: false });
  });
});

describe('isAdministrator', () => {
  it.each([
    [{ admin: true }, true],
    [{ admin: false }, false],
    [{}, false],
  ])('answers from the loaded document %j', async (data, answer) => {
    signIn('me');
    setCurrentUserDocument(new UsersRecord(doc('users/me'), data));
    expect(await isAdministrator()).toBe(answer);
  });

  it('says no with nobody signed in, without waiting', async () => {
    signIn(null);
    // A wait of one minute would overrun the test's time limit, so passing proves that the answer
    // came at once.
    expect(await isAdministrator(60_000)).toBe(false);
  });
});
