// The one entry to the document store: start-up installs a driver, everything else calls these.
import { withShapeRecording } from './shape_recording.ts';
import type { DocumentStore } from './store.ts';
import { CollectionReference, DocumentReference, Query } from './values.ts';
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
