/*
 * Runs the level dialog against a seeded document store and checks what its close action leaves
 * behind: the saved levels, the id lists in the app state, the logged events and the routes
 * visited. Setup puts the learner, the tags and a recording navigator in place before each test;
 * `open` then renders the dialog and `tap` drives it. Expected lists follow from the four sets of
 * `catalogue` combined with the tags set beforehand, so a change to either shifts the
 * expectations. Two tests wrap the store to make reads fail or hold a write back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { doc, firestore, setDocumentStore, type DocumentData, type DocumentStore } from '../../platform/firestore/index.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';

// The pages this one goes to, by route name; a push would show as "push NAME".
const fakes = { goNamed: [] as string[] };
vi.mock('../../backend/auth/auth_user_stream_widget.tsx', () => ({
  AuthUserStreamWidget: ({ contentBuilder }: { contentBuilder: () => unknown }) => contentBuilder(),
}));

import { FilterlingWidget } from './filterling_widget.tsx';

const me = doc('users/me');

/**
 * Each set covers one rule: `a` alone lacks the Intermediate level, `c` is private and `d` is
 * already studied by the learner.
 */
function catalogue(): Record<string, DocumentData> {
  return {
    'users/me': { levels: ['Beginner'] },
    'cardSets/a': { id: '10', levels: ['Beginner'], public: true, order: 3, goodNumber: 3 },
    'cardSets/b': { id: '20', levels: ['Intermediate'], public: true, order: 2, goodNumber: 2 },
    'cardSets/c': { id: '30', levels: ['Intermediate'], public: false, order: 1, goodNumber: 1 },
    'cardSets/d': { id: '40', levels: ['Intermediate'], public: true, order: 0, goodNumber: 0, studyingUsers: [me] },
  };
}

const closeIcon = () => screen.getByRole('button', { name: 'Save levels and close' });
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * A store passed here must be installed before the render, since the dialog may read as soon as it
 * mounts. The 20 ms wait inside `act` lets the redraw after the first frame settle.
 */
async function open(store?: DocumentStore) {
  if (store) setDocumentStore(store);
  const onClose = vi.fn();
  render(<FilterlingWidget onClose={onClose} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return onClose;
}

/**
 * The click handler does not hand back the action's promise, so the second `act` gives its chain
 * of awaited steps time to finish.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(element));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

beforeEach(async () => {
  fakes.goNamed.length = 0;
  // A push is recorded with a prefix, so using it in place of `go` would fail the route
  // comparisons.
  setNavigationTarget({ go: (name) => void fakes.goNamed.push(name), push: (name) => void fakes.goNamed.push(`push ${name}`) });
  const state = await freshState();
  state.cardSetIdTags = ['20', '30', '40'];
  signIn('me');
  setCurrentUserDocument(new UsersRecord(me, { levels: ['Beginner'] }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setNavigationTarget(null);
  setDocumentStore(null);
  setCurrentUserDocument(null);
});

describe('FilterlingWidget', () => {
  it('starts from the saved levels and changes only the selection until the close icon', async () => {
    const store = installStore(catalogue());
    await open();
    expect(['Super Beginner', 'Beginner', 'Intermediate'].map((name) => chip(name).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    await tap(chip('Intermediate'));
    await tap(chip('Beginner'));
    expect(chip('Intermediate').getAttribute('aria-pressed')).toBe('true');
    expect((await store.getDoc(me)).data()?.levels).toEqual(['Beginner']);
    expect(eventNames()).toEqual([]);
  });

  it('saves the levels, recomputes the id lists and feeds, closes and reloads the home page', async () => {
    installStore(catalogue());
    const onClose = await open();
    await tap(chip('Beginner'));
    await tap(chip('Intermediate'));
    await tap(closeIcon());
    const state = WVAppState.instance;
    expect((await firestore().getDoc(me)).data()?.levels).toEqual(['Intermediate']);
    expect(state.cardSetLevels).toEqual(['20', '30', '40']); // private sets too
    // Levels give 20, 30, 40 and the tags hold the same three; dropping the studied 40 and sorting
    // downwards leaves 30, 20. The feeds below expect only 20, as 30 is the private set.
    expect(state.cardSetsIdTagsLevels).toEqual(['30', '20']); // less the studied set, largest first
    expect(state.popularFeedId).toEqual(['20']);
    expect(state.newFeedId).toEqual(['20']);
    // `runSteps` does not assign this list itself, unlike the two feeds above.
    expect(state.featuredFeedId).toEqual(['20']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.goNamed).toEqual(['blankPage', 'HomePage']);
    expect(eventNames()).toEqual([
      'FILTERLING_COMP_Icon_0kaleri1_ON_TAP',
      'Icon_backend_call',
      'Icon_firestore_query',
      'Icon_update_app_state',
      'Icon_firestore_query',
      'Icon_custom_action',
      'Icon_custom_action',
      'Icon_custom_action',
      'Icon_update_app_state',
      'Icon_update_app_state',
      'Icon_close_dialog_drawer_etc',
      'Icon_navigate_to',
      'Icon_navigate_to',
    ]);
  });

  it('with no chip selected saves an empty list and lists every card set', async () => {
    installStore(catalogue());
    await open();
    await tap(chip('Beginner'));
    await tap(closeIcon());
    expect((await firestore().getDoc(me)).data()?.levels).toEqual([]);
    expect(WVAppState.instance.cardSetLevels).toEqual(['10', '20', '30', '40']);
  });

  it('a failed step keeps the dialog open with the earlier steps done, and the next tap runs it all again', async () => {
    const store = installStore(catalogue());
    let failReads = true;
    // The wrapper inherits everything from the real store and shadows only the two query reads, so
    // the levels are still written before the first query fails.
    const flaky = Object.create(store) as DocumentStore;
    flaky.getDocs = (query) => (failReads ? Promise.reject(new Error('offline')) : store.getDocs(query));
    flaky.onQuerySnapshot = (query, next, error) => {
      if (!failReads) return store.onQuerySnapshot(query, next, error);
      // Reported in a microtask so that the caller already holds the unsubscribe function when the
      // error arrives.
      queueMicrotask(() => error?.(new Error('offline')));
      return () => {};
    };
    const onClose = await open(flaky);
    // A marker value: it survives only if the run stops before the list is assigned.
    WVAppState.instance.cardSetLevels = ['old'];
    await tap(chip('Intermediate'));
    await tap(closeIcon());
    expect((await store.getDoc(me)).data()?.levels).toEqual(['Beginner', 'Intermediate']);
    expect(WVAppState.instance.cardSetLevels).toEqual(['old']);
    expect(onClose).not.toHaveBeenCalled();
    expect(fakes.goNamed).toEqual([]);
    // The flag is read on every call, so the same store recovers without reopening the dialog.
    failReads = false;
    await tap(closeIcon());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.goNamed).toEqual(['blankPage', 'HomePage']);
  });

  it('ignores a second tap while the close action runs', async () => {
    const store = installStore(catalogue());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = Object.create(store) as DocumentStore;
    // Holding the first step's write keeps `applying` true through the second tap.
    slow.updateDoc = async (ref, data) => {
      await gate;
      return store.updateDoc(ref, data);
    };
    const onClose = await open(slow);
    await tap(closeIcon());
    await tap(closeIcon());
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Counted by the first step, because the trigger event is logged before the `applying` check
    // and so appears for both taps.
    expect(eventNames().filter((e) => e === 'Icon_backend_call')).toHaveLength(1);
  });
});
