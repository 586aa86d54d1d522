/*
 * Runs the query helpers against an in-memory document store and checks the records they return,
 * the console lines they print and the errors they pass on. A test first installs its own store,
 * through `seed` or by wrapping one so that named operations fail, because the store is taken out
 * again after each test. Console output goes to a spy that `lines` reads back as text. Live
 * queries deliver asynchronously, so the tests that listen wait with `until` before they assert
 * and then stop their subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, setDocumentStore, type DocumentData, type DocumentSnapshot, type DocumentStore } from '../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../platform/firestore/local/index.ts';
import type { Unsubscribe } from '../weavly/streams.ts';
import {
  queryCardSetsHistoriesRecordCount,
  queryCardSetsRecord,
  queryCardSetsRecordOnce,
  queryCardsRecordCount,
  queryCardsRecordOnce,
  queryCardsRecordPage,
  queryCollection,
  queryCollectionPage,
  querySettingsRecordOnce,
  querySubCardsRecordCount,
  querySubCardsRecordOnce,
  queryUserProgressRecordOnce,
  queryVideosRecordOnce,
  whereArrayContainsAny,
  whereIn,
  type PagingController,
  type QueryBuilder,
  type PagingState,
} from './backend.ts';
import { CardsRecord } from './schema/index.ts';
import { failingStore } from '../test/failing_store.ts';

const u1 = new DocumentReference('users/u1');

/**
 * Keys are full document paths, so a nested key such as `cards/c1/subCards/q1` seeds a
 * sub-collection. The store is returned for tests that write to it after a query has started
 * listening.
 */
function seed(docs: Record<string, DocumentData>): DocumentStore {
  const store = createMemoryDocumentStore(new Map(Object.entries(docs)));
  setDocumentStore(store);
  return store;
}

let logSpy: ReturnType<typeof vi.spyOn>;
/**
 * A function rather than a value, so that polling in `until` sees lines printed since the last
 * look.
 */
const lines = (): string[] => logSpy.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setDocumentStore(null));

/**
 * Tests the condition before the first wait, then polls every 5 ms for at most 200 rounds, about a
 * second. The closing assertion turns a condition that never comes true into a failed test instead
 * of a hang.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * `c2` is the document that does not convert: its `cardType` holds text where the record expects
 * an integer. It sits between two good cards, so a dropped record shows up as a gap in the order.
 */
const cards = {
  'cards/c1': { sentence: 'いち', number: 1, cardSetRef: new DocumentReference('cardSets/s1') },
  'cards/c2': { sentence: 'に', number: 2, cardType: 'video', cardSetRef: new DocumentReference('cardSets/s1') },
  'cards/c3': { sentence: 'さん', number: 3, cardSetRef: new DocumentReference('cardSets/s1') },
};

describe('a document that does not convert', () => {
  it('is left out of a live query with its console line on every snapshot, and the rest is delivered', async () => {
    const store = seed(cards);
    const lists: string[][] = [];
    const stop = queryCollection(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder: (q) => q.orderBy('number') }).listen((records) =>
      lists.push(records.map((r) => r.sentence)),
    );
    // The first list has to arrive before the update is made; otherwise the edit could already be
    // part of the first snapshot and no second list would be certain to follow.
    await until(() => lists.length === 1);
    await store.updateDoc(new DocumentReference('cards/c3'), { sentence: 'three' });
    await until(() => lists.length === 2);
    stop();
    expect(lists).toEqual([
      ['いち', 'さん'],
      ['いち', 'three'],
    ]);
    // Two snapshots each convert the whole result again, so the one bad card prints its line
    // twice.
    const serializing = lines().filter((l) => l.startsWith('Error serializing doc'));
    expect(serializing).toHaveLength(2);
    expect(serializing[0]).toBe('Error serializing doc cards/c2:\nTypeError: Field "cardType": Expected an integer, found the text "video"');
  });

  it('is left out of a one-shot query the same way', async () => {
    seed(cards);
    // Descending order gives 3, 2, 1; dropping `c2` leaves `c3` and `c1`, which shows that
    // conversion keeps the query's order.
    const records = await queryCardsRecordOnce({ queryBuilder: (q) => q.orderBy('number', 'desc') });
    expect(records.map((r) => r.reference.id)).toEqual(['c3', 'c1']);
    expect(lines()).toEqual([expect.stringMatching(/^Error serializing doc cards\/c2:\n/)]);
  });
});

describe('live queries', () => {
  it('limit a single-record wrapper to one document', async () => {
    // Both sets match the filter, so a list of length 1 can come only from the limit the wrapper
    // adds.
    seed({ 'cardSets/a': { id: '1', public: true }, 'cardSets/b': { id: '2', public: true } });
    const lists: number[] = [];
    const stop = queryCardSetsRecord({ queryBuilder: (q) => q.where('public', '==', true) }).listen((r) => lists.push(r.length));
    await until(() => lists.length === 1);
    stop();
    expect(lists).toEqual([1]);
  });

  it('print a snapshot error and pass neither a list nor the error on', async () => {
    setDocumentStore(failingStore(createMemoryDocumentStore(), ['onQuerySnapshot'], new Error('permission denied')));
    const next = vi.fn();
    const error = vi.fn();
    const stop = queryCardSetsRecord().listen(next, error);
    // Waits on the console line, since a snapshot error gives the listener nothing to wait for.
    await until(() => lines().length === 1);
    stop();
    expect(lines()).toEqual(['Error querying cardSets: Error: permission denied']);
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('one-shot queries', () => {
  it('reject on a failed read without a console line', async () => {
    setDocumentStore(failingStore(createMemoryDocumentStore(), ['getDocs'], new Error('offline')));
    await expect(queryCardSetsRecordOnce()).rejects.toThrow('offline');
    // Unlike a count, a one-shot read leaves reporting to its caller: the rejection is its sole
    // signal.
    expect(lines()).toEqual([]);
  });

  it('take the first setting with the key, limited to one document', async () => {
    seed({ 'settings/a': { key: 'credit', string: '/first' }, 'settings/b': { key: 'credit', string: '/second' } });
    const found = await querySettingsRecordOnce({ queryBuilder: (q) => q.where('key', '==', 'credit') });
    expect(found).toHaveLength(1);
    expect(await querySettingsRecordOnce({ queryBuilder: (q) => q.where('key', '==', 'none') })).toEqual([]);
  });

  it('read sub-collections of a parent, or every parent through the collection group', async () => {
    // Sub-cards lie under two cards and progress entries under two series, so a query with a
    // parent and one across the collection group give different counts.
    seed({
      'cards/c1/subCards/q1': { type: 'quiz', number: 2 },
      'cards/c1/subCards/q2': { type: 'reorder', number: 1 },
      'cards/c2/subCards/q3': { type: 'quiz', number: 1 },
      'series/s1/userProgress/p1': { userRef: u1 },
      'series/s2/userProgress/p2': { userRef: u1 },
      'playlists/p1/videos/v1': { order: 1, url: '/a.mp4' },
    });
    const c1 = new DocumentReference('cards/c1');
    expect((await querySubCardsRecordOnce({ parent: c1, queryBuilder: (q) => q.orderBy('number') })).map((r) => r.type)).toEqual(['reorder', 'quiz']);
    expect(await querySubCardsRecordOnce()).toHaveLength(3);
    expect(await queryUserProgressRecordOnce({ queryBuilder: (q) => q.where('userRef', '==', u1) })).toHaveLength(2);
    expect(await queryUserProgressRecordOnce({ parent: new DocumentReference('series/s2') })).toHaveLength(1);
    // Two entries exist across the series; `singleRecord` cuts the result to one.
    expect(await queryUserProgressRecordOnce({ singleRecord: true })).toHaveLength(1);
    expect((await queryVideosRecordOnce({ parent: new DocumentReference('playlists/p1') }))[0].reference.path).toBe('playlists/p1/videos/v1');
  });
});

describe('counts', () => {
  it('count matching documents, a whole collection without a builder and a card\'s sub-cards', async () => {
    seed({ ...cards, 'cards/c1/subCards/q1': { type: 'quiz' }, 'cards/c1/subCards/q2': { type: 'quiz' }, 'cardSetsHistories/h1': { userRef: u1 } });
    // Numbers 2 and 3 match. `c2` is counted although it does not convert, because a count never
    // runs the record builder; a count can therefore exceed the length of the list read with the
    // same filter.
    expect(await queryCardsRecordCount({ queryBuilder: (q) => q.where('number', '>', 1) })).toBe(2);
    expect(await queryCardsRecordCount()).toBe(3);
    expect(await querySubCardsRecordCount({ parent: new DocumentReference('cards/c1') })).toBe(2);
    expect(await queryCardSetsHistoriesRecordCount({ queryBuilder: (q) => q.where('userRef', '==', u1) })).toBe(1);
  });

  it('print the query error and then fail', async () => {
    setDocumentStore(failingStore(createMemoryDocumentStore(), ['count'], new Error('refused')));
    await expect(queryCardsRecordCount()).rejects.toThrow('refused');
    expect(lines()).toEqual(['Error querying cards: Error: refused']);
  });
});

describe('query extensions', () => {
  it('add no filter for an empty list', async () => {
    seed({ 'cardSets/a': { id: '1', tags: ['x'] }, 'cardSets/b': { id: '2', tags: ['y'] }, 'cardSets/c': { id: '3' } });
    // Sorted because these queries set no order, so the assertions do not depend on the one the
    // store returns.
    const ids = async (build: Parameters<typeof queryCardSetsRecordOnce>[0]) => (await queryCardSetsRecordOnce(build)).map((r) => r.id).sort();
    expect(await ids({ queryBuilder: (q) => whereIn(q, []) })).toEqual(['1', '2', '3']);
    expect(await ids({ queryBuilder: (q) => whereIn(q, ['1', '3']) })).toEqual(['1', '3']);
    expect(await ids({ queryBuilder: (q) => whereArrayContainsAny(q, 'tags', []) })).toEqual(['1', '2', '3']);
    // One shared value is enough: `y` matches set 2, `z` matches nothing, and set 3 has no `tags`
    // at all.
    expect(await ids({ queryBuilder: (q) => whereArrayContainsAny(q, 'tags', ['y', 'z']) })).toEqual(['2']);
  });
});

/**
 * Ids are padded to two digits so that path order agrees with `number`: `c02` sorts before `c10`,
 * where `c2` would sort after it. This holds up to 99 cards.
 */
function manyCards(n: number): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (let i = 1; i <= n; i++) docs[`cards/c${String(i).padStart(2, '0')}`] = { number: i, sentence: `s${i}` };
  return docs;
}

describe('paged queries', () => {
  it('give 25 records a page after the cursor, and an empty page without a cursor at the end', async () => {
    seed(manyCards(30));
    const byNumber: QueryBuilder = (q) => q.orderBy('number');
    const first = await queryCollectionPage(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder: byNumber });
    expect(first.records.map((r) => r.number)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(first.lastDocument?.id).toBe('c25');
    const second = await queryCollectionPage(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder: byNumber, lastDocument: first.lastDocument });
    expect(second.records.map((r) => r.number)).toEqual([26, 27, 28, 29, 30]);
    // The second page held just 5 of 25 records yet still gave a cursor, `c30`. The end is known
    // only from an empty page, so 30 cards take three reads.
    const third = await queryCollectionPage(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder: byNumber, lastDocument: second.lastDocument });
    expect(third.records).toEqual([]);
    expect(third.lastDocument).toBeNull();
  });

  it('fail the page when the first snapshot fails', async () => {
    setDocumentStore(failingStore(createMemoryDocumentStore(), ['onQuerySnapshot'], new Error('gone')));
    await expect(queryCollectionPage(CardsRecord.collection, CardsRecord.fromSnapshot)).rejects.toThrow('gone');
  });

  it('keep a paged card list live: an edited card is replaced in place, a new match is not added', async () => {
    const store = seed(manyCards(3));
    const controller = new TestPagingController();
    const subscriptions: Unsubscribe[] = [];
    const page = await queryCardsRecordPage({ pagingController: controller, queryBuilder: (q) => q.orderBy('number'), streamSubscriptions: subscriptions });
    expect(page.records).toHaveLength(3);
    expect(controller.value.nextPageKey?.id).toBe('c03');
    expect(subscriptions).toHaveLength(1);

    await store.updateDoc(new DocumentReference('cards/c02'), { sentence: 'edited' });
    await until(() => controller.sentences().includes('edited'));
    // Number 0 sorts first and fits within the page limit, so the live page query does deliver
    // this card; it is skipped because its id is not in the controller's list.
    await store.setDoc(new DocumentReference('cards/c00'), { number: 0, sentence: 'new' });
    // A fixed wait, as there is no event to poll for when the expected outcome is that nothing
    // changes.
    await new Promise((r) => setTimeout(r, 30));
    expect(controller.sentences()).toEqual(['s1', 'edited', 's3']);
    // Replacing a card must carry the cursor over, or loading the next page would lose its place.
    expect(controller.value.nextPageKey?.id).toBe('c03');
    subscriptions.forEach((stop) => stop());
  });

  it('mark the list complete when a page is empty', async () => {
    seed({});
    const controller = new TestPagingController();
    await queryCardsRecordPage({ pagingController: controller, streamSubscriptions: [] });
    expect(controller.lastPage).toBe(true);
    expect(controller.value.itemList).toEqual([]);
  });
});

/**
 * Minimal in-memory controller. `value` stays writable because the live listener in
 * `queryCardsRecordPage` assigns a whole new state when a listed card changes.
 */
class TestPagingController implements PagingController<DocumentSnapshot | null, CardsRecord> {
  value: PagingState<DocumentSnapshot | null, CardsRecord> = { itemList: null, nextPageKey: null, error: null };
  lastPage = false;

  appendPage(items: readonly CardsRecord[], nextPageKey: DocumentSnapshot | null): void {
    // A null list counts as empty, so an empty last page turns `itemList` from null into `[]`,
    // which tells loaded without results from not yet loaded.
    this.value = { itemList: [...(this.value.itemList ?? []), ...items], nextPageKey, error: null };
  }

  appendLastPage(items: readonly CardsRecord[]): void {
    this.lastPage = true;
    this.appendPage(items, null);
  }

  sentences(): string[] {
    return (this.value.itemList ?? []).map((r) => r.sentence);
  }
}
