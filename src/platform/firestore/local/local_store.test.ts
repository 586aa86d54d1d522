/*
 * Checks the IndexedDB document store through its public reads, writes and listeners: seeding,
 * batched commits, refused transactions, content upgrades and two stores sharing one database.
 * Most cases write through one store, then open another under the same name, so that the final
 * assertion reads what reached the database and not the first store's memory. Failures and slow
 * writes are produced by spying on IndexedDB prototypes, which the whole run shares, so the spies
 * have to be undone between cases. Snapshots that arrive later are awaited by polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore } from '../store.ts';
import { DocumentReference, GeoPoint, Timestamp, increment, type QuerySnapshot } from '../values.ts';
import { CollectionReference } from '../values.ts';
import { createLocalDocumentStore, resetRequested } from './local_store.ts';

/**
 * Databases outlive the store that opened them, so each case takes a new number here. A reused
 * name would find the earlier case's documents and skip seeding.
 */
let databases = 0;
const freshName = () => `local-store-${databases++}`;

/**
 * In seed notation `$ref` becomes a document reference and `$collection` a subcollection below the
 * document. So q1 is read at cards/c1/subCards/q1, while c1's own data is just `{ number: 1 }`.
 */
const seedContent = {
  collections: {
    cardSets: { s1: { setName: 'Greetings', owner: { $ref: 'users/u1' } } },
    cards: { c1: { number: 1, subCards: { $collection: { q1: { type: 'quiz' } } } } },
  },
};

/**
 * Retries a check until it passes, for effects that have no promise to await, such as a snapshot
 * caused by another store. The first attempt runs at once, so a condition that already holds costs
 * no delay.
 */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      // Attempts count from 0, so the 202nd failure is the one thrown, after 201 pauses of at
      // least 5 ms, about a second. Rethrowing the check's own error makes the test report show
      // the values that differed.
      if (i > 200) throw error;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const cards = new CollectionReference('cards');

describe('the IndexedDB local store', () => {
  // Runs after a failed case too, so a spy left on a shared prototype or on the clock cannot reach
  // the next one.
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
    // The seed gave 1, so 5 after the re-open shows that the computed sum was stored.
    await first.updateDoc(cards.doc('c1'), { number: increment(4) });
    await first.deleteDoc(new DocumentReference('cardSets/s1'));

    // The first store is never closed, so this open, and the reset further down, happen while
    // earlier connections to the same database exist.
    const reopened = await createLocalDocumentStore({ databaseName: name, seed });
    expect(seed).toHaveBeenCalledTimes(1);
    expect((await reopened.getDoc(cards.doc('c2'))).data()).toEqual(written);
    expect((await reopened.getDoc(cards.doc('c1'))).data()).toEqual({ number: 5 });
    expect((await reopened.getDoc(new DocumentReference('cardSets/s1'))).exists()).toBe(false);

    // A reset calls the seed a second time: the added c2 disappears and the deleted s1 returns.
    const reset = await createLocalDocumentStore({ databaseName: name, seed, reset: true });
    expect(seed).toHaveBeenCalledTimes(2);
    expect((await reset.getDoc(cards.doc('c2'))).exists()).toBe(false);
    expect((await reset.getDoc(new DocumentReference('cardSets/s1'))).data()?.setName).toBe('Greetings');
  });

  it('refuses to open on a malformed seed, naming the bad spot, and seeds on the next good open', async () => {
    const name = freshName();
    // The path `cards` has one segment and so names a collection, where a reference needs a
    // document path such as `cards/c1`.
    const bad = { collections: { cards: { c1: { ref: { $ref: 'cards' } } } } };
    await expect(createLocalDocumentStore({ databaseName: name, seed: async () => bad })).rejects.toThrow(/cards\/c1 field "ref"/);
    // The failed open left no connection behind that would block the database's deletion.
    const deletion = indexedDB.deleteDatabase(name);
    // IndexedDB fires `blocked` when another connection stays open. Whichever event comes first
    // settles the promise, so a success that follows a block still reads as 'blocked' and fails
    // the case.
    await expect(
      new Promise<string>((resolve) => {
        deletion.onsuccess = () => resolve('deleted');
        deletion.onblocked = () => resolve('blocked');
      }),
    ).resolves.toBe('deleted');
    const good = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    expect((await good.getDoc(cards.doc('c1'))).exists()).toBe(true);
  });

  it('writes a long seed in slices, each after the one before is stored, and keeps all of it in one commit', async () => {
    const many = { collections: { cards: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`c${i}`, { number: i }])) } };
    // Every put takes "10 ms", so each slice holds one document.
    let clock = 0;
    // Each reading is 10 more than the one before (10, 20, 30), so elapsed time depends on how
    // often the clock is read and not on the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    // Taken before the spy is installed. Looking it up inside the mock would find the mock itself
    // and recurse without end.
    const realPut = IDBObjectStore.prototype.put;
    const documentPuts: IDBRequest[] = [];
    let putsBeforeTheLastWasStored = 0;
    // A plain `function` is needed because an arrow function would not receive the object store as
    // `this`, and both the name test and the real call depend on it.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = realPut.apply(this, args);
      if (this.name === 'documents') {
        // A request stays 'pending' until its result is in. Counting the puts issued while the
        // previous one is pending gives 0 only when each waited for the one before.
        if (documentPuts.length > 0 && documentPuts[documentPuts.length - 1].readyState !== 'done') putsBeforeTheLastWasStored++;
        documentPuts.push(request);
      }
      return request;
    });
    const store = await createLocalDocumentStore({ databaseName: freshName(), seed: async () => many });
    vi.restoreAllMocks();
    expect(documentPuts).toHaveLength(60);
    expect(putsBeforeTheLastWasStored).toBe(0);
    const stored = await store.getDocs(cards);
    // Sorted by number because ids compare as text, which would place c10 before c2.
    expect(stored.docs.map((d) => d.data()?.number).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 60 }, (_, i) => i));
  });

  it('opens empty without a seed', async () => {
    const store = await createLocalDocumentStore({ databaseName: freshName(), seed: async () => null });
    expect((await store.getDocs(cards)).empty).toBe(true);
  });

  /** Makes IndexedDB abort write transactions (as a full disk does): all until stopped, or only the next. */
  function refuseWrites(only?: 'next'): () => void {
    // Relies on a commit writing to `meta` after its documents: that put triggers the abort, and
    // the abort rolls back the document writes queued in the same transaction. A transaction that
    // puts nothing in `meta` passes through unharmed.
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = realPut.apply(this, args);
      // The transaction aborts after its last write was queued.
      if (this.name === 'meta') {
        this.transaction.abort();
        // Removing the spy from inside its own call lets the very next transaction succeed, so
        // callers that pass 'next' need not call the returned function.
        if (only === 'next') put.mockRestore();
      }
      return request;
    });
    return () => put.mockRestore();
  }

  it('shows a write at once, stores a burst of writes in one transaction, and settles each caller after it', async () => {
    const name = freshName();
    const store = await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent });
    // Without a replacement implementation the spy records calls and still runs the real method,
    // so the writes below are really stored.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const settled: string[] = [];
    // The three writes start in one turn with no await between them, which lets them share a
    // transaction. The increment builds on the c2 set just before it: 2 + 1 = 3.
    const writes = [
      store.setDoc(cards.doc('c2'), { number: 2 }).then(() => settled.push('c2')),
      store.updateDoc(cards.doc('c2'), { number: increment(1) }).then(() => settled.push('c2+')),
      store.deleteDoc(cards.doc('c1')).then(() => settled.push('-c1')),
    ];
    // Shown before anything is stored.
    expect((await store.getDoc(cards.doc('c2'))).data()).toEqual({ number: 3 });
    expect((await store.getDoc(cards.doc('c1'))).exists()).toBe(false);
    // The reads above have already shown all three changes, yet no caller has been told that its
    // write is stored.
    expect(settled).toEqual([]);
    await Promise.all(writes);
    expect(settled).toEqual(['c2', 'c2+', '-c1']);
    // Filtered by mode so that read-only transactions do not count: three writes, one readwrite
    // transaction.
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
    // The first snapshot has to be in before writing starts, so that later entries in `seen` come
    // from the writes under test.
    await eventually(() => expect(seen).toHaveLength(1));

    const stopRefusing = refuseWrites();
    const batch = store.batch();
    batch.set(cards.doc('c3'), { number: 3 });
    // A direct write and a batch commit begin together, so the refusal has to reach both callers
    // and undo both c1 and c3.
    const refused = [store.setDoc(cards.doc('c1'), { number: 99 }), batch.commit()];
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 99 });
    // `allSettled` waits for both outcomes. `Promise.all` would throw at the first rejection and
    // leave the second unexamined.
    const results = await Promise.allSettled(refused);
    stopRefusing();
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : r.status))).toEqual(['aborted', 'aborted']);
    // By the time the callers hear, memory and listeners are back on what is stored.
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1 });
    expect((await store.getDoc(cards.doc('c3'))).exists()).toBe(false);
    expect(seen.at(-1)?.docs.map((d) => [d.id, d.data()])).toEqual([['c1', { number: 1 }]]);

    // With the spy removed, an ordinary write succeeds. This shows that the refused batch did not
    // leave the write queue stuck.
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
    // These two microtask turns separate the batches. Without them the update below could join the
    // first batch and would be refused along with it.
    await Promise.resolve();
    const second = store.updateDoc(cards.doc('c1'), { label: 'kept' });
    // While the first write is pending, the update is shown on top of it, so all three fields
    // appear.
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 99, extra: true, label: 'kept' });
    await expect(first).rejects.toMatchObject({ code: 'aborted' });
    await second;
    // Once the first write is refused, the update is applied again over the stored `{ number: 1
    // }`: `label` survives, while 99 and `extra` go with the write that brought them.
    expect((await store.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1, label: 'kept' });
    const reopened = await createLocalDocumentStore({ databaseName: name });
    expect((await reopened.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1, label: 'kept' });
  });

  describe('content versions', () => {
    const version1 = {
      collections: {
        cardSets: { s1: { setName: 'Greetings' }, s2: { setName: 'Numbers' }, s3: { setName: 'Colours' }, s4: { setName: 'Old' } },
        users: { u1: { display_name: 'Sam', studying: [] } },
      },
    };
    // Compared with version1, s1 to s3 are renamed, s4 is gone, s5 is new and u1 is unchanged,
    // which gives the upgrade cases one document for each kind of difference.
    const version2 = {
      collections: {
        cardSets: { s1: { setName: 'Greetings, revised' }, s2: { setName: 'Numbers, revised' }, s3: { setName: 'Colours, revised' }, s5: { setName: 'New' } },
        users: { u1: { display_name: 'Sam', studying: [] } },
      },
    };
    const sets = new CollectionReference('cardSets');
    /** Leaves the database as a seed written before versions were kept leaves it. */
    async function forgetSeedRecord(name: string): Promise<void> {
      // Opened without a version number, so the existing database opens as it is and no upgrade
      // runs.
      const open = indexedDB.open(name);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('meta', 'readwrite');
      // Just the seed's bookkeeping is deleted; the documents stay. The next open then finds
      // content with no record of which paths came from a seed.
      for (const key of ['seedSeq', 'seedPaths', 'contentVersion']) tx.objectStore('meta').delete(key);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      // A connection left open here could block a later deletion or upgrade of the database.
      db.close();
    }
    // Keyed by id, so comparisons ignore order, and a deleted set shows up as a missing key.
    const setNames = async (store: DocumentStore) => Object.fromEntries((await store.getDocs(sets)).docs.map((d) => [d.id, d.data()?.setName]));

    it('opens a seeded database of the same version without fetching or writing the content again', async () => {
      const name = freshName();
      const seed = vi.fn(async () => version1);
      await createLocalDocumentStore({ databaseName: name, seed, contentVersion: 'v1' });
      // Installed after the first open, whose seeding does call `put`, so any call counted here
      // belongs to the re-open.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      const reopened = await createLocalDocumentStore({ databaseName: name, seed, contentVersion: 'v1' });
      expect(seed).toHaveBeenCalledTimes(1);
      expect(put).not.toHaveBeenCalled();
      expect((await setNames(reopened)).s1).toBe('Greetings');
    });

    it("seeds a new version over the content the learner has not written, and keeps the learner's progress", async () => {
      const name = freshName();
      const first = await createLocalDocumentStore({ databaseName: name, seed: async () => version1, contentVersion: 'v1' });
      // The learner's progress: a seeded document changed, one of their own added, a seeded one deleted.
      await first.updateDoc(new DocumentReference('users/u1'), { studying: [new DocumentReference('cardSets/s1')] });
      await first.setDoc(new DocumentReference('cardSetHistories/h1'), { userRef: new DocumentReference('users/u1'), count: 3 });
      await first.updateDoc(new DocumentReference('cardSets/s2'), { setName: 'Numbers, edited here' });
      await first.deleteDoc(new DocumentReference('cardSets/s3'));

      const seed = vi.fn(async () => version2);
      const second = await createLocalDocumentStore({ databaseName: name, seed, contentVersion: 'v2' });
      expect(seed).toHaveBeenCalledTimes(1);
      expect(await setNames(second)).toEqual({
        s1: 'Greetings, revised', // untouched: the new version's
        s2: 'Numbers, edited here', // written here: kept
        s5: 'New', // new in this version: added
        // s3 deleted here stays deleted; s4, gone from the content, is removed
      });
      expect((await second.getDoc(new DocumentReference('users/u1'))).data()?.studying).toEqual([new DocumentReference('cardSets/s1')]);
      expect((await second.getDoc(new DocumentReference('cardSetHistories/h1'))).data()?.count).toBe(3);

      // A restart on the same version changes nothing, and the next version still knows what is the content's.
      const third = await createLocalDocumentStore({ databaseName: name, seed, contentVersion: 'v2' });
      expect(seed).toHaveBeenCalledTimes(1);
      expect(await setNames(third)).toEqual(await setNames(second));
      // Going back to the first content under a new version tests the record kept from v2. s1
      // reverts and s5 is removed because both are still the content's; s2 and the deleted s3 stay
      // as the user left them; s4 returns, since an upgrade removed it and not the user.
      const fourth = await createLocalDocumentStore({ databaseName: name, seed: async () => version1, contentVersion: 'v3' });
      expect(await setNames(fourth)).toEqual({ s1: 'Greetings', s2: 'Numbers, edited here', s4: 'Old' });
    });

    it('keeps every document of a database seeded before versions were kept, and adds later content', async () => {
      const name = freshName();
      const legacy = await createLocalDocumentStore({ databaseName: name, seed: async () => version1 });
      await legacy.deleteDoc(new DocumentReference('cardSets/s3'));
      await forgetSeedRecord(name);
      const adopted = await createLocalDocumentStore({ databaseName: name, seed: async () => version2, contentVersion: 'v2' });
      // Nothing from version2 is applied on this open: s1 keeps its old name, s5 is not added and
      // the deleted s3 does not come back.
      expect(await setNames(adopted)).toEqual({ s1: 'Greetings', s2: 'Numbers', s4: 'Old' });
      // Content holding just s6 shows both halves of the rule: the new document is added, and the
      // older ones stay although this version does not list them.
      const next = await createLocalDocumentStore({ databaseName: name, seed: async () => ({ collections: { cardSets: { s6: { setName: 'Later' } } } }), contentVersion: 'v3' });
      expect(await setNames(next)).toEqual({ s1: 'Greetings', s2: 'Numbers', s4: 'Old', s6: 'Later' });
    });

    it('refuses to open on a malformed new version and leaves the stored one as it was', async () => {
      const name = freshName();
      await createLocalDocumentStore({ databaseName: name, seed: async () => version1, contentVersion: 'v1' });
      const bad = { collections: { cardSets: { s1: { when: { $time: 'yesterday' } } } } };
      await expect(createLocalDocumentStore({ databaseName: name, seed: async () => bad, contentVersion: 'v2' })).rejects.toThrow(/cardSets\/s1 field "when"/);
      // Opening under v1 again works because the failed upgrade changed neither the documents nor
      // the recorded version.
      const again = await createLocalDocumentStore({ databaseName: name, seed: async () => version1, contentVersion: 'v1' });
      expect((await setNames(again)).s1).toBe('Greetings');
    });

    it('tells the other tabs to read the database again after seeding a new version', async () => {
      const name = freshName();
      const a = await createLocalDocumentStore({ databaseName: name, seed: async () => version1, contentVersion: 'v1' });
      const seen: QuerySnapshot[] = [];
      const stop = a.onQuerySnapshot(sets, (s) => seen.push(s));
      await createLocalDocumentStore({ databaseName: name, seed: async () => version2, contentVersion: 'v2' });
      // Store `a` is never re-opened. Its listener loses s4 and gains s5 purely because of the
      // other store's upgrade.
      await eventually(() => expect(seen.at(-1)?.docs.map((d) => d.id)).toEqual(['s1', 's2', 's3', 's5']));
      stop();
    });
  });

  describe('two tabs on one database', () => {
    // Two stores in one process stand for two tabs: each has its own memory copy, and they share
    // the database. The first open seeds it, so both start with c1 at number 1.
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
      // Waiting for the initial snapshot fixes the positions used below: index 1 is the set and
      // index 2 the deletion.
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
        // Each write adds 1 and sets a flag of its own, so a lost write would show both as a sum
        // that is too low and as a missing field.
        writes.push(a.updateDoc(cards.doc('c1'), { number: increment(1), [`fromA${i}`]: true }));
        writes.push(b.updateDoc(cards.doc('c1'), { number: increment(1), [`fromB${i}`]: true }));
      }
      await Promise.all(writes);
      // Read through a third store, whose memory starts from the database, so neither tab's own
      // copy can hide a lost write.
      const stored = (await (await createLocalDocumentStore({ databaseName: name })).getDoc(cards.doc('c1'))).data()!;
      // The seeded 1 plus twenty increments makes 21. The key count below is also 21, but from
      // `number` plus twenty flags.
      expect(stored.number).toBe(21);
      expect(Object.keys(stored)).toHaveLength(21);
      // Both memory copies settle on what was stored, whichever order the news arrived in.
      for (const tab of [a, b]) await eventually(async () => expect((await tab.getDoc(cards.doc('c1'))).data()).toEqual(stored));
    });

    // The increment row separates the two possible bases most clearly: over b's stored 2 it gives
    // 12, while over a's outdated 1 it would give 11. The other two rows must keep `fromB`, a
    // field that tab a had not seen when it wrote.
    it.each([
      ['an update', (tab: DocumentStore) => tab.updateDoc(cards.doc('c1'), { fromA: true }), { number: 2, fromB: true, fromA: true }],
      ['an increment', (tab: DocumentStore) => tab.updateDoc(cards.doc('c1'), { number: increment(10) }), { number: 12, fromB: true }],
      ['a merge', (tab: DocumentStore) => tab.setDoc(cards.doc('c1'), { fromA: true }, { merge: true }), { number: 2, fromB: true, fromA: true }],
    ])("stores %s made before the other tab's news arrived over what that tab stored", async (_, write, expected) => {
      const [a, b, name] = await twoTabs();
      // Both tabs hold the document; b's write is stored, and a writes before hearing of it.
      expect((await a.getDoc(cards.doc('c1'))).data()).toEqual({ number: 1 });
      await b.updateDoc(cards.doc('c1'), { number: 2, fromB: true });
      await write(a);
      const stored = await createLocalDocumentStore({ databaseName: name });
      expect((await stored.getDoc(cards.doc('c1'))).data()).toEqual(expected);
      await eventually(async () => expect((await a.getDoc(cards.doc('c1'))).data()).toEqual(expected));
    });

    it("refuses alone a write that no longer applies to what the other tab stored, and stores the rest of its batch", async () => {
      const [a, b, name] = await twoTabs();
      await b.deleteDoc(cards.doc('c1'));
      // Tab a has not heard of the deletion yet: both writes are shown and share one batch.
      const update = a.updateDoc(cards.doc('c1'), { number: 2 });
      // Started without awaiting the update, so both writes travel together and the failure of one
      // can be told apart from the fate of the other.
      const set = a.setDoc(cards.doc('c5'), { number: 5 });
      await expect(update).rejects.toMatchObject({ code: 'not-found' });
      await set;
      // The update was shown in a's memory at first; after the refusal c1 has to vanish there too,
      // matching b's deletion.
      await eventually(async () => expect((await a.getDoc(cards.doc('c1'))).exists()).toBe(false));
      const stored = await createLocalDocumentStore({ databaseName: name });
      expect((await stored.getDocs(cards)).docs.map((d) => d.id)).toEqual(['c5']);
    });

    it('tells the other tabs to read the database again after a reset', async () => {
      // The skipped element is the second tab, which stays open during the reset although the test
      // does not use it.
      const [a, , name] = await twoTabs();
      await a.setDoc(cards.doc('c9'), { number: 9 });
      const seen: QuerySnapshot[] = [];
      const stop = a.onQuerySnapshot(cards, (s) => seen.push(s));
      await eventually(() => expect(seen).toHaveLength(1));
      await createLocalDocumentStore({ databaseName: name, seed: async () => seedContent, reset: true });
      // c9 has to disappear from a listener that was already running, leaving the c1 that the
      // reset seeded again.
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
    // Passing an object with just `search` is enough, so no browser location is needed. The flag
    // counts wherever it stands in the query, and a value of 0 reads the same as no flag.
    expect(resetRequested({ search })).toBe(expected);
  });
});
