import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsParams } from '../../platform/analytics/index.ts';
import type { DocumentStore } from '../../platform/firestore/index.ts';
import type { ChosenAccount, LocalAccount, LocalIdentityDriver } from '../../platform/identity/local/index.ts';

// Vitest hoists this call and keeps the mock registered across `vi.resetModules`, so the fresh
// imports in `load` get these spies instead of the real snack bar.
vi.mock('../../weavly/snack_bar.tsx', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

// The auth streams are process-wide and start once, so every test loads the modules afresh.
type Modules = {
  /**
   * `typeof import` is a type only and loads nothing at run time, so it creates no module instance
   * outside `load`.
   */
  auth: typeof import('./index.ts');
  firestore: typeof import('../../platform/firestore/index.ts');
  snackBar: { showSnackBar: ReturnType<typeof vi.fn> };
};

const mei: LocalAccount = { uid: 'learner-mei', email: 'mei@example.com', displayName: 'Mei' };

/**
 * A service-side user for tests that call `signInOrCreateAccount` directly, without the identity
 * driver. Each call gives a new object, so a test can replace `metadata` without touching
 * another's.
 */
function meiUser() {
  return { uid: 'learner-mei', email: 'mei@example.com', displayName: 'Mei', photoURL: null, phoneNumber: null, providerData: [], metadata: {} };
}

let m: Modules;
let store: DocumentStore;
let identity: LocalIdentityDriver;
/**
 * Answers for the account chooser, taken from the front. A null entry or an empty queue means the
 * learner cancelled.
 */
let choices: (ChosenAccount | null)[];
let events: { name: string; params: AnalyticsParams }[];
let crashIds: string[];

async function load(): Promise<void> {
  // The reset has to come before the imports, and all of them follow this single reset. That way
  // the auth module shares its firestore, identity, analytics and crash modules with the ones the
  // drivers are installed on below; another reset in between would leave the drivers on instances
  // that auth does not use.
  vi.resetModules();
  const [auth, firestore, snackBar, identityPort, localIdentity, analytics, crash, local] = await Promise.all([
    import('./index.ts'),
    import('../../platform/firestore/index.ts'),
    import('../../weavly/snack_bar.tsx'),
    import('../../platform/identity/index.ts'),
    import('../../platform/identity/local/index.ts'),
    import('../../platform/analytics/index.ts'),
    import('../../platform/crash_reporter/index.ts'),
    import('../../platform/firestore/local/index.ts'),
  ]);
  m = { auth, firestore, snackBar: snackBar as unknown as Modules['snackBar'] };
  store = local.createMemoryDocumentStore();
  firestore.setDocumentStore(store);
  // Backing for the identity driver's storage. It is new on every load, so no session carries over
  // from one test to the next.
  const data = new Map<string, string>();
  identity = localIdentity.createLocalIdentity({
    storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) },
    listAccounts: async () => [mei],
    // `choices` is looked up when the chooser opens, so tests may either push to the array or
    // assign a new one after `load`.
    choose: async () => choices.shift() ?? null,
  });
  identityPort.setIdentityDriver(identity);
  events = [];
  analytics.setAnalyticsDriver({ driver: 'local', logEvent: (name, params) => void events.push({ name, params }) });
  crashIds = [];
  crash.setCrashReporter({ driver: 'local', setUserIdentifier: (id) => void crashIds.push(id), recordError: () => {} });
}

beforeEach(async () => {
  choices = [];
  await load();
});

// The first describe installs fake timers; left in place, they would freeze the timeouts of the
// tests that follow.
afterEach(() => vi.useRealTimers());

/** Listens to a new user stream, checking at every delivery that currentUser and the crash id follow. */
function followUsers() {
  const delivered: (string | null)[] = [];
  // The module and the id array are captured here because `load` replaces both variables. A
  // listener still alive after its test keeps comparing its own module with its own ids.
  const { auth } = m;
  const ids = crashIds;
  auth.zubrikFirebaseUserStream().listen((user) => {
    expect(auth.currentUser()).toBe(user);
    // The id must already be set when the user is delivered. A signed-out user has a null uid,
    // which is reported to the crash reporter as ''.
    expect(ids.at(-1)).toBe(user.uid ?? '');
    delivered.push(user.uid);
  });
  // The array is live: it goes on filling after the return, so callers can check it again after
  // each step.
  return delivered;
}

describe('zubrikFirebaseUserStream', () => {
  // This hook runs after the outer one, so `load` has finished on real timers. Only the two
  // timeout functions are faked; promises still settle normally and the sign-ins can be awaited.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('holds a cold start without a user back for 1 s', () => {
    const delivered = followUsers();
    // One millisecond short of the limit: nothing is delivered at 999 ms, and the next single step
    // to 1000 ms releases the null.
    vi.advanceTimersByTime(999);
    expect(delivered).toEqual([]);
    expect(m.auth.currentUser()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(delivered).toEqual([null]);
    expect(m.auth.loggedIn()).toBe(false);
    expect(m.auth.currentUserUid()).toBe('');
    expect(crashIds).toEqual(['']);
  });

  it('lets a user who signs in within that second replace the held-back null', async () => {
    const delivered = followUsers();
    vi.advanceTimersByTime(500);
    choices = [{ kind: 'listed', account: mei }];
    await identity.signInWithGoogle();
    expect(delivered).toEqual(['learner-mei']);
    // Goes well past the 1 s mark, reached 500 ms after the sign-in, to show that the held-back
    // null was dropped and does not arrive late as a false sign-out.
    vi.advanceTimersByTime(5000);
    expect(delivered).toEqual(['learner-mei']);
    expect(m.auth.loggedIn()).toBe(true);
  });

  it('delivers a restored session and a later sign-out at once', async () => {
    choices = [{ kind: 'listed', account: mei }];
    // Signing in on the driver before anyone listens makes this look like a session that was
    // already there. The fake clock is never advanced in this test, so a delivery that waited on a
    // timeout would be missing from the array.
    await identity.signInWithGoogle();
    const delivered = followUsers();
    expect(delivered).toEqual(['learner-mei']);
    expect(m.auth.currentUserReference()?.path).toBe('users/learner-mei');
    await identity.signOut();
    expect(delivered).toEqual(['learner-mei', null]);
    expect(crashIds).toEqual(['learner-mei', '']);
    expect(m.auth.currentUserReference()).toBeNull();
  });
});

/**
 * Listening first gets the user stream going and checks `currentUser` and the crash id at each
 * delivery during the sign-in. Gives the user, or null when the manager reports a failure itself.
 */
async function signInMei() {
  followUsers();
  choices.push({ kind: 'listed', account: mei });
  return m.auth.authManager.signInWithGoogle();
}

describe('signInWithGoogle', () => {
  it('on a first sign-in logs "sign_up" and creates the users document, setting currentUserDocument without reading it back', async () => {
    const getDoc = vi.spyOn(store, 'getDoc');
    // Lower bound for the creation time, taken before the sign-in so that the later comparison
    // cannot fail on clock granularity.
    const before = Date.now();
    const user = await signInMei();
    expect(user?.uid).toBe('learner-mei');
    expect(events).toEqual([{ name: 'sign_up', params: { method: 'GOOGLE', user: 'learner-mei' } }]);
    const written = (await store.getDoc(m.firestore.doc('users/learner-mei'))).data()!;
    // Compares the exact key set, which `toMatchObject` would not do: the account's null photo and
    // phone number are left out of the document rather than written as null.
    expect(Object.keys(written).sort()).toEqual(['created_time', 'display_name', 'email', 'uid']);
    expect(written).toMatchObject({ email: 'mei@example.com', display_name: 'Mei', uid: 'learner-mei' });
    expect(getDoc).toHaveBeenCalledTimes(2); // the existence check, then this test's own read
    const record = m.auth.currentUserDocument();
    expect(record?.email).toBe('mei@example.com');
    expect(record?.displayName).toBe('Mei');
    expect(record?.createdTime?.getTime()).toBeGreaterThanOrEqual(before);
    expect(m.snackBar.showSnackBar).not.toHaveBeenCalled();
  });

  it('on a later sign-in logs "login" and leaves the document as it was', async () => {
    await signInMei();
    await identity.signOut();
    const ref = m.firestore.doc('users/learner-mei');
    // The document now differs from the account, which still says "Mei", so a sign-in that copied
    // the account over it would show up in the last expectation.
    await store.updateDoc(ref, { display_name: 'Mei T.' });
    // Installed only now, so that the write that created the document at the first sign-in is not
    // counted.
    const setDoc = vi.spyOn(store, 'setDoc');
    choices.push({ kind: 'listed', account: mei });
    await m.auth.authManager.signInWithGoogle();
    expect(events.map((e) => e.name)).toEqual(['sign_up', 'login']);
    expect(events[1].params).toEqual({ method: 'GOOGLE', user: 'learner-mei' });
    expect(setDoc).not.toHaveBeenCalled();
    expect(m.auth.currentUserDocument()?.displayName).toBe('Mei T.');
  });

  it('fills the e-mail from the first provider profile when the account has none', async () => {
    // The account and its provider profile both lack a display name, so the key must be absent
    // from the document; only the e-mail has a profile value to fall back on.
    const user = { uid: 'u-2', email: null, displayName: null, photoURL: 'https://example.com/p.png', phoneNumber: '+81', providerData: [{ email: 'p@example.com', displayName: null }], metadata: {} };
    await m.auth.authManager.signInOrCreateAccount(async () => ({ user, isNewUser: true }));
    const written = (await store.getDoc(m.firestore.doc('users/u-2'))).data()!;
    expect(written).toMatchObject({ email: 'p@example.com', photo_url: 'https://example.com/p.png', phone_number: '+81', uid: 'u-2' });
    expect(written).not.toHaveProperty('display_name');
  });

  it('writes, logs and shows nothing when the chooser is cancelled', async () => {
    const getDoc = vi.spyOn(store, 'getDoc');
    const setDoc = vi.spyOn(store, 'setDoc');
    // Nothing was queued in `choices`, so the chooser answers null, which counts as a cancel and
    // not as an error.
    expect(await m.auth.authManager.signInWithGoogle()).toBeNull();
    expect([getDoc.mock.calls.length, setDoc.mock.calls.length, events.length]).toEqual([0, 0, 0]);
    expect(m.snackBar.showSnackBar).not.toHaveBeenCalled();
  });

  // The first two rows pass "ignored" as the service's message to show that their text is chosen
  // by code; for the third the service's own message is shown after "Error: ".
  it.each([
    ['email-already-in-use', 'ignored', 'Error: The email is already in use by a different account'],
    ['INVALID_LOGIN_CREDENTIALS', 'ignored', 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['user-disabled', 'The user account has been disabled by an administrator.', 'Error: The user account has been disabled by an administrator.'],
  ])('shows the snack bar for %s for 4 s and gives none', async (code, message, text) => {
    identity.failNextSignIn(code, message);
    choices.push({ kind: 'listed', account: mei });
    expect(await m.auth.authManager.signInWithGoogle()).toBeNull();
    expect(m.snackBar.showSnackBar).toHaveBeenCalledExactlyOnceWith(text, 4000);
    expect(events).toEqual([]);
  });

  it("passes a sign-in that could not reach Google on to the sign-in page, with no snack bar", async () => {
    identity.failNextSignIn('google-unreachable', 'Firebase: Error (auth/network-request-failed).');
    choices.push({ kind: 'listed', account: mei });
    await expect(m.auth.authManager.signInWithGoogle()).rejects.toMatchObject({ code: 'google-unreachable' });
    expect(m.snackBar.showSnackBar).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('passes a failed users write on to the caller', async () => {
    // Only the first write fails. The error must reach the caller as it is, neither turned into
    // null nor shown in the snack bar.
    vi.spyOn(store, 'setDoc').mockRejectedValueOnce(new Error('disk full'));
    followUsers();
    choices.push({ kind: 'listed', account: mei });
    await expect(m.auth.authManager.signInWithGoogle()).rejects.toThrow('disk full');
    expect(m.snackBar.showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a new account whose metadata times differ', isNewUser: true, times: ['Mon, 21 Dec 2026 10:00:00 GMT', 'Mon, 21 Dec 2026 10:00:01 GMT'], event: 'sign_up' },
    { name: 'a known account whose metadata times match', isNewUser: false, times: ['Mon, 21 Dec 2026 10:00:00 GMT', 'Mon, 21 Dec 2026 10:00:00 GMT'], event: 'login' },
  ])('tells $name by the service\'s new-account flag ($event)', async ({ isNewUser, times, event }) => {
    // The times contradict the flag in both rows: one second apart for the new account, identical
    // for the known one. Deciding by comparing them would fail both.
    const user = { ...meiUser(), metadata: { creationTime: times[0], lastSignInTime: times[1] } };
    await m.auth.authManager.signInOrCreateAccount(async () => ({ user, isNewUser }));
    expect(events.map((e) => e.name)).toEqual([event]);
  });

  it('mends a users document that does not convert and lets the learner in with a plain notice', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ref = m.firestore.doc('users/learner-mei');
    // E-mail and timezone hold usable types; the other four do not. The name 42 is replaced by the
    // account's "Mei", while levels "Beginner" reads as [], loginTimes "many" as 0 and admin "yes"
    // as false.
    await store.setDoc(ref, { email: 'mei@example.com', display_name: 42, timezone: 'Asia/Tokyo', levels: 'Beginner', loginTimes: 'many', admin: 'yes' });
    const user = await signInMei();
    expect(user?.uid).toBe('learner-mei');
    expect(m.auth.loggedIn()).toBe(true);
    const record = m.auth.currentUserDocument()!;
    // Converting fields kept; the account's field written again; the others read as absent.
    expect([record.email, record.displayName, record.timezone, record.levels, record.loginTimes, record.admin]).toEqual(['mei@example.com', 'Mei', 'Asia/Tokyo', [], 0, false]);
    // Polled, so the test does not depend on the repair being stored by the time the sign-in
    // returns.
    await vi.waitFor(async () => expect((await store.getDoc(ref)).data()).toMatchObject({ display_name: 'Mei', email: 'mei@example.com', timezone: 'Asia/Tokyo' }));
    expect(m.snackBar.showSnackBar).toHaveBeenCalledExactlyOnceWith(m.auth.ACCOUNT_REPAIRED_TEXT, 4000);
    expect(m.auth.ACCOUNT_REPAIRED_TEXT).not.toMatch(/learner-mei|users\//);
  });

  it('mends a restored session\'s document the same way, once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    choices.push({ kind: 'listed', account: mei });
    // Goes through the driver and not the auth manager, so no users document is created or checked
    // before the stream is listened to.
    await identity.signInWithGoogle(); // a session from an earlier visit
    const ref = m.firestore.doc('users/learner-mei');
    await store.setDoc(ref, { email: 'mei@example.com', display_name: ['Mei'], photo_url: 7 });
    const seen: (string | null)[] = [];
    m.auth.authenticatedUserStream.listen((record) => seen.push(record ? record.displayName : null));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Mei'));
    await vi.waitFor(async () => expect((await store.getDoc(ref)).data()?.display_name).toBe('Mei'));
    expect((await store.getDoc(ref)).data()?.photo_url).toBe(7); // no account photo to write back
    expect(m.auth.currentUserDocument()?.photoUrl).toBe('');
    // The stored photo_url is still 7 after the repair, so the document still holds a value that
    // does not convert; even so the notice must not be shown again.
    expect(m.snackBar.showSnackBar).toHaveBeenCalledExactlyOnceWith(m.auth.ACCOUNT_REPAIRED_TEXT, 4000);
  });

  it('says plainly that the account could not be loaded when the users read fails, and signs out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Fails only the next read, which is the sign-in's existence check. The result is null plus a
    // signed-out identity, so the learner is not left signed in without a users document.
    vi.spyOn(store, 'getDoc').mockRejectedValueOnce(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    expect(await signInMei()).toBeNull();
    expect(m.snackBar.showSnackBar).toHaveBeenCalledExactlyOnceWith('Your account could not be loaded. Check your connection and try again.', 4000);
    expect(identity.currentUser()).toBeNull();
    expect(m.auth.currentUserDocument()).toBeNull();
  });

  it('tells a restored session plainly when its users document cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    choices.push({ kind: 'listed', account: mei });
    await identity.signInWithGoogle();
    // Reports the error during the subscribe call itself and returns a do-nothing unsubscribe,
    // since callers expect a function back.
    vi.spyOn(store, 'onDocSnapshot').mockImplementation((_ref, _next, onError) => {
      onError?.(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
      return () => {};
    });
    m.auth.authenticatedUserStream.listen(() => {});
    await vi.waitFor(() => expect(m.snackBar.showSnackBar).toHaveBeenCalledWith(m.auth.ACCOUNT_UNREADABLE_TEXT, 4000));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The users document could not be read: /));
  });
});

describe('signOut and deleteUser', () => {
  it('logs "SIGN_OUT" with the uid, then signs out', async () => {
    await signInMei();
    await m.auth.authManager.signOut();
    // The uid in the event shows that it was read before the sign-out cleared the current user.
    expect(events.at(-1)).toEqual({ name: 'SIGN_OUT', params: { user: 'learner-mei' } });
    expect(m.auth.loggedIn()).toBe(false);
  });

  it('deletes the account after logging "DELETE_USER"', async () => {
    await signInMei();
    await m.auth.authManager.deleteUser();
    expect(events.at(-1)).toEqual({ name: 'DELETE_USER', params: { user: 'learner-mei' } });
    expect(identity.currentUser()).toBeNull();
  });

  it.each([
    ['requires-recent-login', 'Too long since most recent sign in. Sign in again before deleting your account.'],
    ['network-request-failed', null],
  ])('keeps the account when the service refuses with %s', async (code, text) => {
    await signInMei();
    identity.failNextDelete(code);
    // The refusal must not reject: this await would fail the test. The outcome is seen only in the
    // kept session and, for a code that has a text, in the snack bar.
    await m.auth.authManager.deleteUser();
    expect(identity.currentUser()?.uid).toBe('learner-mei');
    expect(m.auth.loggedIn()).toBe(true);
    if (text) expect(m.snackBar.showSnackBar).toHaveBeenCalledExactlyOnceWith(text, 4000);
    else expect(m.snackBar.showSnackBar).not.toHaveBeenCalled();
  });

  it('changes nothing with nobody signed in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await m.auth.authManager.deleteUser();
    expect(log).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    expect(events).toEqual([]);
  });
});

describe('authenticatedUserStream', () => {
  it('follows the signed-in learner\'s document and becomes none at sign-out', async () => {
    const seen: (string | null)[] = [];
    m.auth.authenticatedUserStream.listen((record) => seen.push(record ? record.displayName : null));
    // Waits for the signed-out value before signing in. The later checks look only at the last
    // entry, because the number of records delivered in between is not fixed.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await signInMei();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Mei'));
    await store.updateDoc(m.firestore.doc('users/learner-mei'), { display_name: 'Mei T.' });
    await vi.waitFor(() => expect(m.auth.currentUserDocument()?.displayName).toBe('Mei T.'));
    await m.auth.authManager.signOut();
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    expect(m.auth.currentUserDocument()).toBeNull();
  });

  it('gives the document\'s e-mail, empty when it has none, over the account\'s', async () => {
    // Written before the sign-in so the account counts as known. The account has an e-mail but the
    // document has none, and the document wins with ''.
    await store.setDoc(m.firestore.doc('users/learner-mei'), { display_name: 'Mei' });
    await signInMei();
    expect(m.auth.currentUserEmail()).toBe('');
    expect(m.auth.currentUserDisplayName()).toBe('Mei');
  });

  it('rebuilds AuthUserStreamWidget on every document change', async () => {
    await signInMei();
    // The builder reads the current document itself and receives nothing through props, so the
    // text can change only if the widget calls it again.
    render(<m.auth.AuthUserStreamWidget contentBuilder={() => <p>{m.auth.currentUserDocument()?.displayName ?? 'nobody'}</p>} />);
    expect(screen.getByText('Mei')).toBeTruthy();
    await act(() => store.updateDoc(m.firestore.doc('users/learner-mei'), { display_name: 'Mei T.' }));
    expect(await screen.findByText('Mei T.')).toBeTruthy();
  });
});

describe('jwtTokenStream', () => {
  it('requests the ID token on every change, none when signed out', async () => {
    // Each delivery is a pending token request, not a token, so the requests are collected here
    // and awaited together at the end: null before the sign-in, a token for the learner, null
    // after the sign-out.
    const tokens: Promise<string | null>[] = [];
    m.auth.jwtTokenStream.listen((request) => tokens.push(request));
    await signInMei();
    await m.auth.authManager.signOut();
    expect(await Promise.all(tokens)).toEqual([null, expect.stringMatching(/^local\.learner-mei\./), null]);
  });
});
