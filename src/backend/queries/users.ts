// Named reads of `users` (a learner's own document), as raw fields.
import { doc, firestore, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';

/** The learner's users document: `users/<uid>`. */
export function learnerDocumentOf(uid: string): DocumentReference {
  return doc(`users/${uid}`);
}

/** The fields of a users document; undefined when it does not exist. */
export async function userFields(userRef: DocumentReference): Promise<DocumentData | undefined> {
  const snapshot = await firestore().getDoc(userRef);
  return snapshot.exists() ? (snapshot.data() ?? {}) : undefined;
}
