/*
 * Renders the speaking home as a page on a seeded store and reads the result from roles and labels
 * on screen. Rendering starts the page's load, so a test that wants stored lists in the first
 * frame fills the app state before calling useSpeakHome. Checks made straight after it see the
 * page before the load; what the load brings is awaited with waitFor.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { closeAllDialogs } from '../../weavly/dialogs.tsx';
import { route, type WVRouter } from '../../weavly/nav/nav.tsx';
import { renderPages } from '../../test/speak_test_pages.tsx';
import { SpeakHomeWidget } from './speak_home_widget.tsx';

const me = doc('users/me');
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
let state: WVAppState;
let router: WVRouter;

/**
 * The levels go into both the stored user document and the current user's record, so the two
 * agree. The state must already exist, which beforeEach takes care of.
 */
function useSpeakHome(levels: string[], documents: Record<string, DocumentData>): void {
  useStore({ 'users/me': { levels }, ...documents });
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ levels }, me));
  router = renderPages(state, [route('speakHome', '/speakHome', () => <SpeakHomeWidget />)], '/speakHome');
}

/**
 * A tile has no button until its series has arrived, so a loading tile is missing from the result,
 * and a list without buttons gives an empty array. The slides helper below throws instead when
 * there is no carousel or no slide.
 */
const titles = (list: string) => within(screen.getByRole('list', { name: list })).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const slides = () => within(screen.getByRole('region', { name: 'Featured series' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * B is newer than A, so newest first gives B, A. C is the newest of the three but not public: it
 * would head the lists if the public filter were lost.
 */
const catalogue = {
  'series/a': { title: 'A', public: true, levels: ['Beginner'], updatedAt: at('2026-12-01T00:00:00Z') },
  'series/b': { title: 'B', public: true, levels: ['Intermediate'], updatedAt: at('2026-12-05T00:00:00Z') },
  'series/c': { title: 'C', public: false, levels: ['Beginner'], updatedAt: at('2026-12-09T00:00:00Z') },
};

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  state = await freshState();
  signIn('me');
});

afterEach(() => {
  act(() => closeAllDialogs());
  router?.dispose();
  setCurrentUserDocument(null);
  setDocumentStore(null);
  vi.restoreAllMocks();
});

describe('the speaking home', () => {
  it('shows the stored lists until its load replaces them, and drops "Continue Watching" for a learner who started nothing', async () => {
    // The stored lists hold B alone, which tells them apart from the loaded B, A. The first two
    // checks run before the load has delivered: carouselSeries is still undefined, so the
    // placeholder stands, and the undefined continueSeriesRefs keeps the heading.
    state.filteredSeries = [doc('series/b')];
    state.seriesRefs = [doc('series/b')];
    useSpeakHome([], catalogue);
    expect(screen.getByTestId('empty-carousel')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Continue Watching' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Continue Watching' })).toBeNull());
    await waitFor(() => expect(titles('Series')).toEqual(['B', 'A']));
    expect(slides()).toEqual(['B', 'A']);
    expect(state.filteredSeries).toEqual([]);
  });

  it('lists the started series the learner visited, newest first, in "Continue Watching"', async () => {
    const started = { unlockedUsers: [me] };
    useSpeakHome(['Beginner'], {
      'series/a': { ...catalogue['series/a'], ...started },
      'series/a/userProgress/v': { userRef: me, seriesRef: doc('series/a'), LastTime: at('2026-12-02T00:00:00Z') },
      'series/b': { ...catalogue['series/b'], ...started },
      'series/b/userProgress/v': { userRef: me, seriesRef: doc('series/b'), LastTime: at('2026-12-08T00:00:00Z') },
    });
    // Naming the learner in unlockedUsers marks a series as started. B comes first because its
    // visit is later than A's. The level Beginner fits A alone, so B is absent from the grid and
    // the carousel but stays here: this list does not follow the levels.
    await waitFor(() => expect(titles('Continue Watching')).toEqual(['B', 'A']));
    expect(titles('Series')).toEqual(['A']);
    expect(slides()).toEqual(['A']);
  });

  it('removes the carousel when no public series matches the levels', async () => {
    // No series has this level, so the load delivers an empty carousel list; the page then drops
    // the placeholder and puts no carousel in its place.
    useSpeakHome(['Super Beginner'], catalogue);
    await waitFor(() => expect(screen.queryByTestId('empty-carousel')).toBeNull());
    expect(screen.queryByRole('region', { name: 'Featured series' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Series' })).toBeTruthy();
    // Under the heading, the empty-list note rather than a white page.
    await waitFor(() => expect(screen.getByTestId('no-series').textContent).toBe('There is no content.'));
  });
});
