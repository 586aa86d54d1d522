/*
 * Checks `WVAppState` over an in-memory preferences store: what loading yields from good, missing
 * and malformed stored text, what the setters write back, and when a React component watching the
 * state redraws. Apart from the test that sets a field before loading, each one seeds the store,
 * installs it and loads a new state, because a setter stores nothing until loading has given the
 * state its store. The store is kept in a shared variable, so tests can compare the raw stored
 * text with the values in memory.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWVAppState, WVAppState, WVAppStateProvider } from './app_state.ts';
import { doc } from './platform/firestore/index.ts';
import { setPreferencesStore } from './platform/preferences/index.ts';
import { createMemoryPreferences, type MemoryPreferences } from './platform/preferences/memory.ts';

let prefs: MemoryPreferences;

/**
 * The store must be installed before `initializePersistedState` runs, since that call asks
 * `getPreferences` for it. Seed keys carry the "wv_" prefix and seed values are JSON text, the
 * form in which the setters leave them.
 */
async function loadWith(seed: Record<string, string>): Promise<WVAppState> {
  prefs = createMemoryPreferences(seed);
  setPreferencesStore(prefs);
  const state = new WVAppState();
  await state.initializePersistedState();
  return state;
}

afterEach(() => setPreferencesStore(null));

describe('loading the persisted fields', () => {
  it('gives every field its default on a first start', async () => {
    const s = await loadWith({});
    expect(s.micAvailable).toBe(true);
    expect([s.appVersion, s.studying, s.favorite, s.featuredFeedId, s.filteredSeries, s.seriesRefs]).toEqual(['', 0, 0, [], [], []]);
    expect([s.currentPlaylistRef, s.currentVideoRef, s.tapLocked, s.currentIndexPercentage]).toEqual([null, null, false, 0]);
    expect([s.speechRecognitionText.original, s.normalSubtitles.text]).toEqual(['', '']);
  });

  it('keeps the default of a field stored with the wrong kind and still loads the others', async () => {
    const s = await loadWith({
      wv_appVersion: '"1.4.2"',
      wv_studying: '"seven"', // a text where an integer belongs
      wv_favorite: '5',
      wv_alltime: 'not json at all',
      wv_todaydone: '2.5', // not a whole number
      wv_cardSetIdTags: '["101", 7]', // not every entry is a text
      wv_popularFeedId: '["3","1"]',
      wv_seriesRefs: '["series/s1","series/s2"]',
    });
    expect(s.appVersion).toBe('1.4.2');
    expect(s.studying).toBe(0);
    expect(s.favorite).toBe(5);
    expect(s.alltime).toBe(0);
    expect(s.todaydone).toBe(0);
    // This getter call is what reads the stored list. The bad entry makes that read fail, so "101"
    // is dropped too and the default stays.
    expect(s.cardSetIdTags).toEqual([]);
    expect(s.popularFeedId).toEqual(['3', '1']);
    expect(s.seriesRefs.map((r) => r.path)).toEqual(['series/s1', 'series/s2']);
  });

  it('leaves a reference list empty as a whole when one stored path is not a document path', async () => {
    const s = await loadWith({ wv_filteredSeries: '["series/s1","series"]', wv_seriesRefs: '["series/s3"]' });
    // "series" names a collection, so turning it into a reference throws inside the `map`, before
    // anything is assigned. The valid "series/s1" is therefore lost with it, while `seriesRefs` is
    // read separately and is unaffected.
    expect(s.filteredSeries).toEqual([]);
    expect(s.seriesRefs.map((r) => r.path)).toEqual(['series/s3']);
  });
});

describe('persisted setters', () => {
  it('store reference lists as document paths that load back to the same documents in order', async () => {
    const first = await loadWith({});
    first.filteredSeries = [doc('series/b'), doc('series/a'), doc('series/c')];
    first.seriesRefs = [];
    // Setters start their write without returning a promise, so the test yields one microtask turn
    // before it looks at the raw text.
    await Promise.resolve();
    expect(prefs.raw.get('wv_filteredSeries')).toBe('["series/b","series/a","series/c"]');
    expect(prefs.raw.get('wv_seriesRefs')).toBe('[]');

    // A second state over the same store has to take its lists from the stored text, not from the
    // objects assigned above.
    const next = new WVAppState();
    await next.initializePersistedState();
    expect(next.filteredSeries.map((r) => r.path)).toEqual(['series/b', 'series/a', 'series/c']);
    expect(next.filteredSeries[0].isEqual(doc('series/b'))).toBe(true);
    expect(next.seriesRefs).toEqual([]);
  });

  it('write at once under "wv_" + the name, keep the newest value and do not notify', async () => {
    const s = await loadWith({});
    const listener = vi.fn();
    s.addListener(listener);
    s.studying = 3;
    s.studying = 4;
    s.appVersion = '2.0.0';
    s.featuredFeedId = ['9', '8'];
    expect(s.studying).toBe(4);
    await Promise.resolve();
    // Comparing the whole store also shows that loading writes nothing: only the three fields set
    // here have a key, and `studying` holds 4, not the earlier 3.
    expect(Object.fromEntries(prefs.raw)).toEqual({ wv_studying: '4', wv_appVersion: '"2.0.0"', wv_featuredFeedId: '["9","8"]' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('keep the in-memory value when the store refuses the write', async () => {
    const s = await loadWith({ wv_favorite: '1' });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    prefs.failWrites = true;
    s.favorite = 9;
    // The rejected write is logged from a promise callback; waiting for a timer lets that callback
    // run before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.favorite).toBe(9);
    expect(prefs.raw.get('wv_favorite')).toBe('1');
    expect(lines).toHaveBeenCalledWith(expect.stringContaining('could not store wv_favorite'));
  });

  it('do not store before the persisted state is loaded', () => {
    prefs = createMemoryPreferences({ wv_studying: '12' });
    setPreferencesStore(prefs);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new WVAppState();
    s.studying = 1;
    expect(s.studying).toBe(1);
    // Without a loaded store the setter changes memory and logs, but skips the write, so the 12
    // from the seed survives.
    expect(prefs.raw.get('wv_studying')).toBe('12');
  });
});

describe('watching the app state', () => {
  let state: WVAppState;
  // Counted in the component body, so it rises on each render, even one that leaves the text
  // unchanged.
  let renders = 0;

  function Counter() {
    renders++;
    const s = useWVAppState();
    return <p>{`studying ${s.studying}, card ${s.currentCardNumber}`}</p>;
  }

  beforeEach(async () => {
    state = await loadWith({});
    renders = 0;
  });

  it('redraws a watching page on update, not on a plain assignment or setter', () => {
    render(
      <WVAppStateProvider state={state}>
        <Counter />
      </WVAppStateProvider>,
    );
    expect(screen.getByText('studying 0, card 0')).toBeTruthy();
    const before = renders;
    act(() => {
      state.currentCardNumber = 2;
      state.studying = 5;
    });
    // The hook compares `notificationCount`, which neither assignment raises, so React sees no
    // change although both values are already new.
    expect(renders).toBe(before);
    // Even an empty change raises the count and notifies, and the redraw then picks up the 2 and
    // the 5 assigned earlier.
    act(() => state.update(() => {}));
    expect(screen.getByText('studying 5, card 2')).toBeTruthy();
    act(() => state.update(() => (state.currentCardNumber = 3)));
    expect(screen.getByText('studying 5, card 3')).toBeTruthy();
  });
});
