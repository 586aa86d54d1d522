// Named reads of `cardSets`.
import { collection, firestore, type DocumentReference } from '../../platform/firestore/index.ts';

/** The set whose `id` field is `id` (the first one found), or null. */
export async function cardSetRefById(id: string): Promise<DocumentReference | null> {
  const found = await firestore().getDocs(collection('cardSets').where('id', '==', id).limit(1));
  return found.docs[0]?.ref ?? null;
}
