// Google sign-in: the device's one Google client and the sign-in function the manager runs.
import { identity, type UserCredential } from '../../../platform/identity/index.ts';
import { log, errorKind } from '../../../platform/log.ts';

/** The Google sign-in client of this app (standard options, no extra scopes). */
export const googleSignIn = {
  signIn: (): Promise<UserCredential | null> => identity().signInWithGoogle(),
  signOut: (): Promise<void> => identity().signOutGoogle(),
};

export async function signOutWithGoogle(): Promise<void> {
  await googleSignIn.signOut();
}

/**
 * Signs the previous Google account out (so the picker always opens), lets the learner pick
 * one and signs in with it; null when the picker was dismissed.
 */
export async function googleSignInFunc(): Promise<UserCredential | null> {
  try {
    await signOutWithGoogle();
  } catch (error) {
    // With no account signed out the picker opens all the same.
    log(`Signing the previous Google account out failed: ${errorKind(error)}`);
  }
  return googleSignIn.signIn();
}
