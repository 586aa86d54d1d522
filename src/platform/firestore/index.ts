// The one entry to the document store: start-up installs a driver, everything else calls these.
import { withShapeRecording } from './shape_recording.ts';
import type { DocumentStore } from './store.ts';
import { compileQuery, matchAndSort, windowOf } from './local/query_engine.ts';
import { CollectionReference, DocumentReference, Query, type DocumentData, type DocumentSnapshot } from './values.ts';
import { definePort } from '../port.ts';

export * from './values.ts';
export type * from './store.ts';

export const documentStorePort = definePort<DocumentStore>('document store', { wrap: withShapeRecording });

export function setDocumentStore(store: DocumentStore | null): void {
  documentStorePort.set(store);
}

export function firestore(): DocumentStore {
  return documentStorePort.get();
}

export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

export function collectionGroup(id: string): Query {
  return new Query(id, true);
}
export * from './errors.ts';
// Firestore's order of values, for code that orders documents it has read already.
export { compareValues as compareFieldValues, compareStrings } from './local/compare.ts';

/**
 * The documents of `query` among documents read already, as the store would give them: its
 * filters, its order (documents by path last), its cursor and limit. `docs` come with the data
 * they were matched on (read once by the caller); a query the store would refuse throws.
 */
export function runQueryOver(query: Query, docs: readonly { readonly snapshot: DocumentSnapshot; readonly data: DocumentData }[]): DocumentSnapshot[] {
  const compiled = compileQuery(query);
  const byPath = new Map<string, DocumentSnapshot>();
  const candidates: [string, DocumentData][] = [];
  for (const { snapshot, data } of docs) {
    const path = snapshot.ref.path;
    if (!compiled.inScope(path)) continue;
    byPath.set(path, snapshot);
    candidates.push([path, data]);
  }
  return windowOf(matchAndSort(candidates, compiled), compiled).map((entry) => byPath.get(entry.path) as DocumentSnapshot);
}
