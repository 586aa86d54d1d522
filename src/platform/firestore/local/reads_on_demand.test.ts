// A tab of the IndexedDB store reads documents from the database only when a read or a write
// first needs them. Whatever it has read so far, every answer must be the one a full scan of
// the stored documents gives, for one-shot and live queries, and for the writes that build on a
// document it has not read yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore } from '../store.ts';
import { CollectionReference, DocumentReference, Query, Timestamp, arrayUnion, increment, type DocumentData, type QuerySnapshot } from '../values.ts';
import { createLocalDocumentStore } from './local_store.ts';
import { scan, seededRandom } from './scan_for_tests.ts';
import { MAX_FILED_STRING } from './stored_keys.ts';

/**
 * Each test takes a new name from this counter, so no test sees the documents or open connections
 * of another.
 */
let databases = 0;
const freshName = () => `on-demand-${databases++}`;
const tick = () => new Promise((r) => setTimeout(r, 0));

const items = new CollectionReference('items');
const longText = 'x'.repeat(MAX_FILED_STRING + 1);
// Values that look alike across types, and one string too long to be filed by itself.
const values: unknown[] = [1, -0, '1', 'a', true, null, Number.NaN, new DocumentReference('users/a'), new Timestamp(5, 1), { a: 1 }, longText];


/**
 * Queries without a fileable lookup make `Residency.plan` ask for the whole collection, while the
 * keyed ones ask for the entries of one filter. The mix therefore exercises both kinds of read, as
 * well as the group read.
 */
const queries: Array<[string, Query]> = [
  ['whole collection, ordered, limited', items.orderBy('n', 'desc').limit(4)],
  ['== number', items.where('k', '==', 1)],
  ['== null', items.where('k', '==', null)],
  ['== NaN', items.where('k', '==', Number.NaN)],
  ['== reference', items.where('k', '==', new DocumentReference('users/a'))],
  ['== timestamp', items.where('k', '==', new Timestamp(5, 1))],
  ['== long string (not filed)', items.where('k', '==', longText)],
  ['== map (not filed)', items.where('k', '==', { a: 1 })],
  ['in', items.where('k', 'in', [-0, 'a', true])],
  ['array-contains', items.where('tags', 'array-contains', 'a')],
  ['array-contains-any', items.where('tags', 'array-contains-any', [1, '1', null])],
  ['nested field (not filed)', items.where('m.k', '==', 'a')],
  ['two keyed filters', items.where('k', '==', 'a').where('tags', 'array-contains', 1)],
  ['== and a range', items.where('k', '==', 'a').where('n', '>', 3)],
  ['collection group', new Query('sub', true).where('k', '==', 1)],
];


/**
 * Keeps the result order, so comparing with the expected list checks sorting and limit along with
 * membership.
 */
const paths = async (store: DocumentStore, query: Query) => (await store.getDocs(query)).docs.map((d) => d.ref.path);

describe('reading from the database on demand', () => {
  // Puts `IDBDatabase.prototype.transaction` back even when a test fails before its own restore,
  // which would otherwise break later tests.
  afterEach(() => vi.restoreAllMocks());

  it('answers as a full scan does, in a tab opened after any mix of writes, in any order of first reads', async () => {
    // A fixed seed drives the writes, values and query order, so a failing round can be repeated.
    const next = seededRandom(11);
    const pick = () => values[Math.floor(next() * values.length)];
    const name = freshName();
    const writer = await createLocalDocumentStore({ databaseName: name });
    const shadow = new Map<string, DocumentData>();

    for (let round = 0; round < 6; round++) {
      for (let step = 0; step < 60; step++) {
        // Four in five writes go to 30 ids in `items`, the rest to 3 ids under each of 5 parents.
        // Such small ranges make overwrites and deletes of existing documents frequent.
        const ref = next() < 0.8 ? items.doc(`d${Math.floor(next() * 30)}`) : new DocumentReference(`items/d${Math.floor(next() * 5)}/sub/s${Math.floor(next() * 3)}`);
        const roll = next();
        if (roll < 0.15) {
          await writer.deleteDoc(ref);
          shadow.delete(ref.path);
          continue;
        }
        const data: DocumentData = { n: Math.floor(next() * 10), tags: [pick(), pick()] };
        // Rolls from 0.15 to 0.5 give `k` alone, those above 0.5 and below 0.9 give `k` and `m`,
        // and higher ones give `m` alone, so some documents lack each field.
        if (roll < 0.9) data.k = pick();
        if (roll > 0.5) data.m = { k: pick() };
        await writer.setDoc(ref, data);
        // The shadow takes what the store gives back, not the object passed in, so any change made
        // to values on writing is present on both sides of the comparison.
        shadow.set(ref.path, (await writer.getDoc(ref)).data()!);
      }
      // A fresh tab asks the queries in a different order each round, so each query is at some
      // point the first to need its documents, and at others answered from what earlier ones read.
      const reader = await createLocalDocumentStore({ databaseName: name });
      // Sorting a copy with a random comparator shuffles the queries without disturbing the shared
      // list.
      const order = [...queries].sort(() => next() - 0.5);
      // Queries run one after another on the same reader, so what an earlier one left in memory
      // can affect how a later one is answered.
      for (const [label, query] of order) expect(await paths(reader, query), `${label} (round ${round})`).toEqual(scan(shadow, query));
    }
  });

  it('keeps live queries of a tab that has read only part of a collection current with another tab’s writes', async () => {
    const name = freshName();
    const writer = await createLocalDocumentStore({ databaseName: name });
    await writer.setDoc(items.doc('a'), { k: 1, n: 1 });
    await writer.setDoc(items.doc('b'), { k: 2, n: 2 });
    const reader = await createLocalDocumentStore({ databaseName: name });
    let shown: QuerySnapshot | null = null;
    const stop = reader.onQuerySnapshot(items.where('k', '==', 1), (s) => (shown = s));
    const sawOnly = async (ids: string[]) => {
      // Polls up to 200 times, 5 ms apart, and stops early on a match. Before the first snapshot
      // the left side is undefined, which differs from any id list, so waiting continues.
      for (let i = 0; i < 200 && JSON.stringify(shown?.docs.map((d) => d.id)) !== JSON.stringify(ids); i++) await new Promise((r) => setTimeout(r, 5));
      expect(shown!.docs.map((d) => d.id)).toEqual(ids);
    };
    // Waiting for the first result ensures the listener has its starting state before the other
    // tab writes.
    await sawOnly(['a']);
    // b was never read by this tab: it enters through the other tab's commit alone.
    await writer.updateDoc(items.doc('b'), { k: 1 });
    await sawOnly(['a', 'b']);
    await writer.deleteDoc(items.doc('a'));
    await sawOnly(['b']);
    stop();
  });

  it('builds a write on the stored document that this tab has not read yet', async () => {
    const name = freshName();
    const writer = await createLocalDocumentStore({ databaseName: name });
    await writer.setDoc(items.doc('a'), { n: 1, tags: ['x'], keep: true });
    const reader = await createLocalDocumentStore({ databaseName: name });
    // None of these writes is preceded by a read in this tab. `n` goes from 1 to 3 by the
    // increment and to 30 by `updateWith`, the merge adds 'y' to the tags, and `keep` must survive
    // all three.
    await reader.updateDoc(items.doc('a'), { n: increment(2) });
    await reader.setDoc(items.doc('a'), { tags: arrayUnion('y') }, { merge: true });
    await reader.updateWith(items.doc('a'), (current) => ({ n: (current.n as number) * 10 }));
    expect((await reader.getDoc(items.doc('a'))).data()).toEqual({ n: 30, tags: ['x', 'y'], keep: true });
    // Updating an absent document has to fail, which also requires asking the database rather than
    // assuming from memory.
    await expect(reader.updateDoc(items.doc('none'), { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // A third tab starts with no memory of these writes, so its answers show that the results
    // reached the database and not just the reader's copy.
    const third = await createLocalDocumentStore({ databaseName: name });
    expect((await third.getDoc(items.doc('a'))).data()).toEqual({ n: 30, tags: ['x', 'y'], keep: true });
    expect(await third.count(items.where('tags', 'array-contains', 'y'))).toBe(1);
  });

  it('files the documents a database of the first version holds when it opens it', async () => {
    const name = freshName();
    await new Promise<void>((resolve, reject) => {
      // Builds the version 1 layout by hand: two object stores, no filed entries, and a reference
      // stored in its raw `$ref` form.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        const docs = db.createObjectStore('documents', { keyPath: 'path' });
        const meta = db.createObjectStore('meta');
        docs.put({ path: 'items/a', data: { k: 1, who: { $ref: 'users/a' } }, seq: 1 });
        docs.put({ path: 'items/b', data: { k: 2 }, seq: 1 });
        meta.put(1, 'seq');
        meta.put(true, 'seeded');
      };
      request.onsuccess = () => {
        // An open connection at version 1 would block the upgrade that the store performs next.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = await createLocalDocumentStore({ databaseName: name });
    // Matches by a `DocumentReference`, so the raw `$ref` value has to be read back as a reference
    // for this to succeed.
    expect(await paths(store, items.where('who', '==', new DocumentReference('users/a')))).toEqual(['items/a']);
    expect(await paths(store, items.where('k', '==', 2))).toEqual(['items/b']);
    await tick();
  });

  it('waits, and says so, while a tab of the first version holds the database, then opens and files its documents', async () => {
    const name = freshName();
    // A tab of the first version: its connection stays open and never gives way to an upgrade.
    const oldTab = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('documents', { keyPath: 'path' }).put({ path: 'items/a', data: { k: 1 }, seq: 1 });
        request.result.createObjectStore('meta').put(1, 'seq');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let blocked = 0;
    let opened = false;
    // Not awaited here: the promise cannot settle until `oldTab` closes further down, so awaiting
    // it now would hang the test.
    const opening = createLocalDocumentStore({ databaseName: name, watchers: { onBlocked: () => void blocked++ } }).then((store) => {
      opened = true;
      return store;
    });
    await vi.waitFor(() => expect(blocked).toBe(1));
    await tick();
    // The blocked notice must not be followed by an open store while the old connection still
    // exists.
    expect(opened).toBe(false);
    oldTab.close();
    const store = await opening;
    expect(await paths(store, items.where('k', '==', 1))).toEqual(['items/a']);
  });

  it('closes for a newer version that another tab opens, and says so', async () => {
    const name = freshName();
    let closed = 0;
    const store = await createLocalDocumentStore({ databaseName: name, watchers: { onClosedForUpgrade: () => void closed++ } });
    await store.setDoc(items.doc('a'), { k: 1 });
    let newerBlocked = false;
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for a higher version sends a versionchange event to the store's open connection,
      // which must close for this request to go ahead.
      const request = indexedDB.open(name, 99);
      // IndexedDB fires `blocked` if a connection is still open after that event, so a false flag
      // shows that the store closed in time.
      request.onblocked = () => (newerBlocked = true);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(closed).toBe(1);
    expect(newerBlocked).toBe(false);
    newer.close();
  });

  it('reports a read the database refuses to every reader that waited for it, and reads again afterwards', async () => {
    const name = freshName();
    const writer = await createLocalDocumentStore({ databaseName: name });
    await writer.setDoc(items.doc('a'), { k: 1 });
    const reader = await createLocalDocumentStore({ databaseName: name });
    const real = IDBDatabase.prototype.transaction;
    // Patching the prototype reaches the connection the reader has already opened; a plain
    // function is used because the real method needs the connection as `this`.
    const refuse = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      // An omitted mode means readonly in IndexedDB, so both forms are refused while write
      // transactions pass through.
      if (args[1] === undefined || args[1] === 'readonly') throw new DOMException('The database connection is closing.', 'InvalidStateError');
      return real.apply(this, args);
    });
    // The listener starts first and the `getDocs` below asks the same query, so the failure has to
    // reach the live query's error callback as well as the one-shot read.
    const liveError = new Promise<Error>((resolve) => reader.onQuerySnapshot(items.where('k', '==', 1), () => {}, resolve));
    await expect(reader.getDocs(items.where('k', '==', 1))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(reader.getDoc(items.doc('a'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await liveError).message).toMatch(/refused to read/);
    refuse.mockRestore();
    // The same reader must now succeed, which holds only if the refused read was not recorded as
    // held; otherwise memory would answer with an empty result.
    expect(await paths(reader, items.where('k', '==', 1))).toEqual(['items/a']);
    expect((await reader.getDoc(items.doc('a'))).data()).toEqual({ k: 1 });
  });
});
