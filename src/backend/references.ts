// The store's value types that feature code passes around: a record's reference, a document's raw
// fields and timestamps. Feature code takes them from here; reads and writes go through
// `backend/queries/` and `backend/mutations/`.
import { doc, type DocumentReference } from '../platform/firestore/index.ts';

export { DocumentReference, Timestamp } from '../platform/firestore/index.ts';
export type { DocumentData, DocumentSnapshot, Query } from '../platform/firestore/index.ts';
// The store's order of values, for code that orders documents it has read already.
export { compareFieldValues, compareStrings } from '../platform/firestore/index.ts';

/** The reference of the document at `path` ("cards/c1"), as a stored path is turned back into one. */
export function referenceAt(path: string): DocumentReference {
  return doc(path);
}
