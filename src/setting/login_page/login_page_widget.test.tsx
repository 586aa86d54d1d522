/*
 * Renders the sign-in page against faked analytics, auth manager, time zone and router, while the
 * sign-in steps and the write to the learner's document run for real on in-memory stores. A button
 * tap or the page load starts a flow; the tests then read the ordered event log, the stored
 * document and the router's mocks. The mutable fakes share one object that is refilled before each
 * test, and a test may swap a fake before rendering or between taps. Most flows are asynchronous,
 * so they are flushed with act or waitFor before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firestore, setDocumentStore } from '../../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../../platform/firestore/local/memory_store.ts';
import { DocumentReference, Timestamp } from '../../platform/firestore/values.ts';
import { GOOGLE_UNREACHABLE, IdentityError } from '../../platform/identity/index.ts';
import { setPreferencesStore } from '../../platform/preferences/index.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories read has to be
 * lifted with them. The two null mocks are placeholders until beforeEach fills them.
 */
const fakes = vi.hoisted(() => ({
  events: [] as string[],
  signIn: null as unknown as import('vitest').Mock<() => Promise<{ uid: string } | null>>,
  redirectResult: null as unknown as import('vitest').Mock<() => Promise<{ uid: string } | null>>,
  router: {
    prepareAuthEvent: () => {},
    goNamedAuth: (..._args: unknown[]) => {},
    redirectLocation: (): string | null => null,
    resumeRedirectLocation: (_location: string) => {},
  },
  zone: 'Asia/Tokyo',
  zoneReadAhead: 0,
}));

// Parameters are appended as JSON, so a page opening reads as screen_view
// {"screen_name":"LoginPage"}. The router's prepareAuthEvent mock pushes into the same array,
// which lets one comparison prove the order across both.
vi.mock('../../backend/firebase_analytics/analytics.ts', () => ({
  logFirebaseEvent: (name: string, params?: Record<string, unknown>) => fakes.events.push(params ? `${name} ${JSON.stringify(params)}` : name),
}));
// The arrow functions look up fakes.signIn and fakes.redirectResult at call time. Passing the
// mocks directly would capture the initial nulls and miss later replacements.
vi.mock('../../backend/auth/firebase_auth/firebase_auth_manager.ts', () => ({
  authManager: { signInWithGoogle: () => fakes.signIn(), completeRedirectSignIn: () => fakes.redirectResult() },
}));
// Reading ahead and reading are faked apart: the counter shows that the page prepared the zone,
// while deviceTimeZone supplies the value that gets stored.
vi.mock('../../custom_code/actions/device_actions.ts', () => ({ deviceTimeZone: async () => fakes.zone, prepareDeviceTimeZone: () => void fakes.zoneReadAhead++ }));
vi.mock('../../weavly/nav/nav.tsx', () => ({ useRouter: () => fakes.router }));

import { LoginPageWidget } from './login_page_widget.tsx';

const userPath = 'users/learner-1';

/**
 * A promise settled from outside, for holding a sign-in open between two taps. The executor runs
 * synchronously, so resolve is assigned before the function returns, which is what the
 * definite-assignment mark relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Reads the stored document itself rather than anything on screen; a missing document gives an
 * empty object, so a field check then fails on undefined instead of throwing here.
 */
async function userDoc(): Promise<Record<string, unknown>> {
  return (await firestore().getDoc(new DocumentReference(userPath))).data() ?? {};
}

// The router is rebuilt whole so call counts start at zero, and the preferences are new so a
// return location remembered in one test cannot reach the next.
beforeEach(() => {
  fakes.events.length = 0;
  fakes.signIn = vi.fn(async () => ({ uid: 'learner-1' }));
  fakes.redirectResult = vi.fn(async () => null);
  fakes.router = {
    prepareAuthEvent: vi.fn(() => fakes.events.push('prepareAuthEvent')),
    goNamedAuth: vi.fn(),
    redirectLocation: vi.fn(() => null),
    resumeRedirectLocation: vi.fn(),
  };
  fakes.zone = 'Asia/Tokyo';
  fakes.zoneReadAhead = 0;
  setPreferencesStore(createMemoryPreferences());
});
afterEach(() => {
  setDocumentStore(null);
  setPreferencesStore(null);
});

describe('LoginPageWidget', () => {
  it('shows its title card, logs its screen_view and has the time zone read ahead of a sign-in', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map()));
    render(<LoginPageWidget />);
    // Real time passes here so that the mount effect and its promise chain settle before the log
    // is compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByRole('heading', { name: 'Velluna' })).toBeTruthy();
    expect(screen.getByText('by Zubrik')).toBeTruthy();
    expect(screen.getByText('Sign in / Sign up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    // Exact equality also shows that a load without a redirect result logs no bookkeeping step.
    expect(fakes.events).toEqual(['screen_view {"screen_name":"LoginPage"}']);
    expect(fakes.zoneReadAhead).toBe(1);
  });

  // A missing loginTimes counts as zero and becomes 1, while 4 becomes 5. The second row also
  // starts with Europe/London, so finding Asia/Tokyo afterwards proves the zone was overwritten.
  it.each([
    ['a first sign-in (no count yet)', { display_name: 'Aki' }, 1],
    ['a further sign-in', { display_name: 'Aki', loginTimes: 4, timezone: 'Europe/London' }, 5],
  ])('%s writes the bookkeeping, keeps the other fields and goes home', async (_case, stored, expectedTimes) => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, stored]])));
    render(<LoginPageWidget />);
    await act(async () => {});
    // Drops the screen_view of the page load, leaving just the tap's events for the comparison
    // below.
    fakes.events.length = 0;
    const before = Date.now();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    // The flow awaits preferences, sign-in, time zone and write in turn; this second flush lets
    // what is left of that chain finish.
    await act(async () => {});
    expect(fakes.events).toEqual([
      'LOGIN_PAGE_PAGE__BTN_ON_TAP',
      'Button_auth',
      'prepareAuthEvent',
      'Button_custom_action',
      'Button_backend_call',
      'Button_navigate_to',
    ]);
    const data = await userDoc();
    expect(data.display_name).toBe('Aki');
    expect(data.loginTimes).toBe(expectedTimes);
    expect(data.timezone).toBe('Asia/Tokyo');
    expect(data.lastlogin_time).toBeInstanceOf(Timestamp);
    // One second of slack is allowed between the test's clock and the stored time.
    expect((data.lastlogin_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(fakes.router.goNamedAuth).toHaveBeenCalledWith('HomePage', true, { __transition_info__: expect.objectContaining({ type: 'fade', duration: 300 }) });
  });

  it('writes nothing and stays when the learner cancels, and the button works again', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { loginTimes: 2 }]])));
    // A null user is how a cancelled sign-in looks to the page: handleSignIn returns before the
    // bookkeeping, so the count stays at 2.
    fakes.signIn = vi.fn(async () => null);
    render(<LoginPageWidget />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    expect((await userDoc()).loginTimes).toBe(2);
    expect(fakes.router.goNamedAuth).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    expect(fakes.signIn).toHaveBeenCalledTimes(2);
  });

  it("says so in a line when Google's sign-in cannot be reached, writes nothing, and the next tap starts afresh", async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { loginTimes: 2 }]])));
    // This error kind is the one the page turns into a line of text; other failures are thrown on
    // to the button.
    fakes.signIn = vi.fn(async () => Promise.reject(new IdentityError(GOOGLE_UNREACHABLE, 'Firebase: Error (auth/network-request-failed).')));
    render(<LoginPageWidget />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    expect(screen.getByRole('alert').textContent).toBe('Google sign-in could not be reached. Check your connection and try again.');
    expect((await userDoc()).loginTimes).toBe(2);
    expect(fakes.router.goNamedAuth).not.toHaveBeenCalled();

    // Replacing the mock needs no new render, since the manager fake reads it at each call. The
    // retry moves the count from 2 to 3, and the alert goes because the tap clears it first.
    fakes.signIn = vi.fn(async () => ({ uid: 'learner-1' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect((await userDoc()).loginTimes).toBe(3);
  });

  it('ignores a second tap while the sign-in is still running', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { loginTimes: 1 }]])));
    const pending = deferred<{ uid: string } | null>();
    fakes.signIn = vi.fn(() => pending.promise);
    render(<LoginPageWidget />);
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    // Both clicks land while the promise is pending. Had the second one started a sign-in too, the
    // count would end at 3 instead of 2.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending.resolve({ uid: 'learner-1' }));
    await act(async () => {});
    expect(fakes.signIn).toHaveBeenCalledTimes(1);
    expect((await userDoc()).loginTimes).toBe(2);
  });
});

describe('LoginPageWidget after a redirect sign-in', () => {
  it('does the popup road\'s bookkeeping and goes home when the redirect brings a learner back', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { display_name: 'Aki', loginTimes: 4 }]])));
    fakes.redirectResult = vi.fn(async () => ({ uid: 'learner-1' }));
    render(<LoginPageWidget />);
    await act(async () => {});
    // Navigation comes after the write in the flow, so once it is seen the document can be read
    // without further waiting.
    await vi.waitFor(() => expect(fakes.router.goNamedAuth).toHaveBeenCalledWith('HomePage', true, expect.anything()));
    // The tap's own events and prepareAuthEvent are absent: the redirect road joins at the
    // bookkeeping and leaves the router's next refresh in force.
    expect(fakes.events).toEqual(['screen_view {"screen_name":"LoginPage"}', 'Button_custom_action', 'Button_backend_call', 'Button_navigate_to']);
    const data = await userDoc();
    expect([data.display_name, data.loginTimes, data.timezone]).toEqual(['Aki', 5, 'Asia/Tokyo']);
    expect(data.lastlogin_time).toBeInstanceOf(Timestamp);
  });

  it('brings back the location remembered before the page left for the redirect', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { loginTimes: 1 }]])));
    fakes.router.redirectLocation = vi.fn(() => '/myRoomPage');
    // A promise that never settles keeps the cleanup after signIn from running, so the remembered
    // location stays in the preferences as it would when the page really leaves.
    fakes.signIn = vi.fn(() => new Promise<null>(() => {})); // the page leaves for Google
    const first = render(<LoginPageWidget />);
    // Lets the first load finish looking for a remembered location before the tap stores one;
    // otherwise that load could consume it.
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    first.unmount();

    // With the router now remembering nothing, the location can come back just from the
    // preferences, which both renders share.
    fakes.router.redirectLocation = vi.fn(() => null);
    fakes.redirectResult = vi.fn(async () => ({ uid: 'learner-1' }));
    render(<LoginPageWidget />);
    await vi.waitFor(async () => expect((await userDoc()).loginTimes).toBe(2));
    expect(fakes.router.resumeRedirectLocation).toHaveBeenCalledExactlyOnceWith('/myRoomPage');
  });

  // The completion is asked for on each page load, so a null answer has to leave the document and
  // the router alone.
  it('changes nothing on a load without a redirect result', async () => {
    setDocumentStore(createMemoryDocumentStore(new Map([[userPath, { loginTimes: 3 }]])));
    render(<LoginPageWidget />);
    await act(async () => {});
    expect(fakes.redirectResult).toHaveBeenCalledTimes(1);
    expect((await userDoc()).loginTimes).toBe(3);
    expect(fakes.router.goNamedAuth).not.toHaveBeenCalled();
    expect(fakes.router.resumeRedirectLocation).not.toHaveBeenCalled();
  });
});
