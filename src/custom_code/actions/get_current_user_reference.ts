// The users document of whoever the identity service has signed in (not the app's cached user).
import { doc, type DocumentReference } from '../../platform/firestore/index.ts';
import { identity } from '../../platform/identity/index.ts';

export async function getCurrentUserReference(): Promise<DocumentReference | null> {
  const user = identity().currentUser();
  if (!user || user.uid === '' || user.uid.includes('/')) return null;
  return doc(`users/${user.uid}`);
}
