/*
 * Checks that reads over the whole card set collection give the same result from one kept live
 * query as from a direct read of the store, and that this query is opened, shared and stopped at
 * the right moments. The first group works on a fixture store filled from the catalogue below, and
 * spies on its reads and listens to count them. The second group swaps in a store whose live query
 * stays silent until a test answers it, so that the waiting rules can be stepped through. The kept
 * query lives in module state, so both groups close it before and after each test; otherwise one
 * test's snapshot could answer the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../auth/auth_util.ts';
import { allCardSetDocuments, allCardSetFieldsByOrder, cardSetDocumentsWithAny, cardSetsAtAnyLevel, cardSetsWithAnyTag } from './card_sets.ts';
import { cardSetDocumentsWhere, cardSetRecordsWhere, closeCardSetCatalogue, kDeviceAnswerAfterMs } from './card_set_catalogue.ts';
import { collection, doc, type DocumentData, type DocumentStore, type Query, type QuerySnapshot } from '../../platform/firestore/index.ts';
import { setLogSink } from '../../platform/log.ts';
import { setDocumentStore } from '../../platform/firestore/index.ts';
import { signIn, useStore } from '../../test/card_store_fixture.ts';

const me = doc('users/me');

// Ties, missing fields and a set the learner studies.
const catalogue: Record<string, DocumentData> = {
  'cardSets/a': { id: '1', order: 3, goodNumber: 2, levels: ['Beginner'], tags: ['food'], public: true },
  'cardSets/b': { id: '2', order: 3, goodNumber: 0, levels: ['Intermediate'], tags: ['food', 'travel'], public: false },
  'cardSets/c': { id: '3', levels: [], public: true },
  'cardSets/d': { id: '4', order: 7, goodNumber: 9, levels: ['Beginner', 'Intermediate'], tags: ['travel'], studyingUsers: [me], public: true },
  'cardSets/e': { id: '5', order: 10, tags: ['t40'], public: true },
  'cardSets/f': { id: '6', goodNumber: 2, levels: ['Super Beginner'] },
};

// Values the records refuse but the plain reads order: nulls and other kinds.
const oddities: Record<string, DocumentData> = {
  'cardSets/x1': { id: '8', order: 'x', goodNumber: null, levels: ['Beginner'] },
  'cardSets/x2': { id: '9', order: null, goodNumber: 2.5, tags: ['travel'], public: true },
};

/**
 * Holds t0 to t44. The only match in the catalogue, t40 on cardSets/e, lies beyond the first 30
 * values, Firestore's limit for one array-contains-any filter, so a read that used just the first
 * batch would find nothing.
 */
const manyTags = Array.from({ length: 45 }, (_, i) => `t${i}`);

/** The queries the orderings, the recommendation, the level and tag filters and the browser put to every set. */
const queries: [string, ((sets: Query) => Query) | undefined][] = [
  ['every set', undefined],
  ['by order, descending', (q) => q.orderBy('order', 'desc')],
  ['by goodNumber, descending', (q) => q.orderBy('goodNumber', 'desc')],
  ['at any of two levels', (q) => q.where('levels', 'array-contains-any', ['Beginner', 'Super Beginner'])],
  ['public, with any of the tags', (q) => q.where('tags', 'array-contains-any', ['travel']).where('public', '==', true)],
  ['public only', (q) => q.where('public', '==', true)],
  ['studied by the learner', (q) => q.where('studyingUsers', 'array-contains', me)],
];

const paths = (docs: readonly { ref: { path: string } }[]) => docs.map((d) => d.ref.path);

describe('the kept card sets', () => {
  let store: DocumentStore;

  beforeEach(() => {
    closeCardSetCatalogue();
    store = useStore(catalogue);
    signIn('me');
  });
  afterEach(() => {
    closeCardSetCatalogue();
    setLogSink(null);
  });

  it.each(queries)('answers "%s" as a read of the store would', async (_name, build) => {
    // The oddities must be stored before either read, so that both sides have to place null, text
    // and fractional values among the ordinary ones.
    for (const [path, data] of Object.entries(oddities)) await store.setDoc(doc(path), data);
    const once = await store.getDocs(build ? build(collection('cardSets')) : collection('cardSets'));
    const kept = await cardSetDocumentsWhere(build);
    // Paths are compared as ordered lists, so a tie broken the other way fails even when the same
    // sets are found.
    expect(paths(kept)).toEqual(paths(once.docs));
    expect(kept.map((d) => d.data())).toEqual(once.docs.map((d) => d.data()));
  });

  it('opens one live query for every reader, those waiting for its first answer included, and reads nothing more', async () => {
    const reads = vi.spyOn(store, 'getDocs');
    const listens = vi.spyOn(store, 'onQuerySnapshot');
    // The three reads start together, so the later ones find the query already opened by the first
    // and wait on it instead of opening their own.
    const [all, levels, tags] = await Promise.all([allCardSetDocuments(), cardSetsAtAnyLevel(['Beginner']), cardSetsWithAnyTag(manyTags)]);
    const byOrder = await allCardSetFieldsByOrder();
    const anyOf = await cardSetDocumentsWithAny('tags', manyTags);
    expect(paths(all)).toEqual(['cardSets/a', 'cardSets/b', 'cardSets/c', 'cardSets/d', 'cardSets/e', 'cardSets/f']);
    expect(levels.map((set) => set.id)).toEqual(['1', '4']);
    expect(tags.map((set) => set.id)).toEqual(['5']);
    // Descending order gives 10, 7, 3, 3. The tie between cardSets/a and cardSets/b falls to the
    // path, also descending, so id 2 precedes id 1; cardSets/c and cardSets/f have no order field
    // and drop out.
    expect(byOrder.map((set) => set.id)).toEqual(['5', '4', '2', '1']);
    expect(paths(anyOf)).toEqual(['cardSets/e']);
    expect(listens).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
  });

  it('follows the changes: a set added, changed and deleted shows in the next answer', async () => {
    // This first read opens the live query, so the writes below must reach the reader as changes
    // to it.
    expect(await cardSetDocumentsWhere()).toHaveLength(6);
    await store.setDoc(doc('cardSets/g'), { id: '7', levels: ['Beginner'] });
    await store.updateDoc(doc('cardSets/a'), { levels: ['Intermediate'] });
    await store.deleteDoc(doc('cardSets/c'));
    await vi.waitFor(async () => expect(paths(await cardSetDocumentsWhere())).toContain('cardSets/g'));
    expect(paths(await cardSetDocumentsWhere())).not.toContain('cardSets/c');
    // Set 1 has moved to Intermediate and drops out, 4 still matches, and 7 is the added set.
    expect((await cardSetsAtAnyLevel(['Beginner'])).map((set) => set.id)).toEqual(['4', '7']);
  });

  it('is closed at sign-out and kept apart for the next learner', async () => {
    const stops: string[] = [];
    // Bound before the spy replaces the method; calling it through the store inside the mock would
    // call the mock again without end.
    const listen = store.onQuerySnapshot.bind(store);
    vi.spyOn(store, 'onQuerySnapshot').mockImplementation((query, next, error) => {
      const stop = listen(query, next, error);
      return () => {
        stops.push(query.collectionPath);
        stop();
      };
    });
    await cardSetDocumentsWhere();
    setCurrentUser(null);
    // Checked with no await in between: the stop has to happen during the change of user itself.
    expect(stops).toEqual(['cardSets']);

    // Signed out, a read asks the store itself and keeps nothing.
    signIn(null);
    const reads = vi.spyOn(store, 'getDocs');
    await cardSetDocumentsWhere();
    expect(reads).toHaveBeenCalledTimes(1);

    signIn('you');
    await cardSetDocumentsWhere();
    await cardSetDocumentsWhere();
    // One opening for the first learner and one for the second, whose two reads share it; the
    // signed-out read added none.
    expect(store.onQuerySnapshot).toHaveBeenCalledTimes(2);
    signIn('me');
    await cardSetDocumentsWhere();
    expect(stops).toEqual(['cardSets', 'cardSets']);
    expect(store.onQuerySnapshot).toHaveBeenCalledTimes(3);
  });

  it('leaves out a set that does not convert and prints its line once, however often it is read', async () => {
    await store.setDoc(doc('cardSets/broken'), { id: 42 });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    for (let i = 0; i < 3; i++) expect((await cardSetRecordsWhere()).map((set) => set.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The failure text is remembered by document path, so the second and third reads meet the same
    // text and print nothing.
    expect(lines.filter((line) => line.startsWith('Error serializing doc cardSets/broken:'))).toHaveLength(1);
  });

  it('fails the waiting reads when the query is refused, and opens it again at the next read', async () => {
    const listen = store.onQuerySnapshot.bind(store);
    const listens = vi.spyOn(store, 'onQuerySnapshot').mockImplementationOnce((_query, _next, error) => {
      // Both reads run synchronously up to the point where they wait, so an error delayed to a
      // microtask finds the two of them waiting.
      queueMicrotask(() => error?.(new Error('permission-denied')));
      return () => {};
    });
    await expect(Promise.all([cardSetDocumentsWhere(), cardSetRecordsWhere()])).rejects.toThrow('permission-denied');
    listens.mockImplementation(listen);
    expect(await cardSetDocumentsWhere()).toHaveLength(6);
    // The refused opening and the one after it: a failure clears the kept query, so the next read
    // starts anew.
    expect(listens).toHaveBeenCalledTimes(2);
  });
});

describe('the kept card sets before the database answers', () => {
  // Cuts a snapshot to its first documents and marks its origin. The fromCache flag decides
  // whether the catalogue counts it as the database's answer.
  const partial = (snapshot: QuerySnapshot, keep: number, fromCache: boolean): QuerySnapshot => {
    const docs = snapshot.docs.slice(0, keep);
    return { docs, size: docs.length, empty: docs.length === 0, fromCache };
  };

  /** A store whose live query the test answers: what the device has first, the database later. */
  function useHeldStore() {
    const inner = useStore(catalogue);
    const held: { next: (s: QuerySnapshot) => void }[] = [];
    // Everything but the live query is inherited from the inner store, so one-shot reads still
    // work.
    const store = Object.create(inner) as DocumentStore;
    store.onQuerySnapshot = (_query, next) => {
      held.push({ next });
      return () => {};
    };
    setDocumentStore(store);
    signIn('me');
    // Needs a read to have opened the query first, since it answers the first held listener.
    return { answer: async (keep: number, fromCache: boolean) => held[0].next(partial(await inner.getDocs(collection('cardSets')), keep, fromCache)) };
  }

  beforeEach(() => closeCardSetCatalogue());
  afterEach(() => {
    closeCardSetCatalogue();
    vi.useRealTimers();
  });

  it('waits past what the device has for the database, as a read would', async () => {
    const { answer } = useHeldStore();
    const read = cardSetDocumentsWhere();
    // Two documents from the device are kept as the latest snapshot, but the read goes on waiting.
    await answer(2, true);
    await answer(6, false);
    expect(await read).toHaveLength(6);
  });

  it('takes what the device has when the database has not answered for a while (offline)', async () => {
    // Must precede the read, which sets its timer as it starts to wait.
    vi.useFakeTimers();
    const { answer } = useHeldStore();
    let docs: number | null = null;
    void cardSetDocumentsWhere().then((found) => (docs = found.length));
    await answer(2, true);
    // At 9,999 ms the read still waits; the next millisecond fires its timer, which settles it
    // with the two documents already held.
    await vi.advanceTimersByTimeAsync(kDeviceAnswerAfterMs - 1);
    expect(docs).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(docs).toBe(2);
  });

  it('hands the reads still waiting at sign-out to a read of their own', async () => {
    useHeldStore();
    const read = cardSetDocumentsWhere();
    // The live query never answers here, so all six documents come from the single read that
    // closing makes for those still waiting.
    setCurrentUser(null);
    expect(await read).toHaveLength(6);
  });
});
