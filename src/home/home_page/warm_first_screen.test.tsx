/*
 * Checks that warming the first screen reads the sets of the leading feed tiles ahead, and that
 * tiles still work when that read has closed, failed or was never made. A wrapper around the store
 * counts live queries on card sets, and each test fills the feeds in the app state, warms them and
 * then draws tiles. The order matters: the feed ids must be in the state before
 * warmHomeFirstScreen is called, because it takes them from there.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, useStore } from '../../test/card_store_fixture.ts';
import { setDocumentStore, type DocumentData, type DocumentStore, type Query } from '../../platform/firestore/index.ts';
import { installDrivers } from '../../platform/install.ts';
import { FeedItem } from './course_tiles.tsx';
import { warmHomeFirstScreen } from './warm_first_screen.ts';

// Each test uses set ids of its own: the tiles remember the sets they last showed, for the page's life.
function set(id: string): DocumentData {
  return { id, setName: `Set ${id}`, public: true, levels: ['Beginner'], goodNumber: 1, order: 1 };
}

/** The store with its live queries on card sets counted (those opened, and those still open); `failFirst` fails that many. */
function counting(store: DocumentStore, failFirst = 0) {
  // opened only grows, while open falls again when a query is stopped. The first shows repeated
  // reads, the second shows reads left running.
  const counts = { opened: 0, open: 0 };
  // The wrapper inherits from the real store, so everything except the live query method passes
  // straight through.
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.onQuerySnapshot = (query: Query, next, error) => {
    if (query.collectionPath !== 'cardSets') return store.onQuerySnapshot(query, next, error);
    counts.opened += 1;
    if (counts.opened <= failFirst) {
      // The error comes in a microtask, after the caller has received its stop function, so the
      // failure arrives asynchronously. A failed query is not added to open.
      queueMicrotask(() => error?.(new Error('the store is unavailable')));
      return () => {};
    }
    counts.open += 1;
    const stop = store.onQuerySnapshot(query, next, error);
    return () => {
      counts.open -= 1;
      stop();
    };
  };
  installDrivers({ store: wrapped });
  return counts;
}

/**
 * Waits in real time inside act, so that store answers and the redraws they cause are finished
 * before the next check. With setTimeout faked it would not end by itself, so the timer test does
 * without it.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  const state = await freshState();
  Object.assign(state, { popularFeedId: [], featuredFeedId: [] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDocumentStore(null);
  // Real timers must come back here, or later tests that wait with settle would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('warmHomeFirstScreen', () => {
  it('reads the first tiles of both feeds ahead, so they draw with their set in their first frame', async () => {
    const counts = counting(useStore({ 'cardSets/p1': set('p1'), 'cardSets/f1': set('f1'), 'cardSets/f9': set('f9') }));
    const state = await freshState();
    Object.assign(state, { popularFeedId: ['p1'], featuredFeedId: ['f1', 'f2', 'f3', 'f9'] });
    warmHomeFirstScreen();
    warmHomeFirstScreen(); // the splash asks on every redraw: one read per set all the same
    await settle();
    // One popular id plus the first three of the four featured ids gives 1 + 3 = 4. The second
    // call adds none, and f9 in fourth place is left out.
    expect(counts.opened).toBe(4);

    // Nothing is awaited between drawing and checking, so the name can only come from the set read
    // ahead.
    render(<FeedItem id="f1" kind="featured" index={0} onTap={() => {}} />);
    expect(screen.getByRole('button').textContent).toContain('Set f1');
    // A tile past the first screen is not read ahead: it waits for its own read.
    render(<FeedItem id="f9" kind="featured" index={3} onTap={() => {}} />);
    expect(screen.queryByText('Set f9')).toBeNull();
    await settle();
    expect(screen.getByText('Set f9')).toBeTruthy();
  });

  it('closes its reads after a while, leaving the tiles their own', async () => {
    // Only the two timeout functions are faked; promises and microtasks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const counts = counting(useStore({ 'cardSets/t1': set('t1') }));
    const state = await freshState();
    Object.assign(state, { featuredFeedId: ['t1'] });
    warmHomeFirstScreen();
    render(<FeedItem id="t1" kind="featured" index={0} onTap={() => {}} />);
    // One query belongs to the warming and one to the tile, so closing the first must not take the
    // tile's data away.
    expect(counts.open).toBe(2);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(counts.open).toBe(1);
    expect(screen.getByText('Set t1')).toBeTruthy();
  });

  it('leaves a tile whose read ahead failed to read its set itself', async () => {
    // Fails only the first query, the one the warming opens; the tile's own query is the second
    // and gets through.
    const counts = counting(useStore({ 'cardSets/e1': set('e1') }), 1);
    const state = await freshState();
    Object.assign(state, { featuredFeedId: ['e1'] });
    warmHomeFirstScreen();
    await settle();
    render(<FeedItem id="e1" kind="featured" index={0} onTap={() => {}} />);
    await settle();
    expect(screen.getByText('Set e1')).toBeTruthy();
    expect(counts.opened).toBe(2);
  });
});
