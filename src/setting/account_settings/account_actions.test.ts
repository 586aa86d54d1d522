/*
 * Runs log-out and account deletion against a seeded store, with a fake user, identity driver and
 * router standing in for the services. The fakes push what they are asked into one shared `calls`
 * list, so a single comparison proves both which steps ran and in what order. Archive records are
 * read back from the store, and analytics events through `eventNames`. The clock is pinned to 5
 * January 2026, which makes "5/1/2026" the accepted confirmation text. Each deletion test must
 * call `signInWith` first, as that installs the user and the driver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser, setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { BaseAuthUser, type AuthUserInfo } from '../../backend/auth/base_auth_user_provider.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { eventNames, freshState, useStore } from '../../test/card_store_fixture.ts';
import { collection, doc, firestore, setDocumentStore, Timestamp } from '../../platform/firestore/index.ts';
import { IdentityError, setIdentityDriver, type IdentityDriver } from '../../platform/identity/index.ts';
import { currentSnackBar, hideSnackBar } from '../../weavly/snack_bar.tsx';
import { onDeleteAccountTap, onLogOutTap, todayText, type AuthRouter } from './account_actions.ts';

/** Everything the flow asks of the identity service and the router, in order. */
let calls: string[] = [];

/**
 * Its name and email differ from those in the stored `users/me` document, so an assertion on the
 * archive record shows which source the values came from. `refusal` is the error that `delete`
 * throws; null lets the deletion succeed.
 */
class FakeUser extends BaseAuthUser {
  readonly loggedIn = true;
  readonly authUserInfo: AuthUserInfo = { uid: 'me', email: 'me@example.com', displayName: 'Account Name', photoUrl: null, phoneNumber: null };
  constructor(private readonly refusal: Error | null) {
    super();
  }
  /**
   * Counts the archive at the moment of deletion: "archive records: 1" proves the record was
   * already written, where a write after the deletion would read 0. The call is noted before the
   * throw, so refused attempts appear in `calls` too.
   */
  async delete(): Promise<void> {
    const archived = await firestore().getDocs(collection('deactivatedUsers'));
    calls.push(`delete (archive records: ${archived.size})`);
    if (this.refusal) throw this.refusal;
  }
}

function signInWith(refusal: Error | null): void {
  setCurrentUser(new FakeUser(refusal));
  // The cast lets this object carry just the members these flows use; a flow that starts calling
  // another driver method needs it added here.
  setIdentityDriver({
    driver: 'local',
    currentUser: () => ({ uid: 'me' }),
    signOut: async () => {
      calls.push('signOut');
    },
  } as unknown as IdentityDriver);
}

/**
 * Records the `mounted` argument as part of the text, so tests can check that the caller's
 * on-screen state reaches the router.
 */
const router: AuthRouter = {
  prepareAuthEvent: () => calls.push('prepareAuthEvent'),
  clearRedirectLocation: () => calls.push('clearRedirectLocation'),
  goNamedAuth: (name: string, mounted: boolean) => calls.push(`goNamedAuth ${name} ${mounted}`),
};

/**
 * Months count from 0 in this constructor, so this is 5 January in local time, matching the
 * local-clock text "5/1/2026".
 */
const noon = new Date(2026, 0, 5, 12, 0, 0);

/**
 * Pass an `alerts` array to collect the alert texts; the fixed `now` serves both the date check
 * and the `deactivated_at` value.
 */
function host(alerts: string[] = []) {
  return { router, isMounted: () => true, alert: async (text: string) => void alerts.push(text), now: () => noon };
}

async function archive() {
  return (await firestore().getDocs(collection('deactivatedUsers'))).docs.map((d) => d.data());
}

// A new `calls` array is enough to reset the fakes, because they read the variable at call time.
// The learner document is set both in the store and as the current one; tests without a loaded
// document clear the latter.
beforeEach(async () => {
  calls = [];
  await freshState();
  useStore({ 'users/me': { display_name: 'Stored Name', email: 'stored@example.com' } });
  setCurrentUserDocument(new UsersRecord(doc('users/me'), { display_name: 'Stored Name', email: 'stored@example.com', lastlogin_time: new Date('2026-01-01T08:00:00Z') }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes module-wide state, which would otherwise leak into the next test; restoring the mocks
// also brings back `console.log` and a replaced `addDoc`.
afterEach(() => {
  hideSnackBar();
  setDocumentStore(null);
  setCurrentUser(null);
  setCurrentUserDocument(null);
  vi.restoreAllMocks();
});

describe('todayText', () => {
  it('writes the day and month without leading zeros and the full year, day first', () => {
    expect(todayText(new Date(2026, 0, 5))).toBe('5/1/2026');
    expect(todayText(new Date(2026, 11, 21))).toBe('21/12/2026');
  });
});

describe('onDeleteAccountTap', () => {
  // The comparison is exact: leading zeros, a space on either side, month first, year first and an
  // empty field are all refused, although several name the same day.
  it.each(['05/01/2026', ' 5/1/2026', '5/1/2026 ', '1/5/2026', '2026/1/5', ''])('refuses %j with the date alert and writes nothing', async (typed) => {
    signInWith(null);
    const alerts: string[] = [];
    await onDeleteAccountTap(typed, host(alerts));
    expect(alerts).toEqual(["Please enter today's date"]);
    expect(await archive()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('writes the archive record before asking the identity service, then signs out to the sign-in page', async () => {
    signInWith(null);
    await onDeleteAccountTap('5/1/2026', host());
    // The default turns a missing record into a failed match that shows the expected fields, not
    // an error about reading undefined.
    const [record = {}] = await archive();
    expect(record).toMatchObject({ display_name: 'Stored Name', uid: 'me', email: 'stored@example.com' });
    expect((record.lastlogin_time as Timestamp).toDate().toISOString()).toBe('2026-01-01T08:00:00.000Z');
    expect((record.deactivated_at as Timestamp).toDate()).toEqual(noon);
    expect(calls).toEqual(['delete (archive records: 1)', 'prepareAuthEvent', 'signOut', 'clearRedirectLocation', 'goNamedAuth LoginPage true']);
    // The handler itself logs four of these; DELETE_USER and SIGN_OUT come from the `authManager`
    // calls it makes.
    expect(eventNames()).toEqual(['DELETECONFIRMATION_DELETE_BTN_ON_TAP', 'Button_backend_call', 'Button_auth', 'DELETE_USER', 'Button_auth', 'SIGN_OUT']);
  });

  it('leaves out the last sign-in time when the learner document is not loaded', async () => {
    signInWith(null);
    setCurrentUserDocument(null);
    await onDeleteAccountTap('5/1/2026', host());
    const [record = {}] = await archive();
    // With no document loaded, name and email come from the signed-in account, and the null
    // sign-in time is dropped from the record, not stored as null.
    expect(record).toMatchObject({ display_name: 'Account Name', email: 'me@example.com', uid: 'me' });
    expect(record).not.toHaveProperty('lastlogin_time');
  });

  it.each([
    { code: 'requires-recent-login', snack: 'Too long since most recent sign in. Sign in again before deleting your account.' },
    { code: 'network-request-failed', snack: null },
  ])('after a $code refusal keeps the account and the archive record, and still signs out', async ({ code, snack }) => {
    // An `IdentityError` does not reject out of the flow, so `calls` ends up the same as after a
    // successful deletion; the codes differ just in whether a snack bar appears.
    signInWith(new IdentityError(code, 'refused'));
    await onDeleteAccountTap('5/1/2026', host());
    expect(currentSnackBar()?.text ?? null).toBe(snack);
    expect(await archive()).toHaveLength(1);
    expect(calls).toEqual(['delete (archive records: 1)', 'prepareAuthEvent', 'signOut', 'clearRedirectLocation', 'goNamedAuth LoginPage true']);
  });

  it('stops before the sign-out on an unexpected error', async () => {
    // A plain `TypeError` is not an identity refusal, so it rejects to the caller, and the router
    // is never prepared.
    signInWith(new TypeError('boom'));
    await expect(onDeleteAccountTap('5/1/2026', host())).rejects.toThrow('boom');
    expect(calls).toEqual(['delete (archive records: 1)']);
  });

  it('stops when the archive write fails: the account is not deleted and nobody is signed out', async () => {
    signInWith(null);
    const store = firestore();
    // The spy sits on the store instance in use, so the archive write rejects and the empty
    // `calls` shows the deletion was not attempted.
    vi.spyOn(store, 'addDoc').mockRejectedValue(new Error('offline'));
    await expect(onDeleteAccountTap('5/1/2026', host())).rejects.toThrow('offline');
    expect(calls).toEqual([]);
  });
});

describe('onLogOutTap', () => {
  it('signs out between preparing the router and going to the sign-in page', async () => {
    signInWith(null);
    // With the caller off screen the sign-out still completes, and the router receives false.
    await onLogOutTap(router, () => false);
    expect(calls).toEqual(['prepareAuthEvent', 'signOut', 'clearRedirectLocation', 'goNamedAuth LoginPage false']);
    expect(eventNames()).toEqual(['ACCOUNT_SETTINGS_Container_geuchm2j_ON_T', 'Container_auth', 'SIGN_OUT']);
  });
});
