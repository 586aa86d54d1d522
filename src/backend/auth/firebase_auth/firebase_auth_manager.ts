// Sign-in, sign-out and account deletion, and the learner's `users` document on first sign-in.
import { firestore } from '../../../platform/firestore/index.ts';
import { identity, isGoogleUnreachable, isIdentityError, type IdentityError, type IdentityUser, type UserCredential } from '../../../platform/identity/index.ts';
import { log } from '../../../platform/log.ts';
import { showSnackBar } from '../../../weavly/snack_bar.tsx';
import { logFirebaseEvent } from '../../firebase_analytics/analytics.ts';
import type { DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { createUsersRecordData, UsersRecord } from '../../schema/index.ts';
import { ACCOUNT_UNREADABLE_TEXT, usersRecordOf } from '../users_document_repair.ts';
import { currentUser, loggedIn, setCurrentUserDocument, usersDocument } from '../auth_util.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { googleSignInFunc } from './google_auth.ts';
import { ZubrikFirebaseUser } from './firebase_user_provider.ts';

export const SNACK_BAR_MS = 4000;

export const RECENT_LOGIN_TEXT = 'Too long since most recent sign in. Sign in again before deleting your account.';

/** The learner's `users` document could not be read after sign-in (refused, or the store failed). */
export class UserDocumentError extends Error {
  constructor(cause: unknown) {
    super(`The users document could not be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'UserDocumentError';
  }
}

export function signInErrorText(error: IdentityError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message}`;
  }
}

/** Logs "sign_up" for an account the identity service created with this sign-in, else "login". */
export function logFirebaseAuthEvent(credential: UserCredential | null): void {
  if (!credential) return;
  logFirebaseEvent(credential.isNewUser ? 'sign_up' : 'login', { method: 'GOOGLE' });
}

/**
 * Makes sure users/<uid> exists and sets currentUserDocument: an existing document is read as a
 * record (one that does not convert is mended, see usersRecordOf); a missing one is written
 * from the account and the record is made from the written data, without reading it back. A
 * read that is refused or fails is a UserDocumentError.
 */
export async function maybeCreateUser(user: IdentityUser): Promise<void> {
  const ref = usersDocument(user.uid);
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await firestore().getDoc(ref);
  } catch (error) {
    throw new UserDocumentError(error);
  }
  if (snapshot.exists()) {
    setCurrentUserDocument(usersRecordOf(snapshot, user));
    return;
  }
  const signedIn = identity().currentUser();
  const data = createUsersRecordData({
    email: user.email ?? signedIn?.email ?? user.providerData[0]?.email ?? undefined,
    displayName: user.displayName ?? signedIn?.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: new Date(),
  });
  await firestore().setDoc(ref, data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, ref));
}

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
  abstract deleteUser(): Promise<void>;
}

export class FirebaseAuthManager extends AuthManager {
  /**
   * Google sign-in; the signed-in user, or null when cancelled or refused (refusals show a snack
   * bar). A sign-in that could not reach Google rejects (isGoogleUnreachable): the sign-in page
   * says so itself.
   */
  signInWithGoogle(): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(googleSignInFunc);
  }

  async signInOrCreateAccount(signInFunc: () => Promise<UserCredential | null>): Promise<BaseAuthUser | null> {
    try {
      const credential = await signInFunc();
      if (!credential) return null;
      logFirebaseAuthEvent(credential);
      await maybeCreateUser(credential.user);
      return ZubrikFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (isGoogleUnreachable(error)) throw error;
      if (isIdentityError(error)) {
        showSnackBar(signInErrorText(error), SNACK_BAR_MS);
        return null;
      }
      if (error instanceof UserDocumentError) {
        // Without the document every page would fail: say so plainly and sign out, so the next
        // tap on the button starts afresh.
        log(error.message);
        showSnackBar(ACCOUNT_UNREADABLE_TEXT, SNACK_BAR_MS);
        await identity()
          .signOut()
          .catch((e: unknown) => log(`Sign-out after an unreadable user document failed: ${String(e)}`));
        return null;
      }
      throw error;
    }
  }

  /** Completes a Google sign-in that had to leave the page for a redirect (popups blocked). */
  async completeRedirectSignIn(): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(() => identity().takeRedirectResult());
  }

  /** Logs "SIGN_OUT" while the uid is still known, then signs out; errors reach the caller. */
  async signOut(): Promise<void> {
    logFirebaseEvent('SIGN_OUT');
    await identity().signOut();
  }

  /** Deletes the signed-in account. A refusal of the identity service keeps the account. */
  async deleteUser(): Promise<void> {
    const user = currentUser();
    if (!loggedIn() || !user) {
      log('Error: delete user attempted with no logged in user!');
      return;
    }
    logFirebaseEvent('DELETE_USER');
    try {
      await user.delete();
    } catch (error) {
      if (!isIdentityError(error)) throw error;
      if (error.code === 'requires-recent-login') showSnackBar(RECENT_LOGIN_TEXT, SNACK_BAR_MS);
    }
  }
}

export const authManager = new FirebaseAuthManager();
