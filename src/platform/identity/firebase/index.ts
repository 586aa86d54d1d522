// The identity driver on Firebase Auth with the Google provider. Loaded only by a dynamic
// import when /config.json names the Firebase backend.
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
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
import { log } from '../../log.ts';
import { streamOf } from '../../streams.ts';
import type { IdentityDriver, IdentityUser, UserCredential } from '../index.ts';
import { DISMISSED_CODES, errorCode, googleUnreachable, isGoogleUnreachableError, normaliseAuthError, POPUP_UNAVAILABLE_CODES } from './errors.ts';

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
  // The service says whether this sign-in created the account; the metadata times are texts
  // of whole seconds and need not match on a first sign-in.
  return { user: toUser(credential.user), isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false };
}

/** Google's loader has run in this page (it defines `gapi.load`). */
function gapiLoaded(): boolean {
  return typeof (globalThis as { gapi?: { load?: unknown } }).gapi?.load === 'function';
}

export interface FirebaseIdentityOptions {
  /** "host:port" of an Auth emulator to talk to instead of the cloud (tests, demo projects). */
  emulatorHost?: string;
}

export function createFirebaseIdentity(app: FirebaseApp, options: FirebaseIdentityOptions = {}): IdentityDriver {
  const auth = getAuth(app);
  // Before anything else touches the service: the redirect result below is its first use.
  if (options.emulatorHost) connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
  const provider = new GoogleAuthProvider();
  // Ask which account every time, as the app signs the previous Google account out first.
  provider.setCustomParameters({ prompt: 'select_account' });
  const redirectResult = getRedirectResult(auth).then(
    (result) => (result ? toCredential(result) : null),
    (error: unknown) => Promise.reject(normaliseAuthError(error)),
  );
  // A redirect result that nobody takes must not surface as an unhandled rejection.
  redirectResult.catch((error: unknown) => log(`The redirect sign-in result was refused: ${String(error)}`));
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

    async getIdToken(user, forceRefresh = false) {
      return getIdToken(userOf(user.uid), forceRefresh);
    },

    async signInWithGoogle() {
      try {
        return toCredential(await signInWithPopup(auth, provider));
      } catch (error) {
        const code = errorCode(error);
        if (code && DISMISSED_CODES.has(code)) return null;
        if (isGoogleUnreachableError(error, gapiLoaded())) {
          log(`Google sign-in could not be reached: ${String(error)}`);
          throw googleUnreachable(error);
        }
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
