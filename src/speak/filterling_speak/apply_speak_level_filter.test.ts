/*
 * Runs the level filter's close action against a fixture store and checks the saved levels, the
 * two series lists in the app state and the order of the dialog and navigation calls. A recording
 * host takes the place of the dialog and the navigator. Failures and late reads are simulated by
 * proxies that change one store method and pass the rest through, so each test states its single
 * deviation from `catalogue()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, Timestamp, type DocumentStore } from '../../platform/firestore/index.ts';
import { applySpeakLevelFilter, type SpeakLevelFilterHost } from './apply_speak_level_filter.ts';
import { FilterlingSpeakModel } from './filterling_speak_model.ts';

const me = doc('users/me');
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
let state: WVAppState;

/**
 * The learner starts at Beginner and has visited the Beginner series only. The Intermediate series
 * has the later `updatedAt`, which fits its first place when the grid shows both.
 */
function catalogue() {
  return {
    'users/me': { levels: ['Beginner'] },
    'series/beginner': { public: true, levels: ['Beginner'], updatedAt: at('2026-12-01T00:00:00Z'), unlockedUsers: [me] },
    'series/beginner/userProgress/v': { userRef: me, seriesRef: doc('series/beginner'), LastTime: at('2026-12-02T00:00:00Z') },
    'series/intermediate': { public: true, levels: ['Intermediate'], updatedAt: at('2026-12-05T00:00:00Z') },
  };
}

/**
 * Records both kinds of call in one list, so their order relative to each other can be checked.
 */
function host(): SpeakLevelFilterHost & { calls: string[] } {
  const calls: string[] = [];
  return { calls, closeDialog: () => void calls.push('close'), goTo: (name) => void calls.push(`go ${name}`) };
}

function modelWith(levels: string[]): FilterlingSpeakModel {
  const model = new FilterlingSpeakModel();
  model.choiceChipsValues = levels;
  return model;
}

/** A store whose reads of the user document still show it as it was before the test's writes. */
function lagging(store: DocumentStore, before: Awaited<ReturnType<DocumentStore['getDoc']>>): DocumentStore {
  // Only `getDoc` for `users/me` answers with the old snapshot; other paths are read from the real
  // store.
  return new Proxy(store, {
    get: (t, p, r) => (p === 'getDoc' ? (ref: { path: string }) => (ref.path === 'users/me' ? Promise.resolve(before) : store.getDoc(ref as never)) : Reflect.get(t, p, r)),
  });
}

beforeEach(async () => {
  state = await freshState();
  signIn('me');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('applySpeakLevelFilter', () => {
  it('saves the levels, stores both lists, closes and reloads through the empty page', async () => {
    // Fake timers let the test stop inside `delayedAction`, between the two navigations.
    vi.useFakeTimers();
    try {
      const store = useStore(catalogue());
      const page = host();
      const run = applySpeakLevelFilter(modelWith(['Intermediate']), page);
      // Advancing by 0 ms lets the pending promise steps run up to the delay without ending it.
      await vi.advanceTimersByTimeAsync(0);
      expect((await store.getDoc(me)).data()?.levels).toEqual(['Intermediate']);
      expect(page.calls).toEqual(['close', 'go blankPage']);
      await vi.advanceTimersByTimeAsync(100);
      await run;
      expect(page.calls).toEqual(['close', 'go blankPage', 'go speakHome']);
      expect(state.seriesRefs.map((r) => r.path)).toEqual(['series/intermediate']);
      // Still the Beginner series: this list follows the learner's visits, not the levels chosen.
      expect(state.filteredSeries.map((r) => r.path)).toEqual(['series/beginner']);
      expect(eventNames()[0]).toBe('FILTERLING_SPEAK_Icon_t5sh3jlw_ON_TAP');
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the later tests waiting on
      // a clock that does not move.
      vi.useRealTimers();
    }
  });

  it('fills the grid from the levels it has just saved, even when the user document read lags behind', async () => {
    const store = useStore(catalogue());
    // The snapshot is read before the action runs, so it still says Beginner. A grid built from it
    // would hold `series/beginner` instead.
    setDocumentStore(lagging(store, await store.getDoc(me)));
    await applySpeakLevelFilter(modelWith(['Intermediate']), host());
    expect(state.seriesRefs.map((r) => r.path)).toEqual(['series/intermediate']);
  });

  it('stores an empty level list, and the grid then shows every public series', async () => {
    const store = useStore(catalogue());
    await applySpeakLevelFilter(modelWith([]), host());
    expect((await store.getDoc(me)).data()?.levels).toEqual([]);
    expect(state.seriesRefs.map((r) => r.path)).toEqual(['series/intermediate', 'series/beginner']);
  });

  it('keeps the dialog open and the lists as they were when the save fails', async () => {
    const store = useStore(catalogue());
    setDocumentStore(new Proxy(store, { get: (t, p, r) => (p === 'updateDoc' ? () => Promise.reject(new Error('refused')) : Reflect.get(t, p, r)) }));
    // A marker value: if the failed action touched the list, this entry would be gone.
    state.seriesRefs = [doc('series/kept')];
    const page = host();
    // The action has a `finally` but no `catch`, so the store's error reaches the caller
    // unchanged.
    await expect(applySpeakLevelFilter(modelWith(['Intermediate']), page)).rejects.toThrow('refused');
    expect(page.calls).toEqual([]);
    expect(state.seriesRefs.map((r) => r.path)).toEqual(['series/kept']);
  });

  it('does nothing when nobody is signed in', async () => {
    useStore(catalogue());
    signIn(null);
    const page = host();
    await applySpeakLevelFilter(modelWith(['Beginner']), page);
    expect(page.calls).toEqual([]);
    // The check for a learner comes before the first event, so not even the tap is logged.
    expect(eventNames()).toEqual([]);
  });
});
