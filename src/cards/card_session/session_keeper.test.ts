/*
 * Checks that session fields saved to sessionStorage come back unchanged in a new app state, and
 * that kept text failing validation is refused and deleted. The cases share the WVAppState
 * singleton and the tab's sessionStorage, so both are reset before each one. Save and restore are
 * called directly, without page events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { doc } from '../../platform/firestore/index.ts';
import { kSessionStorageKey, parseKeptSession, restoreCardSession, saveCardSession, snapshotSession } from './session_keeper.ts';

beforeEach(() => {
  sessionStorage.clear();
  WVAppState.resetInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the card session across a reload', () => {
  it('puts back the queue, the counters, the sub-cards and the origin flags a reload found', () => {
    const state = WVAppState.instance;
    state.sessionCardRefs = [doc('cards/c1'), doc('cards/c2'), doc('cards/c3')];
    state.studiedCardRefs = [doc('cards/c2')];
    state.subCardRefs = [doc('cards/c1/subCards/q')];
    Object.assign(state, { currentCardNumber: 2, cardSetNumber: 5, currenttotalnumber: 1, subCardCount: 1, subCardCurrent: 1, subCardCorrect: 1, fromNewCourse: true, fromMyPageCourseList: true, sessionOpenedFrom: '/courseslist' });
    saveCardSession();
    const before = snapshotSession(state);

    // Replacing the singleton plays the reload: in-memory fields are lost while sessionStorage
    // stays, so `before` has to be taken first.
    const reloaded = WVAppState.resetInstance();
    expect(restoreCardSession(reloaded)).toBe(true);
    // Snapshots hold paths, so references are compared by path, not by object identity.
    expect(snapshotSession(reloaded)).toEqual(before);
  });

  it('reads a session kept without a start address as one with none', () => {
    const { sessionOpenedFrom: _left, ...older } = snapshotSession();
    sessionStorage.setItem(kSessionStorageKey, JSON.stringify(older));
    // A non-empty address beforehand shows that the restore itself writes '' rather than leaving
    // the field alone.
    WVAppState.instance.sessionOpenedFrom = '/searchPage';
    expect(restoreCardSession()).toBe(true);
    expect(WVAppState.instance.sessionOpenedFrom).toBe('');
  });

  it('finds nothing in a fresh tab and leaves the defaults', () => {
    expect(restoreCardSession()).toBe(false);
    expect(WVAppState.instance.sessionCardRefs).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['a counter below 0', { currentCardNumber: -1 }],
    ['a counter with a fraction', { cardSetNumber: 1.5 }],
    ['a flag as text', { fromNewCourse: 'true' }],
    ['a path outside the cards', { sessionCardRefs: ['users/u1'] }],
    ['a list that is not a list', { subCardRefs: 'cards/c1' }],
    ['a start address outside the app', { sessionOpenedFrom: '//evil.example/' }],
  ])('leaves out a kept session with %s', (_name, change) => {
    // Each object overrides one field of a valid snapshot, so only that field can cause the
    // refusal; the string case replaces the whole text.
    const good = snapshotSession();
    const text = typeof change === 'string' ? change : JSON.stringify({ ...good, ...change });
    expect(parseKeptSession(JSON.stringify(good))).not.toBeNull();
    expect(parseKeptSession(text)).toBeNull();
    sessionStorage.setItem(kSessionStorageKey, text);
    expect(restoreCardSession()).toBe(false);
    // The refused entry is removed, so a later start finds nothing to parse.
    expect(sessionStorage.getItem(kSessionStorageKey)).toBeNull();
  });
});
