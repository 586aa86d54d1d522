// The identity driver on Firebase Auth with the Google provider. Loaded only by a dynamic
// import when /config.json names the Firebase backend.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteUser,
  getAuth,
  getIdToken,
  getRedirectResult,
  GoogleAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
  type UserCredential as FirebaseCredential,
} from 'firebase/auth';
import { streamOf } from '../../../weavly/streams.ts';
import type { IdentityDriver, IdentityUser, UserCredential } from '../index.ts';
import { DISMISSED_CODES, errorCode, normaliseAuthError, POPUP_UNAVAILABLE_CODES } from './errors.ts';

function toUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((p) => ({ email: p.email, displayName: p.displayName })),
    metadata: { creationTime: user.metadata.creationTime, lastSignInTime: user.metadata.lastSignInTime },
  };
}

function toCredential(credential: FirebaseCredential): UserCredential {
  return { user: toUser(credential.user) };
}

export function createFirebaseIdentity(app: FirebaseApp): IdentityDriver {
  const auth = getAuth(app);
  const provider = new GoogleAuthProvider();
  // Ask which account every time, as the app signs the previous Google account out first.
  provider.setCustomParameters({ prompt: 'select_account' });
  const redirectResult = getRedirectResult(auth).then(
    (result) => (result ? toCredential(result) : null),
    (error: unknown) => Promise.reject(normaliseAuthError(error)),
  );
  // A redirect result that nobody takes must not surface as an unhandled rejection.
  redirectResult.catch(() => {});
  let redirectTaken = false;

  const userOf = (uid: string): User => {
    const user = auth.currentUser;
    if (!user || user.uid !== uid) throw new Error('That user is no longer signed in');
    return user;
  };

  return {
    driver: 'firebase',

    authStateChanges: () => streamOf((next, error) => onAuthStateChanged(auth, (u) => next(u ? toUser(u) : null), error)),
    idTokenChanges: () => streamOf((next, error) => onIdTokenChanged(auth, (u) => next(u ? toUser(u) : null), error)),
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),

    async getIdToken(user) {
      return getIdToken(userOf(user.uid));
    },

    async signInWithGoogle() {
      try {
        return toCredential(await signInWithPopup(auth, provider));
      } catch (error) {
        const code = errorCode(error);
        if (code && DISMISSED_CODES.has(code)) return null;
        if (code && POPUP_UNAVAILABLE_CODES.has(code)) {
          try {
            // Leaves the page; the sign-in completes through takeRedirectResult on return.
            await signInWithRedirect(auth, provider);
          } catch (redirectError) {
            throw normaliseAuthError(redirectError);
          }
          return null;
        }
        throw normaliseAuthError(error);
      }
    },

    async signOutGoogle() {
      // The web has no device-wide Google session of this app; prompt=select_account always asks.
    },

    async signOut() {
      try {
        await signOut(auth);
      } catch (error) {
        throw normaliseAuthError(error);
      }
    },

    async deleteUser(user) {
      try {
        await deleteUser(userOf(user.uid));
      } catch (error) {
        throw normaliseAuthError(error);
      }
    },

    async takeRedirectResult() {
      if (redirectTaken) return null;
      redirectTaken = true;
      return redirectResult;
    },
  };
}
