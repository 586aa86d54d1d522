/*
 * Runs queries through the store port over an in-memory store and compares the recorded shapes
 * with those computed directly by `shapeOf`. The seen shapes, the current store and the global
 * hook are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, collectionGroup, doc, firestore, setDocumentStore } from './index.ts';
import { createMemoryDocumentStore } from './local/memory_store.ts';
import { shapeKey, shapeOf } from './query_shape.ts';
import { clearRecordedQueryShapes, recordedQueryShapes } from './shape_recording.ts';

// These made-up queries need indexes no app query needs: keep them out of the index check.
afterEach(() => {
  // A shape left in the seen set would count as old in the next test and not be handed over.
  clearRecordedQueryShapes();
  setDocumentStore(null);
  globalThis.__zubrikRecordQueryShape = undefined;
});

describe('query shapes recorded by the store port', () => {
  it('notes the shape of every query run, read once or live or counted, and hands each new one over once', async () => {
    const handed: string[] = [];
    globalThis.__zubrikRecordQueryShape = (line) => void handed.push(line);
    setDocumentStore(createMemoryDocumentStore());
    const byLevel = collection('shapeTest').where('level', '==', 'x').orderBy('order', 'desc');
    const grouped = collectionGroup('shapeTestGroup').where('userRef', '==', doc('users/u1'));
    const counted = collection('shapeTest').where('tags', 'array-contains', 'a');
    await firestore().getDocs(byLevel);
    await firestore().getDocs(byLevel.limit(2));
    // The second call unsubscribes at once; the shape is noted as the subscription starts, so no
    // snapshot has to arrive.
    firestore().onQuerySnapshot(grouped, () => {})();
    await firestore().count(counted);
    await firestore().getDoc(doc('shapeTest/a'));
    // Five calls yield three lines: the limited query has the same shape as `byLevel`, and reading
    // a single document is not a query.
    const expected = [byLevel, grouped, counted].map((q) => shapeKey(shapeOf(q)));
    expect(handed).toEqual(expected);
    expect(recordedQueryShapes()).toEqual(expect.arrayContaining(expected));
  });

  it('passes every other call through, and a spy on the port replaces the recording member', async () => {
    const store = createMemoryDocumentStore();
    setDocumentStore(store);
    expect(firestore().driver).toBe(store.driver);
    await firestore().setDoc(doc('shapeTest/a'), { n: 1 });
    expect((await store.getDoc(doc('shapeTest/a'))).data()).toEqual({ n: 1 });
    // The spy is kept on the wrapper and looked up before the recording member, so `store.getDocs`
    // itself stays unchanged.
    const spy = vi.spyOn(firestore(), 'getDocs').mockRejectedValue(new Error('offline'));
    await expect(firestore().getDocs(collection('shapeTest'))).rejects.toThrow('offline');
    expect(spy).toHaveBeenCalledOnce();
  });
});
