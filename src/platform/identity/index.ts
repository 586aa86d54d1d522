// The identity port: who is signed in, their ID token, Google sign-in, sign-out and deletion.
// Start-up installs one driver (the embedded local one or Firebase Auth); the auth layer in
// src/backend/auth/ is the only caller.
import type { Stream } from '../streams.ts';
import { definePort } from '../port.ts';

/** When the identity service created the account and when it was last signed in (ISO-8601 texts). */
export interface IdentityMetadata {
  creationTime?: string;
  lastSignInTime?: string;
}

export interface IdentityProfile {
  email: string | null;
  displayName: string | null;
}

/** A signed-in identity account as the service reports it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly IdentityProfile[];
  readonly metadata: IdentityMetadata;
}

export interface UserCredential {
  readonly user: IdentityUser;
  /** The service created the account with this sign-in. */
  readonly isNewUser: boolean;
}

/**
 * An error of the identity service, its code normalised to the names the app reacts to:
 * "email-already-in-use", "INVALID_LOGIN_CREDENTIALS", "requires-recent-login", or the
 * service's own code without any "auth/" prefix.
 */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export function isIdentityError(error: unknown): error is IdentityError {
  return error instanceof IdentityError;
}

/** The code of a Google sign-in that could not reach Google (no connection, or its script blocked). */
export const GOOGLE_UNREACHABLE = 'google-unreachable';

export function isGoogleUnreachable(error: unknown): error is IdentityError {
  return isIdentityError(error) && error.code === GOOGLE_UNREACHABLE;
}

export interface IdentityDriver {
  readonly driver: 'local' | 'firebase';
  /** One event at subscription with the present state, then one per sign-in and sign-out. */
  authStateChanges(): Stream<IdentityUser | null>;
  /** As authStateChanges, and also whenever the signed-in user's ID token changes. */
  idTokenChanges(): Stream<IdentityUser | null>;
  currentUser(): IdentityUser | null;
  /**
   * The signed-in user's ID token; rejects when that user is no longer signed in. With
   * `forceRefresh` a new token is issued even when the one held has not expired by this
   * device's clock (a service refused it).
   */
  getIdToken(user: IdentityUser, forceRefresh?: boolean): Promise<string>;
  /**
   * Lets the learner pick a Google account and signs in with it. Gives null when the learner
   * dismissed the picker; rejects with an IdentityError when the service refused, of the code
   * GOOGLE_UNREACHABLE when Google's sign-in could not be reached at all.
   */
  signInWithGoogle(): Promise<UserCredential | null>;
  /** Forgets the Google account chosen for this app, so the next sign-in asks again. */
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the account of the signed-in user (and signs it out). */
  deleteUser(user: IdentityUser): Promise<void>;
  /** A sign-in completed by a redirect before this page load, once; null when there was none. */
  takeRedirectResult(): Promise<UserCredential | null>;
}

export const identityPort = definePort<IdentityDriver>('identity service');

export function setIdentityDriver(driver: IdentityDriver | null): void {
  identityPort.set(driver);
}

export function identity(): IdentityDriver {
  return identityPort.get();
}
