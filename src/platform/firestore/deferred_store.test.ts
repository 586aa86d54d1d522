/*
 * Drives the deferred store through a promise that the test settles by hand, with an in-memory
 * store holding one card behind it. Calls are made before, after or instead of a successful
 * opening, and the results show whether they waited, went straight through or failed. Order
 * matters here: what is queued first must also run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredDocumentStore } from './deferred_store.ts';
import { createMemoryDocumentStore } from './local/memory_store.ts';
import type { DocumentStore } from './store.ts';
import { CollectionReference, DocumentReference } from './values.ts';

const cards = new CollectionReference('cards');

function opening(): { store: DeferredDocumentStore; open: () => DocumentStore; fail: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before opening()
  // returns; the "!" tells the compiler so.
  let resolve!: (store: DocumentStore) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<DocumentStore>((res, rej) => ((resolve = res), (reject = rej)));
  const store = new DeferredDocumentStore('local', promise);
  return {
    store,
    open: () => {
      const real = createMemoryDocumentStore({ collections: { cards: { c1: { n: 1 } } } });
      resolve(real);
      return real;
    },
    fail: (error) => reject(error),
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('a store that is still opening', () => {
  it('holds reads, writes, batches and listeners made meanwhile, and runs them in order once it is open', async () => {
    const { store, open } = opening();
    // Queued ahead of the batch, so it must still see n = 1 although the batch later sets 10.
    const read = store.getDoc(cards.doc('c1'));
    const write = store.setDoc(cards.doc('c2'), { n: 2 });
    // Traced in order: c2 is created by the write above, then the batch sets c1 to 10 and deletes
    // c2, leaving only c1.
    const batch = store.batch().update(cards.doc('c1'), { n: 10 }).delete(cards.doc('c2'));
    const committed = batch.commit();
    const seen: string[][] = [];
    const stop = store.onQuerySnapshot(cards, (s) => seen.push(s.docs.map((d) => d.id)));
    const neverSeen = vi.fn();
    // Subscribed and stopped at once, while the store is still closed: the listener must then
    // never be attached.
    store.onDocSnapshot(cards.doc('c1'), neverSeen)();
    // The refusal comes synchronously from the deferred batch itself, with no store open yet.
    expect(() => batch.set(cards.doc('c3'), {})).toThrow(/after commit/);

    await settled();
    expect(seen).toEqual([]);
    const real = open();
    expect((await read).data()).toEqual({ n: 1 });
    await Promise.all([write, committed]);
    expect((await real.getDocs(cards)).docs.map((d) => [d.id, d.data()])).toEqual([['c1', { n: 10 }]]);
    await settled();
    // Only the last snapshot is compared, as the number of intermediate ones is not part of what
    // is tested.
    expect(seen.at(-1)).toEqual(['c1']);
    expect(neverSeen).not.toHaveBeenCalled();
    stop();
    // c4 would change the query's result, so an unchanged last entry shows that stop() reached the
    // real listener.
    await store.setDoc(cards.doc('c4'), {});
    expect(seen.at(-1)).toEqual(['c1']);
  });

  it('goes straight to the store once it is open: a write reaches a listener before its promise settles', async () => {
    const { store, open } = opening();
    open();
    // open() only resolves the promise; the store switches to direct calls in a callback that has
    // run once ready resolves.
    await store.ready;
    // Each snapshot records this flag as it arrives. [2, false] therefore means that the listener
    // heard of the write before the awaited update returned.
    let writeSettled = false;
    const seen: Array<[number, boolean]> = [];
    store.onDocSnapshot(cards.doc('c1'), (s) => seen.push([s.data()?.n as number, writeSettled]));
    await settled();
    await store.updateDoc(cards.doc('c1'), { n: 2 });
    writeSettled = true;
    expect(seen).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('reports a failed opening to every waiting call and listener', async () => {
    const { store, fail } = opening();
    const read = store.getDocs(cards);
    const write = store.addDoc(cards, { n: 3 });
    const listenerError = vi.fn();
    // A listener has no promise to reject, so the failure has to arrive through its error
    // callback.
    store.onDocSnapshot(new DocumentReference('cards/c1'), () => {}, listenerError);
    fail(new Error('The local database refused to open'));
    await expect(store.ready).rejects.toThrow('refused to open');
    await expect(read).rejects.toThrow('refused to open');
    await expect(write).rejects.toThrow('refused to open');
    expect(listenerError).toHaveBeenCalledWith(expect.objectContaining({ message: 'The local database refused to open' }));
  });
});
