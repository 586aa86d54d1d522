// The users document of whoever the identity service has signed in (not the app's cached user).
import { learnerDocumentOf } from '../../backend/queries/users.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { identity } from '../../platform/identity/index.ts';

export async function getCurrentUserReference(): Promise<DocumentReference | null> {
  const user = identity().currentUser();
  if (!user || user.uid === '' || user.uid.includes('/')) return null;
  return learnerDocumentOf(user.uid);
}
