/*
 * Checks how the search page reads its card sets: the paging of an id list, the start-up search by
 * levels and tags, the gathering of tags, and the two pure list helpers. The reading tests fill a
 * store with numbered sets, call the function directly and compare ids, so order matters as much
 * as membership. The limit of 30 values to a filter, which is also the page size, explains the
 * counts 30, 31, 60 and 61 used throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, type DocumentData, type DocumentStore, type Query } from '../../platform/firestore/index.ts';
import { onSearchPageRequest } from './search_paging.ts';
import { fetchFilteredCardSets, getUniqueTagsFromDocumentReferences } from '../../backend/queries/card_sets.ts';
import { chunks, removeCommonDocumentReferences } from './search_queries.ts';

/** `count` public card sets with ids "1".."count"; `order` and `goodNumber` equal the id. */
function numberedSets(count: number, extra: (n: number) => DocumentData = () => ({})): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (let n = 1; n <= count; n++) {
    // `extra` is spread last so that a test can override any default, for example to make set 2
    // private. The document is named "s2" while its `id` field is "2", so a lookup that took the
    // id for the document name would find nothing.
    docs[`cardSets/s${n}`] = { id: String(n), public: true, order: n, goodNumber: n, levels: [], tags: [], ...extra(n) };
  }
  return docs;
}

/** Every query the store is asked, in order. */
function recordQueries(store: DocumentStore): Query[] {
  // The array is returned at once and fills up as the store is asked later. Queries still go
  // through to the real `getDocs`, bound before the spy replaced it.
  const asked: Query[] = [];
  const getDocs = store.getDocs.bind(store);
  vi.spyOn(store, 'getDocs').mockImplementation((query: Query) => {
    asked.push(query);
    return getDocs(query);
  });
  return asked;
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
const idsOf = (records: readonly { id: string }[]) => records.map((r) => r.id);

beforeEach(async () => {
  await freshState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDocumentStore(null);
  vi.restoreAllMocks();
});

describe('onSearchPageRequest', () => {
  // The counts sit on the page boundary. With 30 ids, 0 + 30 is not below 30, so the first page is
  // the last; with 31 it is, and key 30 leads to a page holding just id 31.
  it.each([
    { count: 0, pages: [[]] as number[][] },
    { count: 30, pages: [Array.from({ length: 30 }, (_, i) => i + 1)] },
    { count: 31, pages: [Array.from({ length: 30 }, (_, i) => i + 1), [31]] },
  ])('pages $count ids as $pages.length page(s), 30 ids each, the last without a next key', async ({ count, pages }) => {
    useStore(numberedSets(count));
    const list = ids(count);
    const got: string[][] = [];
    let key: number | null = 0;
    // Follows the keys as a grid would, starting from 0 and ending on null.
    while (key !== null) {
      const page = await onSearchPageRequest(key, true, list);
      got.push(idsOf(page.records));
      key = page.nextKey;
    }
    // By goodNumber descending within a page: the largest ids first.
    expect(got).toEqual(pages.map((page) => page.map(String).reverse()));
  });

  it('orders by `order` or by `goodNumber`, both descending, within a page only', async () => {
    // Set 31 has the best order and goodNumber of all, yet stands after the whole first page.
    useStore(numberedSets(31, (n) => (n === 31 ? { order: -1, goodNumber: 999 } : {})));
    for (const byGoodNumber of [false, true]) {
      // The next key is 30 here, since 31 ids reach past the first page, so the non-null assertion
      // below holds. The id list decides which page a set falls on, and sorting happens after
      // that.
      const first = await onSearchPageRequest(0, byGoodNumber, ids(31));
      const second = await onSearchPageRequest(first.nextKey!, byGoodNumber, ids(31));
      expect(idsOf(second.records)).toEqual(['31']);
      expect(idsOf(first.records)).toEqual(ids(30).reverse());
    }
  });

  it.each([
    ['the New grid', false],
    ['the Popular grid', true],
  ])('%s leaves out a set that does not convert and shows the rest', async (_name, byGoodNumber) => {
    // Text in the numeric `goodNumber` field keeps set 2 from converting. It is missing from the
    // New grid as well, although that grid does not sort by this field.
    useStore(numberedSets(3, (n) => (n === 2 ? { goodNumber: 'many' } : {})));
    const page = await onSearchPageRequest(0, byGoodNumber, ids(3));
    expect(idsOf(page.records)).toEqual(['3', '1']);
  });

  it('the start-up list leaves out a set that does not convert', async () => {
    // The broken field is `order` this time. The start-up list is not sorted in descending order
    // like a grid page, so 1 comes before 3.
    useStore(numberedSets(3, (n) => ({ levels: ['Beginner'], ...(n === 2 ? { order: 'first' } : {}) })));
    expect(idsOf(await fetchFilteredCardSets([], ['Beginner']))).toEqual(['1', '3']);
  });

  it('leaves out private and missing sets', async () => {
    useStore(numberedSets(4, (n) => (n === 2 ? { public: false } : {})));
    // Id 2 is private and 99 has no document. Neither gives a tile or an error, and the others
    // come by descending `order`.
    const page = await onSearchPageRequest(0, false, ['1', '2', '3', '99', '4']);
    expect(idsOf(page.records)).toEqual(['4', '3', '1']);
    expect(page.nextKey).toBeNull();
  });

  it('passes over pages whose ids all lead nowhere, up to the next tiles or the end', async () => {
    // The first 60 sets are private, so the pages at keys 0 and 30 are empty and a single request
    // runs on to key 60. It returns set 61 with no next key, as 90 lies beyond the list.
    useStore(numberedSets(61, (n) => (n <= 60 ? { public: false } : {})));
    expect(await onSearchPageRequest(0, false, ids(61))).toMatchObject({ nextKey: null });
    expect(idsOf((await onSearchPageRequest(0, false, ids(61))).records)).toEqual(['61']);

    useStore(numberedSets(40, (n) => (n > 30 ? { public: false } : {})));
    // Ids 31 to 40 are private and 60 lies past the 40 ids, so there is no page left to pass on
    // to; the empty page itself is returned and ends the paging.
    const page = await onSearchPageRequest(30, false, ids(40));
    expect(page).toEqual({ records: [], nextKey: null });
  });
});

describe('fetchFilteredCardSets', () => {
  it('asks the tags 30 at a time (one filter takes no more): 61 tags find the public sets of any of them', async () => {
    const tags = Array.from({ length: 61 }, (_, i) => `t${i}`);
    // The sets carry t30, t60 and t90, while the tags asked run from t0 to t60. Set 1 is found by
    // the second run of 30 and set 2 by the last run, which holds one tag; t90 is not asked for,
    // and the set with id 9 is private.
    useStore({ ...numberedSets(3, (n) => ({ tags: [`t${n * 30}`] })), 'cardSets/p': { id: '9', public: false, tags: ['t60'] } });
    const sets = await fetchFilteredCardSets(tags, []);
    expect(idsOf(sets)).toEqual(['1', '2']);
  });

  it('lists a set found by the levels and by the tags once, at its first position', async () => {
    // The level finds set 3 and the tag finds 1, 2 and 3. Levels come first, so 3 keeps the front
    // place and its second find is dropped.
    useStore({
      ...numberedSets(3, (n) => ({ levels: n === 3 ? ['Beginner'] : [], tags: ['food'] })),
      'cardSets/p': { id: '9', public: false, levels: ['Beginner'], tags: ['food'] },
    });
    const sets = await fetchFilteredCardSets(['food'], ['Beginner']);
    expect(idsOf(sets)).toEqual(['3', '1', '2']);
  });

  it('reads nothing for a learner with neither levels nor tags', async () => {
    // The queries are recorded because an empty result alone would not show that the store was
    // left unasked.
    const asked = recordQueries(useStore(numberedSets(2)));
    expect(await fetchFilteredCardSets([], [])).toEqual([]);
    expect(asked).toEqual([]);
  });
});

describe('removeCommonDocumentReferences', () => {
  const r = (path: string) => doc(path);
  it.each([
    { a: null, b: [r('cardSets/x')], want: [] },
    { a: [r('cardSets/x')], b: undefined, want: [] },
    { a: [r('cardSets/x'), r('cardSets/y'), r('cardSets/x')], b: [], want: ['cardSets/x', 'cardSets/y', 'cardSets/x'] },
    { a: [r('cardSets/x'), r('cardSets/y'), r('cardSets/z')], b: [r('cardSets/y')], want: ['cardSets/x', 'cardSets/z'] },
    // Compared by document id, whatever the collection.
    { a: [r('cardSets/x'), r('cardSets/y')], b: [r('other/x')], want: ['cardSets/y'] },
  ])('a=$a b=$b', ({ a, b, want }) => {
    // Paths are compared instead of ids, so that the outcome shows which reference was kept,
    // repeats included.
    expect(removeCommonDocumentReferences(a, b).map((ref) => ref.path)).toEqual(want);
  });
});

describe('getUniqueTagsFromDocumentReferences', () => {
  it('gives the distinct tags in the order of first appearance; a set without tags adds none', async () => {
    // The references are passed as c, b, a, against the order in the store, so the expected list
    // shows that the order of the references decides.
    useStore({
      'cardSets/a': { tags: ['food', 'travel'] },
      'cardSets/b': { setName: 'no tags' },
      'cardSets/c': { tags: ['travel', 'work', 'food'] },
    });
    const tags = await getUniqueTagsFromDocumentReferences([doc('cardSets/c'), doc('cardSets/b'), doc('cardSets/a')]);
    expect(tags).toEqual(['travel', 'work', 'food']);
  });

  // The search button relies on this rejection: it lands in the catch of `onSearchButtonTap`,
  // which ends the action before the picker opens.
  it('fails on a reference whose document no longer exists', async () => {
    useStore({ 'cardSets/a': { tags: ['food'] } });
    await expect(getUniqueTagsFromDocumentReferences([doc('cardSets/a'), doc('cardSets/gone')])).rejects.toThrow(/does not exist/);
  });
});

describe('chunks', () => {
  it.each([
    [0, []],
    [30, [30]],
    [61, [30, 30, 1]],
  ])('%i values make runs of %j', (n, sizes) => {
    // Called without a size, so the default of 30 applies. No values make no runs at all, not one
    // empty run, so a loop over the runs has nothing to do.
    expect(chunks(Array.from({ length: n }, (_, i) => i)).map((run) => run.length)).toEqual(sizes);
  });
});
