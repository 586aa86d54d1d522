/*
 * Checks how logFirebaseEvent shapes an event's parameters before handing them to the analytics
 * driver, and that a failing driver does not disturb the caller. Before each test a recording
 * driver is installed that appends to a shared array, and the user is signed out. A test then
 * signs in if it needs to, logs, and compares the array, with no waiting because the driver is
 * called synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsDriver, type AnalyticsParams } from '../../platform/analytics/index.ts';
import { doc } from '../../platform/firestore/index.ts';
import { setCurrentUser } from '../auth/auth_util.ts';
import { ZubrikFirebaseUser } from '../auth/firebase_auth/firebase_user_provider.ts';
import type { IdentityUser } from '../../platform/identity/index.ts';
import { logFirebaseEvent } from './analytics.ts';

const sent: { name: string; params: AnalyticsParams }[] = [];

/**
 * A null uid stands for signed out; events then carry "unset" as their user.
 */
function signInAs(uid: string | null) {
  const user: IdentityUser | null = uid
    ? { uid, email: null, displayName: null, photoURL: null, phoneNumber: null, providerData: [], metadata: {} }
    : null;
  setCurrentUser(new ZubrikFirebaseUser(user));
}

beforeEach(() => {
  // Emptied in place, since the array is a constant that the driver and the tests both refer to.
  sent.length = 0;
  setAnalyticsDriver({ driver: 'local', logEvent: (name, params) => void sent.push({ name, params }) });
  signInAs(null);
});

const long = 'x'.repeat(150);
const exactly100 = 'y'.repeat(100);

describe('logFirebaseEvent', () => {
  // Each row gives the whole parameter map that must arrive. A caller's user key counts as present
  // even when its value is null: the default is then not filled in, and the null is dropped
  // afterwards, leaving no user at all. In the long path, "cards/" takes 6 of the 100 characters,
  // so 94 of the 120 letters remain.
  it.each([
    { name: 'no parameters, signed out', uid: null, params: undefined, expected: { user: 'unset' } },
    { name: 'no parameters, signed in', uid: 'u-1', params: undefined, expected: { user: 'u-1' } },
    { name: 'a null parameter map', uid: 'u-1', params: null, expected: { user: 'u-1' } },
    { name: 'a long text is cut to 100', uid: null, params: { t: long }, expected: { t: 'x'.repeat(100), user: 'unset' } },
    { name: 'a text of exactly 100 stays whole', uid: null, params: { t: exactly100 }, expected: { t: exactly100, user: 'unset' } },
    { name: 'numbers stay numbers', uid: null, params: { i: 7, r: 0.5, z: 0 }, expected: { i: 7, r: 0.5, z: 0, user: 'unset' } },
    { name: 'flags become text', uid: null, params: { yes: true, no: false }, expected: { yes: 'true', no: 'false', user: 'unset' } },
    { name: 'absent values are dropped', uid: 'u-1', params: { a: null, b: undefined, c: '' }, expected: { c: '', user: 'u-1' } },
    { name: "the caller's user wins", uid: 'u-1', params: { user: 'someone' }, expected: { user: 'someone' } },
    { name: "the caller's absent user drops user", uid: 'u-1', params: { user: null, k: 1 }, expected: { k: 1 } },
    { name: 'a reference becomes its path', uid: null, params: { seriesRef: doc('series/s-1') }, expected: { seriesRef: 'series/s-1', user: 'unset' } },
    { name: 'a list is written item by item', uid: null, params: { l: ['a', 2, true] }, expected: { l: '[a, 2, true]', user: 'unset' } },
    { name: 'a long path is cut too', uid: null, params: { r: doc(`cards/${'c'.repeat(120)}`) }, expected: { r: `cards/${'c'.repeat(94)}`, user: 'unset' } },
  ])('$name', ({ uid, params, expected }) => {
    // Must precede the logging, because the uid is looked up during the call.
    signInAs(uid);
    logFirebaseEvent('some_event', params);
    expect(sent).toEqual([{ name: 'some_event', params: expected }]);
  });

  it('never shortens the event name', () => {
    const name = 'VIDEOCARD_12_PAGE_SOMETHING_VERY_LONG_ELEMENT_NAME_ON_TAP_AND_MORE';
    logFirebaseEvent(name);
    expect(sent[0].name).toBe(name);
  });

  it('cuts a long text without splitting a character', () => {
    // The text has 101 characters but 103 UTF-16 units, as each emoji takes two. Cutting by
    // character keeps 99 plus one whole emoji, where cutting at 100 units would leave half of one.
    logFirebaseEvent('e', { t: '日'.repeat(99) + '😀😀' });
    expect(sent[0].params.t).toBe('日'.repeat(99) + '😀');
  });

  it('returns normally when the analytics service throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the recording driver for this test; the setup installs it again before the next.
    setAnalyticsDriver({
      driver: 'firebase',
      logEvent: () => {
        throw new Error('quota');
      },
    });
    expect(() => logFirebaseEvent('e')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('Analytics event e not sent: quota');
  });

  it('hands events over in the order of the calls', () => {
    logFirebaseEvent('first');
    logFirebaseEvent('second');
    expect(sent.map((e) => e.name)).toEqual(['first', 'second']);
  });
});
