// The semantics every document-store driver keeps, as one suite: a driver's test file calls
// `describeDocumentStoreContract` with a factory for fresh stores. Collections carry a per-run
// suffix so that a shared backend (an emulator) keeps runs apart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore, Unsubscribe } from '../platform/firestore/store.ts';
import {
  CollectionReference,
  DocumentReference,
  GeoPoint,
  Query,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
  type QuerySnapshot,
  type WhereOp,
} from '../platform/firestore/values.ts';

export interface ContractOptions {
  /** How long to wait for a live snapshot before a check fails. */
  eventTimeoutMs?: number;
  /**
   * The store talks to the Firestore emulator, whose few known deviations from production
   * Firestore are expected to fail there (marked with `it.fails`, so a fix shows up).
   */
  onEmulator?: boolean;
}

/**
 * Goes into the suffix beside the clock, so two tests that begin within the same millisecond still
 * get different collection names.
 */
let runCounter = 0;

/** Polls until `check` passes (it throws until then). */
async function eventually(check: () => void, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failed check, so `check` runs at least once and the
      // error thrown is its own latest assertion, not a bare timeout.
      if (Date.now() > until) throw error;
      // A real pause rather than a microtask, so that timers and network events can deliver
      // snapshots between checks.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/**
 * Keeps the order of the result. Tests that don't care about order sort the ids themselves.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/**
 * Only registers the tests; `createStore` runs before each one. A driver that shares one backend
 * between stores still passes, because the collection names differ from test to test.
 */
export function describeDocumentStoreContract(driverName: string, createStore: () => Promise<DocumentStore>, options: ContractOptions = {}): void {
  const timeout = options.eventTimeoutMs ?? 2000;

  describe(`document store contract: ${driverName}`, () => {
    let store: DocumentStore;
    let suffix: string;
    const subscriptions: Unsubscribe[] = [];
    // Only the top-level name gets the suffix. Sub-collections under it are kept apart by their
    // parent path, except in collection group queries, which ignore the parent; those tests put
    // the suffix into the sub-collection's name themselves.
    const col = (name: string) => new CollectionReference(`${name}_${suffix}`);
    const ref = (name: string, id: string) => col(name).doc(id);

    beforeEach(async () => {
      suffix = `${Date.now().toString(36)}${(runCounter++).toString(36)}`;
      store = await createStore();
    });
    // Runs after failed tests too, so a listener left open by one test doesn't go on into the
    // next.
    afterEach(() => {
      while (subscriptions.length) subscriptions.pop()!();
    });

    // One batch, so the documents appear together and a failed seed leaves none behind.
    async function seed(name: string, docs: Record<string, DocumentData>): Promise<void> {
      const batch = store.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(ref(name, id), data);
      await batch.commit();
    }

    // The array comes back at once and fills as snapshots arrive, so callers wait on its length
    // with `eventually`. The subscription ends by itself after the test.
    function listen(query: Query): QuerySnapshot[] {
      const seen: QuerySnapshot[] = [];
      subscriptions.push(store.onQuerySnapshot(query, (s) => seen.push(s)));
      return seen;
    }

    describe('documents', () => {
      it('reads back what was set, and a missing document as not existing', async () => {
        const r = ref('cards', 'c1');
        const when = Timestamp.fromMillis(1_700_000_000_123);
        // One value of each kind the app's documents may hold, among them a null, a reference and
        // a map two levels deep.
        const data = { n: 1, s: 'あ', b: true, z: null, t: when, g: new GeoPoint(35.6, 139.7), r: ref('cardSets', 's1'), list: [1, 'x'], map: { deep: { x: 1 } } };
        await store.setDoc(r, data);
        const snap = await store.getDoc(r);
        expect(snap.exists()).toBe(true);
        expect(snap.id).toBe('c1');
        expect(snap.ref.path).toBe(r.path);
        const read = snap.data()!;
        expect(read).toEqual(data);
        // `toEqual` ignores classes, so a plain object with the same fields would pass above; this
        // checks that a real Timestamp comes back.
        expect(read.t).toBeInstanceOf(Timestamp);
        expect((read.r as DocumentReference).path).toBe(ref('cardSets', 's1').path);
        const missing = await store.getDoc(ref('cards', 'nope'));
        expect(missing.exists()).toBe(false);
        expect(missing.data()).toBeUndefined();
      });

      it('hands out copies: changing what data() gave never changes the store', async () => {
        const r = ref('cards', 'c1');
        const source = { tags: ['a'], map: { x: 1 } };
        await store.setDoc(r, source);
        // Changes the caller's own object after the write: the store must have copied it when it
        // was set.
        source.tags.push('changed-after-write');
        const first = (await store.getDoc(r)).data()!;
        // Then the other direction: changes to what a read gave, in a nested list and a nested
        // map, must not show in the next read.
        (first.tags as string[]).push('mutated');
        (first.map as Record<string, number>).x = 99;
        expect((await store.getDoc(r)).data()).toEqual({ tags: ['a'], map: { x: 1 } });
      });

      it('update folds dotted keys into nested fields and keeps the rest', async () => {
        const r = ref('users', 'u1');
        await store.setDoc(r, { name: 'a', stats: { done: 1, left: 2 }, keep: true });
        // `stats.done` replaces one entry and `stats.left` survives; `stats.extra.deep` creates
        // the missing `extra` map on the way. A plain key such as `name` replaces the whole field.
        await store.updateDoc(r, { 'stats.done': 5, 'stats.extra.deep': 'x', name: 'b' });
        expect((await store.getDoc(r)).data()).toEqual({ name: 'b', stats: { done: 5, left: 2, extra: { deep: 'x' } }, keep: true });
      });

      it('update of a missing document fails with "not-found" and creates nothing', async () => {
        const r = ref('users', 'ghost');
        await expect(store.updateDoc(r, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(r)).exists()).toBe(false);
      });

      it('set with merge merges nested maps; set without merge replaces', async () => {
        const r = ref('users', 'u1');
        await store.setDoc(r, { a: 1, m: { x: 1, y: 2 } });
        // Merging goes down into `m`: `x` stays 1 and `y` becomes 3. The plain set that follows
        // drops the fields it doesn't name.
        await store.setDoc(r, { b: 2, m: { y: 3 } }, { merge: true });
        expect((await store.getDoc(r)).data()).toEqual({ a: 1, b: 2, m: { x: 1, y: 3 } });
        await store.setDoc(r, { only: true });
        expect((await store.getDoc(r)).data()).toEqual({ only: true });
      });

      it('add gives a new document with an automatic id; delete removes it', async () => {
        const added = await store.addDoc(col('histories'), { done: false });
        // The same shape as Firestore's own automatic ids: twenty letters and digits.
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(added.parent.path).toBe(col('histories').path);
        expect((await store.getDoc(added)).data()).toEqual({ done: false });
        await store.deleteDoc(added);
        expect((await store.getDoc(added)).exists()).toBe(false);
      });

      it('applies increment, array union and remove (references by path), delete and the server time', async () => {
        const r = ref('cards', 'c1');
        const u1 = ref('users', 'u1');
        await store.setDoc(r, { count: 1, users: [u1], gone: 'x', text: 'not a number' });
        const before = Date.now();
        // Increment treats a missing field or one that isn't a number as having no earlier value,
        // so `text` becomes 1 and `fresh` becomes 3, while `count` goes from 1 to 3. The union
        // gets a new reference object with the path of `u1`, which must count as already present.
        await store.updateDoc(r, {
          count: increment(2),
          text: increment(1),
          fresh: increment(3),
          users: arrayUnion(new DocumentReference(u1.path), ref('users', 'u2')),
          gone: deleteField(),
          at: serverTimestamp(),
        });
        let data = (await store.getDoc(r)).data()!;
        expect(data.count).toBe(3);
        expect(data.text).toBe(1);
        expect(data.fresh).toBe(3);
        expect((data.users as DocumentReference[]).map((u) => u.path)).toEqual([u1.path, ref('users', 'u2').path]);
        // The key itself has to be gone, not merely hold undefined.
        expect('gone' in data).toBe(false);
        expect(data.at).toBeInstanceOf(Timestamp);
        // The time may come from a server whose clock runs behind this machine's, hence the five
        // seconds of slack.
        expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);

        // Removing from a missing field leaves an empty list rather than no field, and a union
        // given `'a'` twice adds it once.
        await store.updateDoc(r, { users: arrayRemove(new DocumentReference(u1.path)), missing: arrayRemove('a'), added: arrayUnion('a', 'a') });
        data = (await store.getDoc(r)).data()!;
        expect((data.users as DocumentReference[]).map((u) => u.path)).toEqual([ref('users', 'u2').path]);
        expect(data.missing).toEqual([]);
        expect(data.added).toEqual(['a']);
      });

      it('keeps timestamps to the microsecond, as Firestore stores them', async () => {
        const r = ref('cards', 'c1');
        // The last three digits of the nanoseconds are cut off, not rounded: 123,456,789 is read
        // back as 123,456,000. A JavaScript Date is stored as a Timestamp.
        await store.setDoc(r, { t: new Timestamp(1_700_000_000, 123_456_789), d: new Date(1_700_000_000_123) });
        const data = (await store.getDoc(r)).data()!;
        expect(data.t).toEqual(new Timestamp(1_700_000_000, 123_456_000));
        expect(data.d).toEqual(Timestamp.fromMillis(1_700_000_000_123));
      });

      it('update through a field that is not a map replaces it with a map', async () => {
        const r = ref('users', 'u1');
        await store.setDoc(r, { stats: 'none', keep: 1 });
        // A string has no nested fields, so `'none'` gives way to a new map holding `done`; the
        // update doesn't fail.
        await store.updateDoc(r, { 'stats.done': 2 });
        expect((await store.getDoc(r)).data()).toEqual({ stats: { done: 2 }, keep: 1 });
      });

      it('merges deletes of nested fields, and array union compares maps and numbers by value', async () => {
        const r = ref('users', 'u1');
        await store.setDoc(r, { m: { x: 1, y: 2 }, list: [{ a: 1 }, 1] });
        // With merge, `deleteField` works inside a nested map and takes only `x`. The union adds
        // just `{ a: 2 }`, as `{ a: 1 }` and 1 are already in the list by value.
        await store.setDoc(r, { m: { x: deleteField() }, list: arrayUnion({ a: 1 }, 1.0, { a: 2 }) }, { merge: true });
        expect((await store.getDoc(r)).data()).toEqual({ m: { y: 2 }, list: [{ a: 1 }, 1, { a: 2 }] });
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['deleteField in a plain set', { a: deleteField() }],
        ['a nested array', { a: [[1]] }],
      ])('refuses %s as a field value', async (_label, data) => {
        const r = ref('cards', 'bad');
        await expect(store.setDoc(r, data as DocumentData)).rejects.toMatchObject({ code: 'invalid-argument' });
        // Refusal has to come before anything is written, so no partial document may be left.
        expect((await store.getDoc(r)).exists()).toBe(false);
      });
    });

    describe('batches', () => {
      it('apply every write or none: an update of a missing document fails the whole batch', async () => {
        await seed('cards', { a: { n: 1 } });
        const batch = store.batch();
        batch.set(ref('cards', 'b'), { n: 2 });
        batch.update(ref('cards', 'a'), { n: 10 });
        // The writes around this one are valid. Its failure must undo the new `b` and the update
        // of `a`, and the delete after it must not happen either.
        batch.update(ref('cards', 'missing'), { n: 3 });
        batch.delete(ref('cards', 'a'));
        await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(ref('cards', 'a'))).data()).toEqual({ n: 1 });
        expect((await store.getDoc(ref('cards', 'b'))).exists()).toBe(false);
      });

      it('apply writes in order and give one server time to the whole batch', async () => {
        const batch = store.batch();
        batch.set(ref('cards', 'a'), { n: 1, at: serverTimestamp() });
        // Works on the result of the set just before it in the same batch, so `n` becomes 1 + 1 =
        // 2, although `a` did not exist when the batch began.
        batch.update(ref('cards', 'a'), { n: increment(1) });
        batch.set(ref('cards', 'b'), { at: serverTimestamp() });
        await batch.commit();
        const a = (await store.getDoc(ref('cards', 'a'))).data()!;
        const b = (await store.getDoc(ref('cards', 'b'))).data()!;
        expect(a.n).toBe(2);
        // Compared with each other, not with the clock: the batch takes the server time once, for
        // both documents.
        expect((a.at as Timestamp).isEqual(b.at as Timestamp)).toBe(true);
      });
    });

    describe('transactions', () => {
      it('update from the document as stored: writes made meanwhile are never lost', async () => {
        await seed('sets', { a: { list: [], n: 0 } });
        const target = ref('sets', 'a');
        // Four updates of one document overlap. A driver that reads, computes and writes without
        // noticing a change in between would end with fewer than four names.
        await Promise.all(
          ['u1', 'u2', 'u3', 'u4'].map((user) =>
            store.updateWith(target, (current) => {
              // Builds on the document it is given and touches nothing outside, because Firestore
              // may run a transaction's function again when the document changed meanwhile.
              const list = Array.isArray(current.list) ? (current.list as string[]) : [];
              return { list: [...list, user], n: list.length + 1 };
            }),
          ),
        );
        const data = (await store.getDoc(target)).data()!;
        // Sorted because the order in which the four commit isn't fixed. The final `n` is 4, since
        // the last one found three names.
        expect((data.list as string[]).sort()).toEqual(['u1', 'u2', 'u3', 'u4']);
        expect(data.n).toBe(4);
      });

      it('fail with "not-found" for a missing document and create nothing', async () => {
        await expect(store.updateWith(ref('sets', 'none'), () => ({ n: 1 }))).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(ref('sets', 'none'))).exists()).toBe(false);
      });
    });

    describe('queries', () => {
      // A function, because the suffix is set only in `beforeEach`; references made while the
      // tests are being registered would carry no valid suffix.
      const users = () => ({ u1: ref('users', 'u1'), u2: ref('users', 'u2') });
      beforeEach(async () => {
        const { u1, u2 } = users();
        // The gaps matter as much as the values: `s3` and beyond have no owner, `s4` has a null
        // level and no order, and `s5` has no level and a null `public`. They show how filters and
        // orders treat null and missing fields.
        await seed('sets', {
          s1: { level: 'Beginner', order: 3, tags: ['food'], users: [u1], owner: u1, public: true },
          s2: { level: 'Beginner', order: 1, tags: ['travel', 'food'], users: [u1, u2], owner: u2, public: false },
          s3: { level: 'Intermediate', order: 2, tags: [], users: [], public: true },
          s4: { level: null, tags: ['work'], public: true },
          s5: { order: 5, public: null },
        });
      });

      // Label, field, operator, value and expected ids. The value is a function for the same
      // reason as `users`: it is called inside the test, once the suffix exists. Expected ids are
      // listed alphabetically because the test sorts what it gets.
      const cases: Array<[string, string, WhereOp, (u: ReturnType<typeof users>) => unknown, string[]]> = [
        ['equality', 'level', '==', () => 'Beginner', ['s1', 's2']],
        ['equality with null', 'level', '==', () => null, ['s4']],
        ['equality of a reference, by path', 'owner', '==', (u) => new DocumentReference(u.u1.path), ['s1']],
        ['!= leaves out missing fields and nulls', 'level', '!=', () => 'Beginner', ['s3']],
        ['!= true keeps false, leaves out null and missing', 'public', '!=', () => true, ['s2']],
        ['< compares numbers only', 'order', '<', () => 3, ['s2', 's3']],
        ['>= ', 'order', '>=', () => 3, ['s1', 's5']],
        ['> on a string matches strings only', 'level', '>', () => 'A', ['s1', 's2', 's3']],
        ['in', 'level', 'in', () => ['Intermediate', 'Beginner'], ['s1', 's2', 's3']],
        ['in with references', 'owner', 'in', (u) => [new DocumentReference(u.u2.path)], ['s2']],
        ['not-in leaves out missing fields and nulls', 'level', 'not-in', () => ['Beginner'], ['s3']],
        ['array-contains', 'tags', 'array-contains', () => 'food', ['s1', 's2']],
        ['array-contains a reference, by path', 'users', 'array-contains', (u) => new DocumentReference(u.u2.path), ['s2']],
        ['array-contains-any', 'tags', 'array-contains-any', () => ['work', 'travel'], ['s2', 's4']],
      ];
      it.each(cases)('filters by %s', async (_label, field, op, value, expected) => {
        const snap = await store.getDocs(col('sets').where(field, op, value(users())));
        expect(ids(snap).sort()).toEqual(expected);
      });

      // The Firestore emulator never answers a query with null in an 'in' list; production does.
      const onlyOffEmulator = options.onEmulator ? it.fails : it;
      onlyOffEmulator(`filters by 'in' with null among the values${options.onEmulator ? ' (known emulator deviation: it never answers)' : ''}`, async () => {
        const query = store.getDocs(col('sets').where('level', 'in', ['Intermediate', null]));
        // Turns a query that never answers into an ordinary failure. When the query wins the race,
        // the later rejection is already handled by `Promise.race`, so it doesn't surface as an
        // unhandled one.
        const deadline = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer within 3 s')), 3000));
        expect(ids(await Promise.race([query, deadline])).sort()).toEqual(['s3', 's4']);
      });

      it('orders by a field (documents without it left out), then by document id', async () => {
        // The orders 1, 2, 3 and 5 belong to `s2`, `s3`, `s1` and `s5`; `s4` has no such field and
        // drops out.
        expect(ids(await store.getDocs(col('sets').orderBy('order')))).toEqual(['s2', 's3', 's1', 's5']);
        expect(ids(await store.getDocs(col('sets').orderBy('order', 'desc')))).toEqual(['s5', 's1', 's3', 's2']);
        // A null level counts as a value and comes first, so `s4` leads; `s1` and `s2` tie on
        // Beginner and go by id. `s5` has no level and is left out.
        expect(ids(await store.getDocs(col('sets').orderBy('level')))).toEqual(['s4', 's1', 's2', 's3']);
        expect(ids(await store.getDocs(col('sets')))).toEqual(['s1', 's2', 's3', 's4', 's5']);
      });

      it('orders an inequality field first when no order is given', async () => {
        // The filter alone must sort by `order`: going by id would put `s1` first.
        expect(ids(await store.getDocs(col('sets').where('order', '>', 0)))).toEqual(['s2', 's3', 's1', 's5']);
      });

      it('orders values of different types as Firestore does', async () => {
        // The ids run alphabetically in exactly the reverse of the expected order, so a driver
        // that falls back on the document id can't pass by chance.
        const values: Record<string, unknown> = {
          a_map: { k: 1 },
          b_array: [1],
          c_geo: new GeoPoint(1, 2),
          d_ref: ref('users', 'x'),
          e_string: 'text',
          f_time: Timestamp.fromMillis(0),
          g_number: -5,
          h_bool: false,
          i_null: null,
        };
        await seed('mixed', Object.fromEntries(Object.entries(values).map(([id, v]) => [id, { v }])));
        const order = ids(await store.getDocs(col('mixed').orderBy('v')));
        expect(order).toEqual(['i_null', 'h_bool', 'g_number', 'f_time', 'e_string', 'd_ref', 'c_geo', 'b_array', 'a_map']);
      });

      it('limits, and starts after a snapshot by the order fields and then the document path', async () => {
        await seed('ties', { a: { k: 1 }, b: { k: 1 }, c: { k: 1 }, d: { k: 0 }, e: { k: 2 } });
        const first = await store.getDocs(col('ties').orderBy('k').limit(2));
        expect(ids(first)).toEqual(['d', 'a']);
        // The cursor is `a`, which shares `k` = 1 with `b` and `c`. Comparing `k` alone would skip
        // both or repeat `a`; the path as a second key makes the page start at `b`.
        const next = await store.getDocs(col('ties').orderBy('k').startAfter(first.docs[1]).limit(2));
        expect(ids(next)).toEqual(['b', 'c']);
        const last = await store.getDocs(col('ties').orderBy('k').startAfter(next.docs[1]).limit(2));
        expect(ids(last)).toEqual(['e']);
        // A cursor on the last document gives an empty page, not an error.
        const past = await store.getDocs(col('ties').orderBy('k').startAfter(last.docs[0]).limit(2));
        expect(past.empty).toBe(true);
      });

      it('breaks ties by document id in the direction of the last order, cursors included', async () => {
        await seed('ties', { a: { k: 1 }, b: { k: 1 }, c: { k: 1 }, d: { k: 2 } });
        const all = await store.getDocs(col('ties').orderBy('k', 'desc'));
        expect(ids(all)).toEqual(['d', 'c', 'b', 'a']);
        // The cursor is `c`, and with the order descending the tie-break descends too, so `b`
        // follows it.
        const next = await store.getDocs(col('ties').orderBy('k', 'desc').startAfter(all.docs[1]).limit(1));
        expect(ids(next)).toEqual(['b']);
      });

      it('orders a collection group by the full document path on ties', async () => {
        // A collection group query reaches each collection with this id in the database, so the
        // name needs the suffix to stay apart from other runs.
        const subs = `lessons_${suffix}`;
        await store.setDoc(ref('series', 'b').collection(subs).doc('a'), { order: 1 });
        await store.setDoc(ref('series', 'a').collection(subs).doc('z'), { order: 1 });
        await store.setDoc(ref('series', 'a').collection(subs).doc('b'), { order: 0 });
        // The second argument makes it a collection group query. Two lessons tie on order 1: by id
        // alone `a` would precede `z`, but the full path puts `z` first, as its parent is series
        // `a`.
        const group = await store.getDocs(new Query(subs, true).orderBy('order'));
        expect(group.docs.map((d) => d.ref.path)).toEqual([
          ref('series', 'a').collection(subs).doc('b').path,
          ref('series', 'a').collection(subs).doc('z').path,
          ref('series', 'b').collection(subs).doc('a').path,
        ]);
      });

      it('combines equality and a range on another field, ordered by the range field', async () => {
        // `s1`, `s3` and `s4` are public, but `s4` has no order. The range also sets the order, so
        // `s3` with 2 comes before `s1` with 3.
        const snap = await store.getDocs(col('sets').where('public', '==', true).where('order', '>=', 2));
        expect(ids(snap)).toEqual(['s3', 's1']);
      });

      it('counts what a query matches, its limit applied', async () => {
        // `s1`, `s3` and `s4` match; a limit of 2 caps the count as it would the documents. A
        // collection that was never written counts as 0.
        expect(await store.count(col('sets').where('public', '==', true))).toBe(3);
        expect(await store.count(col('sets').where('public', '==', true).limit(2))).toBe(2);
        expect(await store.count(col('nothing_here'))).toBe(0);
      });

      it('queries a collection group at any depth, and a sub-collection on its own', async () => {
        const subs = `subCards_${suffix}`;
        await store.setDoc(ref('cards', 'c1').collection(subs).doc('q1'), { type: 'quiz' });
        await store.setDoc(ref('cards', 'c2').collection(subs).doc('q2'), { type: 'reorder' });
        // Lies one level deeper than `q1`, under a lesson, and must be found all the same. None of
        // the parent documents is ever set: sub-collections don't need them to exist.
        await store.setDoc(ref('series', 's1').collection('lessons').doc('l1').collection(subs).doc('q3'), { type: 'quiz' });
        await store.setDoc(ref('cards', 'c1').collection(`other_${suffix}`).doc('x'), { type: 'quiz' });
        const group = await store.getDocs(new Query(subs, true).where('type', '==', 'quiz'));
        expect(group.docs.map((d) => d.ref.path).sort()).toEqual(
          [ref('cards', 'c1').collection(subs).doc('q1').path, ref('series', 's1').collection('lessons').doc('l1').collection(subs).doc('q3').path].sort(),
        );
        // Reading through the parent sees `q1` only, although `q2` sits in a collection of the
        // same name under another card.
        expect(await store.count(ref('cards', 'c1').collection(subs))).toBe(1);
      });

      // Just past the upper bound of 30 values for both operators, and an empty list.
      it.each([
        ['in', 31],
        ['array-contains-any', 31],
        ['in', 0],
      ] as const)("refuses '%s' with %i values", async (op, n) => {
        const values = Array.from({ length: n }, (_, i) => `v${i}`);
        const query = col('sets').where('level', op, values);
        await expect(store.getDocs(query)).rejects.toMatchObject({ code: 'invalid-argument' });
        const errors: Error[] = [];
        // A live query reports the refusal through its error callback. An unexpected snapshot is
        // recorded in the same list, where it fails the check of the code below.
        subscriptions.push(store.onQuerySnapshot(query, () => errors.push(new Error('unexpected snapshot')), (e) => errors.push(e)));
        await eventually(() => expect(errors).toHaveLength(1), timeout);
        expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
      });

      it("accepts 30 values in 'in'", async () => {
        // Exactly 30 values, the most that are allowed; the 29 fillers match nothing.
        const values = ['Beginner', ...Array.from({ length: 29 }, (_, i) => `v${i}`)];
        expect(ids(await store.getDocs(col('sets').where('level', 'in', values)))).toEqual(['s1', 's2']);
      });
    });

    describe('live reads', () => {
      it('give a first snapshot asynchronously, then one per write that changes the result, and no other', async () => {
        await seed('cards', { a: { set: 'x', n: 1 }, b: { set: 'y', n: 2 } });
        const seen = listen(col('cards').where('set', '==', 'x').orderBy('n'));
        // No snapshot may arrive during the call itself, because callers may still be setting up
        // when they subscribe.
        expect(seen).toHaveLength(0);
        await eventually(() => expect(seen).toHaveLength(1), timeout);
        expect(ids(seen[0])).toEqual(['a']);

        await store.setDoc(ref('cards', 'b'), { set: 'y', n: 3 }); // outside the filter
        await store.setDoc(ref('other', 'a'), { set: 'x', n: 0 }); // another collection
        await store.setDoc(ref('cards', 'a'), { set: 'x', n: 1 }); // writes the same data
        await store.setDoc(ref('cards', 'c'), { set: 'x', n: 0 }); // enters the result
        // Absence can't be waited for, so the write of `c` serves as the marker. Had one of the
        // three writes before it fired, the second snapshot would hold only `a`.
        await eventually(() => expect(seen).toHaveLength(2), timeout);
        expect(ids(seen[1])).toEqual(['c', 'a']);

        // `n` goes from 1 to 9 while `c` stays at 0, so the ids keep their order; a driver that
        // compares only ids would miss this change.
        await store.updateDoc(ref('cards', 'a'), { n: 9 }); // reorders
        await eventually(() => expect(seen).toHaveLength(3), timeout);
        expect(ids(seen[2])).toEqual(['c', 'a']);
        expect(seen[2].docs[1].data()).toEqual({ set: 'x', n: 9 });

        await store.deleteDoc(ref('cards', 'c')); // leaves the result
        await eventually(() => expect(seen).toHaveLength(4), timeout);
        expect(ids(seen[3])).toEqual(['a']);
      });

      it("show a write to the store's own listeners before the write's promise settles", async () => {
        await seed('cards', { a: { n: 1 } });
        const seen = listen(col('cards').orderBy('n'));
        await eventually(() => expect(seen).toHaveLength(1), timeout);
        let seenWhenSettled = -1;
        // Counts the snapshots at the very moment the write settles. Two means the first one and
        // the one for `b` were both in by then, so code that awaits a write can rely on its
        // listeners having seen it.
        await store.setDoc(ref('cards', 'b'), { n: 2 }).then(() => {
          seenWhenSettled = seen.length;
        });
        expect(seenWhenSettled).toBe(2);
        expect(ids(seen[1])).toEqual(['a', 'b']);
      });

      it('fire once for a batch that changes several documents of the result', async () => {
        await seed('cards', { a: { n: 1 }, b: { n: 2 } });
        const seen = listen(col('cards').orderBy('n'));
        await eventually(() => expect(seen).toHaveLength(1), timeout);
        const batch = store.batch();
        batch.update(ref('cards', 'a'), { n: 3 });
        batch.set(ref('cards', 'c'), { n: 0 });
        await batch.commit();
        // A marker write: if the batch had fired once per document, the third snapshot would come
        // from the batch and lack `z`.
        await store.setDoc(ref('cards', 'z'), { n: 100 });
        await eventually(() => expect(seen).toHaveLength(3), timeout);
        expect(ids(seen[1])).toEqual(['c', 'b', 'a']);
        expect(ids(seen[2])).toEqual(['c', 'b', 'a', 'z']);
      });

      it('with a limit, fire only when the shown documents change', async () => {
        await seed('cards', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const seen = listen(col('cards').orderBy('n').limit(2));
        await eventually(() => expect(seen).toHaveLength(1), timeout);
        // `c` is third of three and stays outside the first two. If this fired, the second
        // snapshot would show `a` and `b` instead of `b` and `c`.
        await store.updateDoc(ref('cards', 'c'), { n: 4 }); // beyond the limit
        await store.deleteDoc(ref('cards', 'a')); // c moves up into view
        await eventually(() => expect(seen).toHaveLength(2), timeout);
        expect(ids(seen[1])).toEqual(['b', 'c']);
      });

      it('follow one document, its deletion included, and stop on unsubscribe', async () => {
        const r = ref('users', 'u1');
        const seen: Array<DocumentData | undefined> = [];
        const stop = store.onDocSnapshot(r, (s) => seen.push(s.data()));
        // A missing document still gives a first event, with undefined data, so a listener can
        // tell "not there" from "not loaded yet".
        await eventually(() => expect(seen).toEqual([undefined]), timeout);
        await store.setDoc(ref('users', 'u2'), { a: 1 });
        await store.setDoc(r, { a: 1 });
        await eventually(() => expect(seen).toEqual([undefined, { a: 1 }]), timeout);
        await store.deleteDoc(r);
        await eventually(() => expect(seen).toEqual([undefined, { a: 1 }, undefined]), timeout);
        stop();
        await store.setDoc(r, { a: 2 });
        // The first snapshot of a fresh listener shows that the store has gone on delivering since
        // the write; the stopped listener must still have its three events.
        const probe = listen(col('users'));
        await eventually(() => expect(probe).toHaveLength(1), timeout);
        expect(seen).toHaveLength(3);
      });

      it('follow a collection group', async () => {
        const subs = `videos_${suffix}`;
        const seen = listen(new Query(subs, true).orderBy('order'));
        await eventually(() => expect(seen).toHaveLength(1), timeout);
        // An empty result is delivered too, so a listener isn't left waiting when nothing matches.
        expect(seen[0].empty).toBe(true);
        await store.setDoc(ref('playlists', 'p1').collection(subs).doc('v1'), { order: 1 });
        await eventually(() => expect(seen).toHaveLength(2), timeout);
        expect(ids(seen[1])).toEqual(['v1']);
      });
    });
  });
}
