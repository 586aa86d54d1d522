/*
 * Runs the Firebase identity driver against a mocked firebase/auth module, so no network or popup
 * is involved. The tests queue results on the shared sdk object, create a driver and check what it
 * returns, rejects with or calls. Creating a driver already asks for the redirect result, so
 * anything that call should return must be queued beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created with
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const sdk = vi.hoisted(() => ({
  currentUser: null as unknown,
  customParameters: [] as unknown[],
  signInWithPopup: vi.fn(),
  signInWithRedirect: vi.fn(),
  getRedirectResult: vi.fn(),
  deleteUser: vi.fn(),
  calls: [] as string[],
}));

vi.mock('firebase/auth', () => ({
  getAuth: () => ({
    // A getter, so a test can change sdk.currentUser after the driver has taken its auth object
    // and the driver still sees the new value.
    get currentUser() {
      return sdk.currentUser;
    },
  }),
  GoogleAuthProvider: class {
    setCustomParameters(params: unknown) {
      sdk.customParameters.push(params);
    }
  },
  getRedirectResult: (...args: unknown[]) => {
    // The call is logged along with connectAuthEmulator, which lets a test compare the order of
    // the two.
    sdk.calls.push('getRedirectResult');
    return sdk.getRedirectResult(...args);
  },
  connectAuthEmulator: (_auth: unknown, url: string) => void sdk.calls.push(`connectAuthEmulator ${url}`),
  // The SDK reads the flag from the sign-in response; the fakes carry it as `newAccount`.
  getAdditionalUserInfo: (credential: { newAccount?: boolean }) => ({ isNewUser: credential.newAccount ?? false }),
  signInWithPopup: (...args: unknown[]) => sdk.signInWithPopup(...args),
  signInWithRedirect: (...args: unknown[]) => sdk.signInWithRedirect(...args),
  deleteUser: (...args: unknown[]) => sdk.deleteUser(...args),
  signOut: vi.fn(async () => {}),
  getIdToken: vi.fn(async () => 'token'),
  onAuthStateChanged: vi.fn(() => () => {}),
  onIdTokenChanged: vi.fn(() => () => {}),
}));

import { createFirebaseIdentity } from './index.ts';

const firebaseUser = {
  uid: 'u-1',
  email: 'a@example.com',
  displayName: 'A',
  photoURL: null,
  phoneNumber: null,
  providerData: [{ email: 'a@example.com', displayName: 'A' }],
  metadata: { creationTime: 'Mon, 21 Dec 2026 10:00:00 GMT', lastSignInTime: 'Mon, 21 Dec 2026 10:00:00 GMT' },
};

function authError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

beforeEach(() => {
  sdk.currentUser = null;
  // Setting the length to 0 empties the same array the mocks push into.
  sdk.customParameters.length = 0;
  sdk.calls.length = 0;
  // The driver chains .then on this result while it is being created, so the mock must give a
  // promise in each test, including those that have nothing to do with redirects.
  sdk.getRedirectResult.mockResolvedValue(null);
});

const app = {} as FirebaseApp;

describe('Firebase identity', () => {
  it('asks for the account every time and gives the signed-in user with its metadata', async () => {
    sdk.signInWithPopup.mockResolvedValueOnce({ user: firebaseUser });
    const credential = await createFirebaseIdentity(app).signInWithGoogle();
    expect(sdk.customParameters).toEqual([{ prompt: 'select_account' }]);
    expect(credential?.user).toMatchObject({ uid: 'u-1', email: 'a@example.com', metadata: firebaseUser.metadata });
    expect(credential?.isNewUser).toBe(false);
  });

  it("tells a new account by the service's flag, whatever the metadata times say", async () => {
    // The two times differ by one second, so a driver that compared them for equality would miss
    // the new account.
    const user = { ...firebaseUser, metadata: { creationTime: 'Mon, 21 Dec 2026 10:00:00 GMT', lastSignInTime: 'Mon, 21 Dec 2026 10:00:01 GMT' } };
    sdk.signInWithPopup.mockResolvedValueOnce({ user, newAccount: true });
    expect((await createFirebaseIdentity(app).signInWithGoogle())?.isNewUser).toBe(true);
  });

  it('connects to the Auth emulator before its first use when one is given', () => {
    createFirebaseIdentity(app, { emulatorHost: '127.0.0.1:9099' });
    // The order matters: the emulator has to be connected before getRedirectResult, the driver's
    // first use of the service. Without the option, the second driver below makes no emulator
    // call.
    expect(sdk.calls).toEqual(['connectAuthEmulator http://127.0.0.1:9099', 'getRedirectResult']);
    sdk.calls.length = 0;
    createFirebaseIdentity(app);
    expect(sdk.calls).toEqual(['getRedirectResult']);
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('treats %s as a dismissed picker', async (code) => {
    sdk.signInWithPopup.mockRejectedValueOnce(authError(code));
    // A closed picker gives null and does not reject, so callers can tell it from a refusal.
    expect(await createFirebaseIdentity(app).signInWithGoogle()).toBeNull();
  });

  it('falls back to a redirect when popups are blocked, completing on the next load', async () => {
    sdk.signInWithPopup.mockRejectedValueOnce(authError('auth/popup-blocked'));
    sdk.signInWithRedirect.mockResolvedValueOnce(undefined);
    expect(await createFirebaseIdentity(app).signInWithGoogle()).toBeNull();
    // No other test here reaches signInWithRedirect, so the count is right although beforeEach
    // does not clear it.
    expect(sdk.signInWithRedirect).toHaveBeenCalledTimes(1);

    sdk.getRedirectResult.mockResolvedValueOnce({ user: firebaseUser });
    // A second driver plays the part of the reloaded page. It picks up the queued result on
    // creation, hands it out once, and gives null from then on.
    const reloaded = createFirebaseIdentity(app);
    expect((await reloaded.takeRedirectResult())?.user.uid).toBe('u-1');
    expect(await reloaded.takeRedirectResult()).toBeNull();
  });

  it('reports refusals with the codes the app knows', async () => {
    sdk.signInWithPopup.mockRejectedValueOnce(authError('auth/invalid-credential'));
    await expect(createFirebaseIdentity(app).signInWithGoogle()).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    // The driver looks the user up by uid before it calls the SDK. With nobody signed in, it would
    // reject with a plain error that has no code, and the queued rejection would stay unused.
    sdk.currentUser = firebaseUser;
    sdk.deleteUser.mockRejectedValueOnce(authError('auth/requires-recent-login'));
    const identity = createFirebaseIdentity(app);
    await expect(identity.deleteUser(identity.currentUser()!)).rejects.toMatchObject({ code: 'requires-recent-login' });
  });
});
