// The signed-in identity account wrapped for the app, and the user stream that drives the router.
import { setCrashUserIdentifier } from '../../../platform/crash_reporter/index.ts';
import { identity, type IdentityUser, type UserCredential } from '../../../platform/identity/index.ts';
import { debounceStream, streamOf, type Stream } from '../../../weavly/streams.ts';
import { loggedIn, setCurrentUser } from '../auth_util.ts';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider.ts';

const NO_USER: AuthUserInfo = Object.freeze({ uid: null, email: null, displayName: null, photoUrl: null, phoneNumber: null });

/** Holds one identity account, or none when signed out. */
export class ZubrikFirebaseUser extends BaseAuthUser {
  constructor(readonly user: IdentityUser | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential): ZubrikFirebaseUser {
    return new ZubrikFirebaseUser(credential.user);
  }

  static fromFirebaseUser(user: IdentityUser | null): ZubrikFirebaseUser {
    return new ZubrikFirebaseUser(user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (!user) return NO_USER;
    return { uid: user.uid, email: user.email, displayName: user.displayName, photoUrl: user.photoURL, phoneNumber: user.phoneNumber };
  }

  /** Deletes the held account; does nothing when it holds none. */
  async delete(): Promise<void> {
    if (this.user) await identity().deleteUser(this.user);
  }
}

/** While nobody is signed in, a signed-out event waits this long for a signed-in one to replace it. */
export const SIGNED_OUT_HOLD_BACK_MS = 1000;

/**
 * A new stream of the signed-in user, one value per delivered auth-state event. A signed-out
 * event that arrives while nobody is signed in is held back 1 s and dropped when a newer event
 * comes meanwhile (a cold start without a session waits for a restored one); every other event
 * is delivered at once. Each delivery sets `currentUser` and the crash reporter's identifier.
 */
export function zubrikFirebaseUserStream(): Stream<BaseAuthUser> {
  return streamOf((next, error) => {
    const held = debounceStream(identity().authStateChanges(), (user) => (user === null && !loggedIn() ? SIGNED_OUT_HOLD_BACK_MS : 0));
    return held.listen((user) => {
      const current = ZubrikFirebaseUser.fromFirebaseUser(user);
      setCurrentUser(current);
      setCrashUserIdentifier(user?.uid ?? '');
      next(current);
    }, error);
  });
}
