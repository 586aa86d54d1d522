import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore } from '../store.ts';
import { DocumentReference, GeoPoint, Timestamp, increment, type QuerySnapshot } from '../values.ts';
import { CollectionReference } from '../values.ts';
import { createLocalDocumentStore, resetRequested } from './local_store.ts';

let databases = 0;
const freshName = () => `local-store-${databases++}`;

const seedContent = {
  collections: {
    cardSets: { s1: { setName: 'Greetings', owner: { $ref: 'users/u1' } } },
    cards: { c1: { number: 1, subCards: { $collection: { q1: { type: 'quiz' } } } } },
  },
};

async function eventually(check: () => void | Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i > 200) throw error;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const cards = new CollectionReference('cards');

describe('the IndexedDB local store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('seeds on first open only, keeps committed writes across a re-open, and starts afresh on reset', async () => {
    const name = freshName();
    const seed = vi.fn(async () => seedContent);
    const first = await createLocalDocumentStore({ databaseName: name, seed });
    expect((await first.getDoc(new DocumentReference('cards/c1/subCards/q1'))).data()).toEqual({ type: 'quiz' });
    const written = {
      at: new Timestamp(1_700_000_000, 123_456_000),
      where: new GeoPoint(35.68, 139.76),
      who: new DocumentReference('users/u1'),
      // A map of the app's own that looks like a tagged value must come back as a map.
      looksTagged: { $ref: 'users/u1' },
      nested: [{ deep: { $map: 1 } }],
    };
    await first.setDoc(cards.doc('c2'), written);
    await first.updateDoc(cards.doc('c1'), { number: increment(4) });
    await first.deleteDoc(new DocumentReference('cardSets/s1'));

    const reopened = await createLocalDocumentStore({ databaseName: name, seed });
    expect(seed).toHaveBeenCalledTimes(1);
    expect((await reopened.getDoc(cards.doc('c2'))).data()).toEqual(written);
    expect((await reopened.getDoc(cards.doc('c1'))).data()).toEqual({ number: 5 });
    expect((await reopened.getDoc(new DocumentReference('cardSets/s1'))).exists()).toBe(false);

    const reset = await createLocalDocumentStore({ databaseName: name, seed, reset: true });
    expect(seed).toHaveBeenCalledTimes(2);
    expect((await reset.getDoc(cards.doc('c2'))).exists()).toBe(false);
    expect((await reset.getDoc(new DocumentReference('cardSets/s1'))).data()?.setName).toBe('Greetings');
  });

  it('refuses to open on a malformed seed, naming the bad spot, and seeds on the next good open', async () => {
    const name = freshName();
    const bad = { collections: { cards: { c1: { ref: { $ref: 'cards' } } } } };
    await expect(createLocalDocumentStore({ databaseName: name, seed: async () => bad })).rejects.toThrow(/cards\/c1 field "ref"/);
    // The failed open left no connection behind that would block the database's deletion.
    const deletion = indexedDB.deleteDatabase(name);
    await expect(
      new Promise<string>((resolve) => {
        deletion.onsuccess = () => resolve('deleted');
        deletion.onblocked = () => resolve('blocked');
      }),
    ).resolves.toBe('deleted');
    const good = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    expect((await good.getDoc(cards.doc('c1'))).exists()).toBe(true);
  });

  it('opens empty without a seed', async () => {
    const store = await createLocalDocumentStore({ databaseName: freshName(), seed: async () => null });
    expect((await store.getDocs(cards)).empty).toBe(true);
  });

  /** Makes IndexedDB abort write transactions (as a full disk does): all until stopped, or only the next. */
  function refuseWrites(only?: 'next'): () => void {
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = realPut.apply(this, args);
      // The transaction aborts after its last write was queued.
      if (this.name === 'meta') {
        this.transaction.abort();
        if (only === 'next') put.mockRestore();
      }
      return request;
    });
    return () => put.mockRestore();
  }

  it('shows a write at once, stores a burst of writes in one transaction, and settles each caller after it', async () => {
    const name = freshName();
    const store = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const settled: string[] = [];
    const writes = [
      store.setDoc(cards.doc('c2'), { number: 2 }).then(() => settled.push('c2')),
      store.updateDoc(cards.doc('c2'), { number: increment(1) }).then(() => settled.push('c2+')),
      store.deleteDoc(cards.doc('c1')).then(() => settled.push('-c1')),
    ];
    // Shown before anything is stored.
    expect((await store.getDoc(cards.doc('c2'))).data()).toEqual({ number: 3 });
    expect((await store.getDoc(cards.doc('c1'))).exists()).toBe(false);
    expect(settled).toEqual([]);
    await Promise.all(writes);
    expect(settled).toEqual(['c2', 'c2+', '-c1']);
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    transactions.mockRestore();

    const reopened = await createLocalDocumentStore({ databaseName: name });
    expect((await reopened.getDocs(cards)).docs.map((d) => [d.id, d.data()])).toEqual([['c2', { number: 3 }]]);
  });

  it('reports every write of a batch that IndexedDB refuses, takes them back out of memory and listeners, and keeps working', async () => {
    const name = freshName();
    const store = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    const seen: QuerySnapshot[] = [];
    const stop = store.onQuerySnapshot(cards, (s) => seen.push(s));
    await eventually(() => expect(seen).toHaveLength(1));

    const stopRefusing = refuseWrites();
    const batch = store.batch();
    batch.set(cards.doc('c3'), { number: 3 });
    const refused = [store.setDoc(cards.doc('c1'), { number: 99 }), batch.commit()];
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 99 });
    const results = await Promise.allSettled(refused);
    stopRefusing();
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : r.status))).toEqual(['aborted', 'aborted']);
    // By the time the callers hear, memory and listeners are back on what is stored.
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1 });
    expect((await store.getDoc(cards.doc('c3'))).exists()).toBe(false);
    expect(seen.at(-1)?.docs.map((d) => [d.id, d.data()])).toEqual([['c1', { number: 1 }]]);

    await store.setDoc(cards.doc('c4'), { number: 4 });
    await eventually(() => expect(seen.at(-1)?.docs.map((d) => d.id)).toEqual(['c1', 'c4']));
    stop();

    const reopened = await createLocalDocumentStore({ databaseName: name });
    expect((await reopened.getDocs(cards)).docs.map((d) => d.data())).toEqual([{ number: 1 }, { number: 4 }]);
  });

  it('keeps a write made while a refused batch is being stored, applied over what is stored', async () => {
    const name = freshName();
    const store = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    refuseWrites('next');
    const first = store.setDoc(cards.doc('c1'), { number: 99, extra: true });
    // The first batch is in its transaction by now; this write waits for the next one.
    await Promise.resolve();
    await Promise.resolve();
    const second = store.updateDoc(cards.doc('c1'), { label: 'kept' });
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 99, extra: true, label: 'kept' });
    await expect(first).rejects.toMatchObject({ code: 'aborted' });
    await second;
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1, label: 'kept' });
    const reopened = await createLocalDocumentStore({ databaseName: name });
    expect((await reopened.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1, label: 'kept' });
  });

  describe('two tabs on one database', () => {
    async function twoTabs(): Promise<[DocumentStore, DocumentStore, string]> {
      const name = freshName();
      const a = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
      const b = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
      return [a, b, name];
    }

    it("shows each tab's commits in the other's listeners", async () => {
      const [a, b] = await twoTabs();
      const seenInB: QuerySnapshot[] = [];
      const stop = b.onQuerySnapshot(cards.orderBy('number'), (s) => seenInB.push(s));
      await eventually(() => expect(seenInB).toHaveLength(1));
      await a.setDoc(cards.doc('c2'), { number: 2 });
      await eventually(() => expect(seenInB).toHaveLength(2));
      expect(seenInB[1].docs.map((d) => d.id)).toEqual(['c1', 'c2']);
      await a.deleteDoc(cards.doc('c1'));
      await eventually(() => expect(seenInB).toHaveLength(3));
      expect(seenInB[2].docs.map((d) => d.id)).toEqual(['c2']);
      stop();
    });

    it("loses neither tab's writes when both change one document at once", async () => {
      const [a, b, name] = await twoTabs();
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 10; i++) {
        writes.push(a.updateDoc(cards.doc('c1'), { number: increment(1), [`fromA${i}`]: true }));
        writes.push(b.updateDoc(cards.doc('c1'), { number: increment(1), [`fromB${i}`]: true }));
      }
      await Promise.all(writes);
      const stored = (await (await createLocalDocumentStore({ databaseName: name })).getDoc(cards.doc('c1'))).data()!;
      expect(stored.number).toBe(21);
      expect(Object.keys(stored)).toHaveLength(21);
      // Both memory copies settle on what was stored, whichever order the news arrived in.
      for (const tab of [a, b]) await eventually(async () => expect((await tab.getDoc(cards.doc('c1'))).data()).toEqual(stored));
    });

    it("refuses alone a write that no longer applies to what the other tab stored, and stores the rest of its batch", async () => {
      const [a, b, name] = await twoTabs();
      await b.deleteDoc(cards.doc('c1'));
      // Tab a has not heard of the deletion yet: both writes are shown and share one batch.
      const update = a.updateDoc(cards.doc('c1'), { number: 2 });
      const set = a.setDoc(cards.doc('c5'), { number: 5 });
      await expect(update).rejects.toMatchObject({ code: 'not-found' });
      await set;
      await eventually(async () => expect((await a.getDoc(cards.doc('c1'))).exists()).toBe(false));
      const stored = await createLocalDocumentStore({ databaseName: name });
      expect((await stored.getDocs(cards)).docs.map((d) => d.id)).toEqual(['c5']);
    });

    it('tells the other tabs to read the database again after a reset', async () => {
      const [a, , name] = await twoTabs();
      await a.setDoc(cards.doc('c9'), { number: 9 });
      const seen: QuerySnapshot[] = [];
      const stop = a.onQuerySnapshot(cards, (s) => seen.push(s));
      await eventually(() => expect(seen).toHaveLength(1));
      await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent, reset: true });
      await eventually(() => expect(seen.at(-1)?.docs.map((d) => d.id)).toEqual(['c1']));
      stop();
    });
  });

  it.each([
    ['?resetDemo=1', true],
    ['?x=2&resetDemo=1', true],
    ['?resetDemo=0', false],
    ['', false],
  ])('reads the reset flag from %j', (search, expected) => {
    expect(resetRequested({ search })).toBe(expected);
  });
});
