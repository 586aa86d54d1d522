// The process-wide signed-in user and its `users` document.
//
// The current user, its document and what derives from them are read through getter
// functions (`currentUser()`, `currentUserDocument()`, `currentUserReference()`,
// `currentUserUid()`, `loggedIn()`, `currentUserEmail()`, `currentUserDisplayName()`): an
// exported `let` cannot be reassigned by its importers and reads as a stale copy in some
// tooling, so every caller asks afresh. Only the auth streams and sign-in set these values,
// through `setCurrentUser` and `setCurrentUserDocument`; nothing else may call the setters.
import { identity } from '../../platform/identity/index.ts';
import { doc, firestore, type DocumentReference } from '../../platform/firestore/index.ts';
import { log } from '../../platform/log.ts';
import { showSnackBar } from '../../weavly/snack_bar.tsx';
import type { UsersRecord } from '../schema/index.ts';
import { ACCOUNT_UNREADABLE_TEXT, usersRecordOf } from './users_document_repair.ts';
import { mapStream, shareStream, streamOf, switchStream, valueStream, type Stream } from '../../weavly/streams.ts';
import type { BaseAuthUser } from './base_auth_user_provider.ts';
import { closeCardSetCatalogue } from '../queries/card_set_catalogue.ts';

let signedInUser: BaseAuthUser | null = null;
let signedInUserDocument: UsersRecord | null = null;

/** The latest user delivered by the user stream; null before the first delivery. */
export function currentUser(): BaseAuthUser | null {
  return signedInUser;
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  // The card sets kept for one learner are not kept for the next (nor after signing out).
  if ((user?.uid ?? '') !== currentUserUid()) closeCardSetCatalogue();
  signedInUser = user;
}

/** The signed-in learner's `users` record; null when signed out or not loaded yet. */
export function currentUserDocument(): UsersRecord | null {
  return signedInUserDocument;
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  signedInUserDocument = record;
}

export function loggedIn(): boolean {
  return signedInUser?.loggedIn ?? false;
}

/** The signed-in uid, "" when nobody is signed in. */
export function currentUserUid(): string {
  return signedInUser?.uid ?? '';
}

/** users/<uid> of the signed-in learner, made afresh at each call; null when signed out. */
export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  return loggedIn() && uid !== '' ? usersDocument(uid) : null;
}

/** The document of a uid; a uid that cannot be one document id is refused. */
export function usersDocument(uid: string): DocumentReference {
  if (uid === '' || uid.includes('/')) throw new Error(`Not a valid user id: "${uid}"`);
  return doc(`users/${uid}`);
}

/** The document's "email" when it is loaded ("" when it has none), else the account's, else "". */
export function currentUserEmail(): string {
  const record = signedInUserDocument;
  if (record) return record.email;
  return signedInUser?.email ?? '';
}

/** As currentUserEmail, with "display_name" and the account's display name. */
export function currentUserDisplayName(): string {
  const record = signedInUserDocument;
  if (record) return record.displayName;
  return signedInUser?.displayName ?? '';
}

/**
 * The live `users` record of one uid, or a single null for "" (signed out). A document that does
 * not convert is mended as at sign-in; a missing one (sign-in writes it) gives nothing yet; a
 * refused or failed read is logged and the learner told plainly.
 */
function userDocumentOf(uid: string): Stream<UsersRecord | null> {
  if (uid === '') return valueStream<UsersRecord | null>(null);
  const ref = usersDocument(uid);
  return streamOf((next) =>
    firestore().onDocSnapshot(
      ref,
      (snapshot) => {
        if (!snapshot.exists()) return log('The users document does not exist (yet)');
        next(usersRecordOf(snapshot, identity().currentUser()));
      },
      (error) => {
        log(`The users document could not be read: ${String(error)}`);
        showSnackBar(ACCOUNT_UNREADABLE_TEXT, 4000);
      },
    ),
  );
}

/**
 * The signed-in learner's `users` record, following sign-in and sign-out; every value sets
 * `currentUserDocument`. Shared: it starts with its first listener and keeps running.
 */
export const authenticatedUserStream: Stream<UsersRecord | null> = shareStream(
  streamOf((next, error) => {
    const uids = mapStream(identity().authStateChanges(), (user) => user?.uid ?? '');
    return switchStream(uids, userDocumentOf).listen((record) => {
      setCurrentUserDocument(record);
      next(record);
    }, error);
  }),
);

/**
 * One pending ID-token request per ID-token change (null when signed out). Shared like
 * authenticatedUserStream. A request that fails is left to whoever awaits it.
 */
export const jwtTokenStream: Stream<Promise<string | null>> = shareStream(
  streamOf((next, error) =>
    identity()
      .idTokenChanges()
      .listen((user) => {
        const request = user ? identity().getIdToken(user) : Promise.resolve(null);
        request.catch((error: unknown) => log(`The ID token could not be read: ${String(error)}`));
        next(request);
      }, error),
  ),
);
