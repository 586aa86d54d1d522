// The field indexes and keyed live queries must give exactly what a scan of the collection gives,
// whatever mix of value types the documents hold and however they change.
import { describe, expect, it } from 'vitest';
import { CollectionReference, DocumentReference, Timestamp, type DocumentData, type Query, type QuerySnapshot } from '../values.ts';
import { createMemoryDocumentStore } from './memory_store.ts';
import { scan, seededRandom } from './scan_for_tests.ts';

/**
 * Both `store` and `shadow` hold only documents of this collection, so a full scan of the shadow
 * map has nothing else to skip.
 */
const items = new CollectionReference('items');
// Values that look alike across types: a key mix-up between them would show as a wrong match.
const values: unknown[] = [1, -0, 0, '1', 'a', '', true, null, Number.NaN, new DocumentReference('users/a'), new DocumentReference('users/b'), new Timestamp(5, 1), { a: 1 }, [1], '\u0000ra'];


/**
 * The names also serve as keys of the `live` map below, so each must be unique: with a duplicate,
 * one query's snapshots would overwrite the other's.
 */
const queries: Array<[string, Query]> = [
  ['== number', items.where('k', '==', 1)],
  ['== string', items.where('k', '==', '1')],
  ['== null', items.where('k', '==', null)],
  ['== NaN', items.where('k', '==', Number.NaN)],
  ['== reference', items.where('k', '==', new DocumentReference('users/a'))],
  ['== timestamp', items.where('k', '==', new Timestamp(5, 1))],
  ['== map (no index)', items.where('k', '==', { a: 1 })],
  ['in', items.where('k', 'in', [0, 'a', true])],
  ['array-contains', items.where('tags', 'array-contains', 'a')],
  ['array-contains reference', items.where('tags', 'array-contains', new DocumentReference('users/b'))],
  ['array-contains-any', items.where('tags', 'array-contains-any', [1, '1', null])],
  ['two keyed filters, ordered, limited', items.where('k', '==', 1).where('tags', 'array-contains', 'a').orderBy('n').limit(3)],
  ['nested field', items.where('m.k', '==', 'a')],
  ['== and a range', items.where('k', '==', 'a').where('n', '>', 3)],
  // Limited queries without an equality-like filter read the collection in their order.
  ['ordered, limited', items.orderBy('n').limit(3)],
  ['ordered descending on mixed types, limited', items.orderBy('k', 'desc').limit(5)],
  ['two orders, limited', items.orderBy('n', 'desc').orderBy('m.k').limit(4)],
  ['a range and a limit', items.where('n', '>', 3).limit(2)],
  ['not-in and a limit', items.where('k', 'not-in', [1, 'a']).orderBy('n').limit(6)],
  ['by path only, limited', items.limit(7)],
];


describe('indexed queries', () => {
  it('find what a full scan finds after every write, one-shot and live', async () => {
    const next = seededRandom(7);
    const pick = () => values[Math.floor(next() * values.length)];
    const store = createMemoryDocumentStore();
    const shadow = new Map<string, DocumentData>();
    // Keeps just the latest snapshot per query, because the checks compare end states and not the
    // number of deliveries.
    const live = new Map<string, QuerySnapshot>();
    const stops = queries.map(([name, query]) => store.onQuerySnapshot(query, (s) => live.set(name, s)));
    // Lets the first snapshots arrive. Refreshes that change nothing are not delivered, so a query
    // still empty at step 0 would otherwise have no entry to compare.
    await new Promise((r) => setTimeout(r, 0));

    for (let step = 0; step < 400; step++) {
      // With 40 ids over 400 steps, ids recur, so a write often replaces a document whose old keys
      // must leave the index.
      const id = `d${Math.floor(next() * 40)}`;
      const ref = items.doc(id);
      const roll = next();
      // One roll decides the shape: below 0.15 deletes, up to 0.5 sets `k` alone, between 0.5 and
      // 0.9 sets `k` and `m`, and from 0.9 sets `m` alone. A roll of 0.95 thus gives a document
      // without `k`.
      if (roll < 0.15) {
        await store.deleteDoc(ref);
        shadow.delete(ref.path);
      } else {
        // Arrays are dropped because Firestore allows no array directly inside another. Zero to
        // two tags remain, and both may be the same value, which files one path twice under one
        // key.
        const data: DocumentData = { n: Math.floor(next() * 10), tags: [pick(), pick()].filter((v) => !Array.isArray(v)) };
        if (roll < 0.9) data.k = pick();
        if (roll > 0.5) data.m = { k: pick() };
        await store.setDoc(ref, data);
        // The shadow takes what the store reads back, not `data`, so the scan works on the values
        // as stored.
        shadow.set(ref.path, (await store.getDoc(ref)).data()!);
      }
      if (step % 20 !== 0) continue;
      for (const [name, query] of queries) {
        const expected = scan(shadow, query);
        // Comparing path lists checks the order and the limit as well as the matches.
        expect((await store.getDocs(query)).docs.map((d) => d.ref.path), name).toEqual(expected);
        expect(live.get(name)?.docs.map((d) => d.ref.path), `${name} (live)`).toEqual(expected);
      }
      // The next page after a cursor, in both directions.
      for (const ordered of [items.orderBy('n').limit(3), items.orderBy('k', 'desc').limit(3)]) {
        const page = (await store.getDocs(ordered)).docs;
        if (page.length === 0) continue;
        // `n` has only ten values, so ties are common and the cursor must continue correctly
        // between documents that sort equal on the field.
        const after = ordered.startAfter(page[page.length - 1]);
        expect((await store.getDocs(after)).docs.map((d) => d.ref.path), 'page after a cursor').toEqual(scan(shadow, after));
        // The count has to respect the cursor and the limit too, so it is compared with the length
        // of the scanned page.
        expect(await store.count(after), 'count of the page after a cursor').toBe(scan(shadow, after).length);
      }
    }
    for (const stop of stops) stop();
  });
});
