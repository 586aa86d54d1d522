// Document snapshots made by hand, for tests of record conversion that need no store.
import { DocumentReference, type DocumentData, type DocumentSnapshot } from '../platform/firestore/index.ts';

export function snapshotOf(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = new DocumentReference(path);
  return { id: ref.id, ref, exists: () => data !== undefined, data: () => data };
}

/** Console lines printed through the logger while `action` runs (console.log is spied on). */
export function linesOf(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}
