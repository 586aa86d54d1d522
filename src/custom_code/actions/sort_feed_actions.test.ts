/*
 * Runs the popular, related and new feeds over small in-memory stores and checks which sets are
 * kept, how premium sets are spaced and what is printed. The popular and related feeds are
 * deterministic, so their exact order is compared; the new feed is shuffled, so its tests compare
 * the free/premium pattern and the membership instead. Every test starts signed in as `me` with an
 * empty list of captured lines, and fills the store before it asks for a feed. The later groups
 * cover sharing one read between feeds and being signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { collection, doc, type DocumentData } from '../../platform/firestore/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { orderedFeedInput, readFeedSource, sortNewFeedAction, sortPopularFeedAction, sortRelatedFeedAction } from './sort_feed_actions.ts';

// Six free and three premium public sets; goodNumber and order both give the order N1..N6 / P1..P3.
function catalogue(extra: Record<string, DocumentData> = {}): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = { 'users/me': { levels: ['Beginner'] } };
  const rank = ['N1', 'P1', 'N2', 'N3', 'N4', 'P2', 'N5', 'N6', 'P3'];
  rank.forEach((id, i) => {
    // Both sort fields fall with the position, from 100 for N1 to 92 for P3, so popular and
    // related must give the same feed.
    docs[`cardSets/${id}`] = { id, public: true, premium: id.startsWith('P'), goodNumber: 100 - i, order: 100 - i, levels: ['Beginner'] };
  });
  // `extra` is spread last, so an entry with an existing path replaces that whole document rather
  // than merging fields.
  return { ...docs, ...extra };
}

let lines: string[];
beforeEach(async () => {
  await freshState();
  signIn('me');
  lines = [];
  // The spy goes in after the setup calls, so what they print is not captured and tests can
  // compare `lines` exactly.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('sortPopularFeedAction and sortRelatedFeedAction', () => {
  // Each row is the lead, the frequency and the expected feed. With 1 and 3, one free set leads,
  // then a premium set follows after every three free ones; when the free sets run out, the
  // remaining premium ones close the feed. Frequency 0 puts the premium sets together, and a lead
  // of 10 exceeds the six free sets, so all of them come first.
  it.each([
    [1, 3, 'N1 P1 N2 N3 N4 P2 N5 N6 P3'],
    [0, 2, 'P1 N1 N2 P2 N3 N4 P3 N5 N6'],
    [0, 0, 'P1 P2 P3 N1 N2 N3 N4 N5 N6'],
    [10, 3, 'N1 N2 N3 N4 N5 N6 P1 P2 P3'],
  ])('lead %i, frequency %i', async (lead, frequency, expected) => {
    useStore(catalogue());
    expect((await sortPopularFeedAction(lead, frequency)).join(' ')).toBe(expected);
    expect((await sortRelatedFeedAction(lead, frequency)).join(' ')).toBe(expected);
  });

  it('orders by goodNumber for popular and by order for related', async () => {
    useStore({
      'users/me': {},
      'cardSets/a': { id: 'a', public: true, goodNumber: 1, order: 3 },
      'cardSets/b': { id: 'b', public: true, goodNumber: 3, order: 1 },
      'cardSets/c': { id: 'c', public: true, goodNumber: 2 },
      'cardSets/d': { id: 'd', public: true, order: 2 },
    });
    // d has no `goodNumber` and drops out here, as c does below for want of an `order`.
    expect(await sortPopularFeedAction(1, 3)).toEqual(['b', 'c', 'a']);
    expect(await sortRelatedFeedAction(1, 3)).toEqual(['a', 'd', 'b']);
  });

  it('leaves out studied, mismatched and non-public sets, and prints why', async () => {
    useStore({
      'users/me': { levels: ['Beginner'] },
      'cardSets/s1': { id: '1', public: true, goodNumber: 5, studyingUsers: [doc('users/me')] },
      'cardSets/s2': { id: '2', public: true, goodNumber: 4, levels: ['Intermediate'] },
      'cardSets/s3': { id: '3', goodNumber: 3 },
      'cardSets/s4': { id: '4', public: true, goodNumber: 2, premium: true },
      'cardSets/s5': { id: '5', public: true, goodNumber: 1, levels: [] },
    });
    // Set 4 has the larger `goodNumber`, but it is premium and the lead of 1 puts a free set
    // first. Set 5 shows that an empty `levels` list is no mismatch.
    expect(await sortPopularFeedAction(1, 3)).toEqual(['5', '4']);
    expect(lines).toEqual([
      'User levels: [Beginner]',
      'Fetched card sets: 5 items',
      'Processing card ID: 1, GoodNumber: 5',
      'Skipping card ID: 1 because the user is already studying it.',
      'Processing card ID: 2, GoodNumber: 4',
      'Skipping card ID: 2 due to level mismatch.',
      'Processing card ID: 3, GoodNumber: 3',
      'Skipping card ID: 3 because it is not public.',
      'Processing card ID: 4, GoodNumber: 2',
      'Processing card ID: 5, GoodNumber: 1',
      'Sorted card IDs: [5, 4]',
    ]);
  });

  it('gives a learner without a users document every public set', async () => {
    const docs = catalogue({ 'cardSets/N2': { id: 'N2', public: true, goodNumber: 50, levels: ['Intermediate'] } });
    delete docs['users/me'];
    useStore(docs);
    // N2 asks for another level than the rest, yet all nine sets stay: with no users document
    // there are no levels to filter by.
    expect(await sortPopularFeedAction(0, 1)).toHaveLength(9);
  });

  it('leaves out a set with a field of the wrong type and orders the others', async () => {
    const all = await (async () => {
      useStore(catalogue());
      return sortPopularFeedAction(1, 3);
    })();
    useStore(catalogue({ 'cardSets/N3': { id: 'N3', public: 'yes', goodNumber: 97 } }));
    const feed = await sortPopularFeedAction(1, 3);
    // Membership is compared, not order, because losing N3 moves the premium slots: N5 now comes
    // before P2 to make up the three free sets between P1 and P2.
    expect([...feed].sort()).toEqual(all.filter((id) => id !== 'N3').sort());
  });
});

describe('sortNewFeedAction', () => {
  it('shuffles within the groups, keeps the premium spacing and stores the featured alternation', async () => {
    useStore(catalogue());
    const feed = await sortNewFeedAction(1, 3);
    // The shuffle stays inside each group, so the first letters are predictable though the ids are
    // not.
    expect(feed.map((id) => id[0]).join('')).toBe('NPNNNPNNP');
    expect([...feed].sort()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'P1', 'P2', 'P3']);
  });

  it('stores a featured list that alternates premium first and holds the same sets', async () => {
    useStore(catalogue());
    const feed = await sortNewFeedAction(1, 3);
    const featured = [...WVAppState.instance.featuredFeedId];
    // Premium and free alternate until the three premium sets are used up; the other free sets
    // follow.
    expect(featured.map((id) => id[0]).join('')).toBe('PNPNPNNNN');
    expect([...featured].sort()).toEqual([...feed].sort());
    expect(localStorage.getItem('wv_featuredFeedId')).toContain(featured[0]);
  });

  it('gives different orders across calls', async () => {
    useStore(catalogue());
    const orders = new Set<string>();
    for (let i = 0; i < 20; i++) orders.add((await sortNewFeedAction(1, 3)).join());
    // Six free and three premium sets allow 720 × 6 = 4320 orders, so 20 equal results in a row
    // are practically impossible.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('lists only the sets that have an order', async () => {
    useStore({ 'users/me': {}, 'cardSets/a': { id: 'a', public: true, order: 1 }, 'cardSets/b': { id: 'b', public: true } });
    expect(await sortNewFeedAction(1, 3)).toEqual(['a']);
  });

  it('stores an empty featured list when nothing suits', async () => {
    useStore({ 'users/me': {}, 'cardSets/a': { id: 'a', order: 1 } });
    WVAppState.instance.featuredFeedId = ['old'];
    // The set has an `order` but is not public. The action still writes its empty result,
    // replacing the old featured list.
    expect(await sortNewFeedAction(1, 3)).toEqual([]);
    expect(WVAppState.instance.featuredFeedId).toEqual([]);
  });
});

describe('one read of the sets for two feeds', () => {
  it('orders the sets read once as the store orders them by the field, descending', async () => {
    // Ties (by document id), a null, another kind of value and sets without the field.
    const store = useStore({
      'users/me': {},
      'cardSets/a': { id: 'a', goodNumber: 2, order: 1 },
      'cardSets/b': { id: 'b', goodNumber: 2 },
      'cardSets/c': { id: 'c', goodNumber: null, order: 'x' },
      'cardSets/d': { id: 'd', order: 5 },
      'cardSets/e': { id: 'e', goodNumber: 7.5, order: 1 },
      'cardSets/f': { id: 'f', goodNumber: 'many' },
    });
    const source = (await readFeedSource())!;
    for (const field of ['goodNumber', 'order'] as const) {
      const queried = await store.getDocs(collection('cardSets').orderBy(field, 'desc'));
      // For `goodNumber` the order is f, e, b, a, c: text ranks above numbers, null ranks below
      // them, and the tie at 2 goes to the larger document id. d lacks the field and is left out.
      expect(orderedFeedInput(source, field).sets.map((set) => set.id)).toEqual(queried.docs.map((d) => d.data()?.id));
    }
  });

  it('gives the new and popular feeds the same results from one read as from a read each', async () => {
    // X has a `goodNumber` but no `order`, so it belongs in the popular feed and must be absent
    // from the new one, although both use the same source.
    const store = useStore(catalogue({ 'cardSets/X': { id: 'X', public: true, goodNumber: 50, levels: ['Beginner'] } }));
    const reads = vi.spyOn(store, 'getDocs');
    const listens = vi.spyOn(store, 'onQuerySnapshot');
    const separate = await sortPopularFeedAction(1, 3);
    const source = await readFeedSource();
    const shared = await sortPopularFeedAction(1, 3, source);
    const newFeed = await sortNewFeedAction(1, 3, source);
    expect(shared).toEqual(separate);
    expect([...newFeed].sort()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'P1', 'P2', 'P3']);
    // Every set was read once, by the kept live query, for all three orderings.
    expect(reads).not.toHaveBeenCalled();
    // The first popular call and `readFeedSource` each ask for the sets, yet one listener serves
    // both.
    expect(listens).toHaveBeenCalledTimes(1);
  });
});

describe('signed out', () => {
  it.each([
    ['new', sortNewFeedAction],
    ['popular', sortPopularFeedAction],
    ['related', sortRelatedFeedAction],
  ])('the %s feed is empty and says why', async (_name, sort) => {
    useStore(catalogue());
    signIn(null);
    WVAppState.instance.featuredFeedId = ['kept'];
    expect(await sort(1, 3)).toEqual([]);
    expect(lines).toEqual(['User not logged in']);
    // The action returns before it stores anything when nobody is signed in, unlike the signed-in
    // case with no suitable sets, which empties the list.
    expect(WVAppState.instance.featuredFeedId).toEqual(['kept']);
  });
});
