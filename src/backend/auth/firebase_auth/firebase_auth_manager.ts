// Sign-in, sign-out and account deletion, and the learner's `users` document on first sign-in.
import { firestore } from '../../../platform/firestore/index.ts';
import { identity, isIdentityError, type IdentityError, type IdentityUser, type UserCredential } from '../../../platform/identity/index.ts';
import { log } from '../../../platform/log.ts';
import { showSnackBar } from '../../../weavly/snack_bar.tsx';
import { logFirebaseEvent } from '../../firebase_analytics/analytics.ts';
import { createUsersRecordData, UsersRecord } from '../../schema/index.ts';
import { currentUser, loggedIn, setCurrentUserDocument, usersDocument } from '../auth_util.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { googleSignInFunc } from './google_auth.ts';
import { ZubrikFirebaseUser } from './firebase_user_provider.ts';

export const SNACK_BAR_MS = 4000;

export const RECENT_LOGIN_TEXT = 'Too long since most recent sign in. Sign in again before deleting your account.';

/** The learner's existing `users` document could not be read as a record. */
export class UserDocumentError extends Error {
  constructor(uid: string, cause: unknown) {
    super(`Your account data could not be read (users/${uid}): ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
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

/** Logs "sign_up" for an account signed in for the first time, else "login". */
export function logFirebaseAuthEvent(user: IdentityUser | null): void {
  if (!user) return;
  const { creationTime, lastSignInTime } = user.metadata;
  const firstSignIn = creationTime !== undefined && creationTime === lastSignInTime;
  logFirebaseEvent(firstSignIn ? 'sign_up' : 'login', { method: 'GOOGLE' });
}

/**
 * Makes sure users/<uid> exists and sets currentUserDocument: an existing document is read as a
 * record (UserDocumentError when it does not convert); a missing one is written from the
 * account and the record is made from the written data, without reading it back.
 */
export async function maybeCreateUser(user: IdentityUser): Promise<void> {
  const ref = usersDocument(user.uid);
  const snapshot = await firestore().getDoc(ref);
  if (snapshot.exists()) {
    let record: UsersRecord;
    try {
      record = UsersRecord.fromSnapshot(snapshot);
    } catch (error) {
      throw new UserDocumentError(user.uid, error);
    }
    setCurrentUserDocument(record);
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
  /** Google sign-in; the signed-in user, or null when cancelled or refused (refusals show a snack bar). */
  signInWithGoogle(): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(googleSignInFunc);
  }

  async signInOrCreateAccount(signInFunc: () => Promise<UserCredential | null>): Promise<BaseAuthUser | null> {
    try {
      const credential = await signInFunc();
      if (!credential) return null;
      logFirebaseAuthEvent(credential.user);
      await maybeCreateUser(credential.user);
      return ZubrikFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (isIdentityError(error)) {
        showSnackBar(signInErrorText(error), SNACK_BAR_MS);
        return null;
      }
      if (error instanceof UserDocumentError) {
        // Signed in without a usable document every page would fail: say so and sign out.
        log(error.message);
        showSnackBar(`Error: ${error.message}`, SNACK_BAR_MS);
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
