/*
 * Renders the real home page over a document store and app state that each test fills itself, then
 * checks the sections drawn, the live queries held open and what a tap does. The start-up is
 * replaced by a function that does nothing, so the counters and feed ids a test writes into the
 * shared app state decide what appears. That state has to be written before the page is rendered.
 * To count, fail or delay reads, a test lays a thin wrapper over the store and installs it in its
 * place. Setup and cleanup reset the shared state, because it outlives a single test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { freshState, eventNames, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, Timestamp, type DocumentData, type DocumentStore, type Query } from '../../platform/firestore/index.ts';
import { closeAllDialogs } from '../../weavly/dialogs.tsx';
import { installPhoneLayout } from '../../test/phone_layout.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';

// The pages this one goes to or pushes, by route name.
const fakes = { goNamed: [] as string[] };

// Vitest lifts these mocks above the imports, so the page imported below already receives them.
// The start-up then resolves without touching the app state, and a test's counters stay as it set
// them.
vi.mock('./load_home_data.ts', () => ({ loadHomeData: vi.fn(async () => {}) }));
vi.mock('../../backend/auth/auth_user_stream_widget.tsx', () => ({
  AuthUserStreamWidget: ({ contentBuilder }: { contentBuilder: () => unknown }) => contentBuilder(),
}));

import { HomePageWidget } from './home_page_widget.tsx';
import { loadHomeData } from './load_home_data.ts';

/**
 * The learner signed in by `beforeEach`; the histories stored in the tests carry this reference as
 * their `userRef`.
 */
const me = doc('users/me');

/**
 * The `id` field is separate from the document's path: feed tiles look a set up by the field,
 * while histories point at the path. With `'cardSets/a': set('1')`, the feed id '1' and the
 * reference cardSets/a lead to the same set. Overrides come last, so they win over the defaults.
 */
function set(id: string, fields: DocumentData = {}): DocumentData {
  return { id, setName: `Set ${id}`, public: true, levels: ['Beginner'], goodNumber: 1, order: 1, ...fields };
}

/** Counts the live queries opened on a collection, and those still open. */
function watching(store: DocumentStore, collectionPath: string): { store: DocumentStore; opened: () => number; open: () => number } {
  let opened = 0;
  let open = 0;
  // The wrapper inherits everything from the store and replaces one method, so other reads and
  // writes behave as before. It counts nothing until it is installed with `setDocumentStore`,
  // which must happen before the page renders.
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.onQuerySnapshot = (query: Query, next, error) => {
    if (query.collectionPath !== collectionPath) return store.onQuerySnapshot(query, next, error);
    opened += 1;
    open += 1;
    const stop = store.onQuerySnapshot(query, next, error);
    // A stop function may be called more than once; the flag keeps the second call from lowering
    // `open` again.
    let stopped = false;
    return () => {
      if (!stopped) open -= 1;
      stopped = true;
      stop();
    };
  };
  return { store: wrapped, opened: () => opened, open: () => open };
}

/**
 * Waits in real time inside `act`, so that query results and the redraws they cause are applied
 * before the test looks at the page.
 */
async function settle(ms = 30): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Shows the page with the stored counters given (its start-up is tested on its own). */
async function show(documents: Record<string, DocumentData>, counters: Partial<Record<'studying' | 'favorite' | 'studyingCourses' | 'popularCardsNumber', number>> & { popular?: string[]; featured?: string[] } = {}) {
  // The fields are written directly, without notifying, because no page is listening yet; its
  // first render reads them.
  const state = WVAppState.instance;
  state.studying = counters.studying ?? 0;
  state.favorite = counters.favorite ?? 0;
  state.studyingCourses = counters.studyingCourses ?? 0;
  state.popularCardsNumber = counters.popularCardsNumber ?? 0;
  state.popularFeedId = counters.popular ?? [];
  state.featuredFeedId = counters.featured ?? [];
  const store = installStore(documents);
  render(<HomePageWidget />);
  await settle();
  return store;
}

/**
 * A harmless default, so the cleanup can call it even when setup stopped before the layout was
 * installed.
 */
let removeLayout: () => void = () => {};
beforeEach(async () => {
  removeLayout = installPhoneLayout();
  fakes.goNamed.length = 0;
  // `go` and `push` record into the same list, so an empty list proves that neither kind of
  // navigation happened.
  setNavigationTarget({ go: (name) => void fakes.goNamed.push(name), push: (name) => void fakes.goNamed.push(name) });
  // Clears the recorded calls but keeps the fake's behaviour, so a count of one start-up refers to
  // the current test alone.
  vi.mocked(loadHomeData).mockClear();
  const state = await freshState();
  // The stored fields outlive a test in the preferences store: start each one from nothing.
  Object.assign(state, { studying: 0, favorite: 0, studyingCourses: 0, popularCardsNumber: 0, popularFeedId: [], featuredFeedId: [] });
  signIn('me');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The app state is a singleton: a tap lock left by a test that broke off during a start would
// otherwise carry over into the next test.
afterEach(() => {
  setNavigationTarget(null);
  removeLayout();
  closeAllDialogs();
  setDocumentStore(null);
  WVAppState.instance.tapLocked = false;
});

describe('HomePageWidget sections', () => {
  it('shows only the Featured heading to a new learner, and runs its start-up once', async () => {
    await show({});
    expect(loadHomeData).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Featured']);
    expect(screen.queryByRole('button', { name: /studying/ })).toBeNull();
    expect(screen.getByTestId('featured-column').children).toHaveLength(0);
  });

  // The tiles appear as a pair when either count is non-zero, so the unset count is drawn as 0.
  it('shows both counter tiles when only one count is set', async () => {
    await show({}, { favorite: 3 });
    expect(screen.getByRole('button', { name: /📚studying/ }).textContent).toBe('📚studying0');
    expect(screen.getByRole('button', { name: /⭐️favorite/ }).textContent).toBe('⭐️favorite3');
  });

  // Set 1 lists Intermediate, Beginner and Expert: the badges follow the fixed order, and Expert,
  // which is no known level, gets none. Set 2 has an empty name and shows its section's fallback,
  // 'setName' in Popular and 'SetName' in Featured. No set has the id 404, so its query yields an
  // empty list and its wrapper stays without children.
  it('draws popular and featured tiles with their names, badges in level order, and nothing for a missing set', async () => {
    await show(
      {
        'cardSets/a': set('1', { levels: ['Intermediate', 'Beginner', 'Expert'] }),
        'cardSets/b': set('2', { setName: '', levels: ['Super Beginner'] }),
      },
      { popularCardsNumber: 1, popular: ['1', '2', '404'], featured: ['2', '404'] },
    );
    const popular = screen.getByTestId('popular-row');
    const tiles = within(popular).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Set 1BeginnerIntermediate', 'setNameSuper Beginner']);
    const badges = [...tiles[0].querySelectorAll('[data-level-badge]')];
    expect(badges.map((b) => (b as HTMLElement).style.background)).toEqual(['#249FE3', '#FF7F3C']);
    expect(popular.querySelector('[data-feed-item="404"]')?.children).toHaveLength(0);
    expect(within(screen.getByTestId('featured-column')).getAllByRole('button').map((t) => t.textContent)).toEqual(['SetNameSuper Beginner']);
  });

  // The finished history lies between the other two in time, so a failure to filter it would show
  // up in the middle of the row. Days 3 and 1 remain, giving Newer before Older.
  it('lists unfinished histories latest first, hides done ones and shows the note when there are none', async () => {
    const at = (day: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 11, day)));
    await show(
      {
        'cardSets/a': set('1', { setName: 'Older' }),
        'cardSets/b': set('2', { setName: 'Newer' }),
        'cardSets/c': set('3', { setName: 'Finished' }),
        'cardSetsHistories/h1': { userRef: me, cardSetRef: doc('cardSets/a'), done: false, LastTime: at(1) },
        'cardSetsHistories/h2': { userRef: me, cardSetRef: doc('cardSets/b'), done: false, LastTime: at(3) },
        'cardSetsHistories/h3': { userRef: me, cardSetRef: doc('cardSets/c'), done: true, LastTime: at(2) },
      },
      { studyingCourses: 2 },
    );
    // The tiles start reading their sets once the histories have arrived, so this second wait
    // covers that later round of reads.
    await settle();
    expect(within(screen.getByTestId('studying-row')).getAllByRole('button').map((t) => t.textContent)).toEqual(['NewerBeginner', 'OlderBeginner']);
  });

  // The non-zero counter opens the section, while the store holds no history: the live query
  // answers with an empty list, which brings the note instead of the spinner.
  it('shows the empty-list note under the heading when the learner has no history', async () => {
    await show({}, { studyingCourses: 1 });
    expect(screen.getByRole('heading', { name: 'studying courses' })).toBeTruthy();
    expect(screen.getByText('There is no content under study at the moment.')).toBeTruthy();
  });

  it('reads the histories once per visit however often the app state notifies', async () => {
    const { store, opened } = watching(installStore({ 'cardSetsHistories/h1': { userRef: me, cardSetRef: doc('cardSets/a'), done: false } }), 'cardSetsHistories');
    setDocumentStore(store);
    WVAppState.instance.studyingCourses = 1;
    render(<HomePageWidget />);
    await settle();
    // Each empty update gets its own `act`, so the five notifications are applied one after
    // another rather than merged into one redraw.
    for (let i = 0; i < 5; i++) act(() => WVAppState.instance.update(() => {}));
    await settle();
    expect(opened()).toBe(1);
  });
});

describe('HomePageWidget reads', () => {
  it('draws and follows only the feed entries near the screen, and lets go of those scrolled away', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => String(i + 1));
    const documents = Object.fromEntries(ids.map((id) => [`cardSets/s${id}`, set(id)]));
    const { store, open } = watching(installStore(documents), 'cardSets');
    setDocumentStore(store);
    WVAppState.instance.featuredFeedId = ids;
    render(<HomePageWidget />);
    await settle();
    const drawn = () => [...screen.getByTestId('featured-column').querySelectorAll('[data-feed-item]')].map((e) => e.getAttribute('data-feed-item'));
    expect(drawn()[0]).toBe('1');
    expect(drawn().length).toBeLessThan(6);
    // A drawn feed entry holds one live query on the sets, so the two counts must agree; a higher
    // number would mean that entries outside the window are being followed.
    expect(open()).toBe(drawn().length);

    const main = screen.getByRole('main');
    await act(async () => {
      // One step in the column is a 300 high tile plus a gap of 16, so 38 steps (12008) bring the
      // end of the 40 entries into view. The event is dispatched by hand so that the list reacts
      // within this `act`.
      main.scrollTop = 38 * 316;
      main.dispatchEvent(new Event('scroll'));

    });
    await settle();
    expect(drawn()).toContain('40');
    expect(drawn()).not.toContain('1');
    expect(drawn().length).toBeLessThan(8);
    // Equality after the scroll also shows that the queries of the entries left behind were
    // stopped, not just that new ones were opened.
    expect(open()).toBe(drawn().length);
  });

  // The history points to a document that is not in the store, so the tile's read fails and an
  // empty marker takes the place of the spinner.
  it('leaves the place of a studying course whose set is gone empty', async () => {
    await show({ 'cardSetsHistories/h1': { userRef: me, cardSetRef: doc('cardSets/gone'), done: false, LastTime: Timestamp.now() } }, { studyingCourses: 1 });
    await settle();
    const row = screen.getByTestId('studying-row');
    expect(row.querySelector('[data-missing-set="cardSets/gone"]')).not.toBeNull();
    expect(within(row).queryByRole('progressbar')).toBeNull();
  });
});

describe('HomePageWidget taps', () => {
  it.each([
    ['Featured', 'a set without cards', 'HOME_PAGE_PAGE_Container_sdrmcy9h_ON_TAP', false],
    ['Popular', 'a set without cards', 'HOME_PAGE_PAGE_Container_0abu8yu5_ON_TAP', false],
    ['Featured', 'a failed read of the cards', 'HOME_PAGE_PAGE_Container_sdrmcy9h_ON_TAP', true],
    ['Popular', 'a failed read of the cards', 'HOME_PAGE_PAGE_Container_0abu8yu5_ON_TAP', true],
  ] as const)('a %s start that fails on %s releases the overlay and the tap lock, and the next tap runs again', async (feed, _case, trigger, failRead) => {
    // With `failRead` a card is stored too, so the start fails because of the rejected read and
    // not because the set is empty.
    const store = await show(
      { 'cardSets/a': set('7', { setName: 'Broken' }), ...(failRead ? { 'cards/c1': { cardSetRef: doc('cardSets/a'), number: 1 } } : {}) },
      feed === 'Featured' ? { featured: ['7'] } : { popularCardsNumber: 1, popular: ['7'] },
    );
    if (failRead) {
      // Installed after the page has settled, so the tile is drawn normally; afterwards one-time
      // reads of the cards reject while other reads still reach the real store.
      const failing = Object.create(store) as DocumentStore;
      failing.getDocs = (query) => (query.collectionPath === 'cards' ? Promise.reject(new Error('offline')) : store.getDocs(query));
      setDocumentStore(failing);
    }
    // The second round proves the release: a lock still held would swallow the tap and leave the
    // event counts at 1 and 2 instead of 2 and 4.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Broken\b/ })));
      await settle();
      expect(WVAppState.instance.tapLocked).toBe(false);
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      expect(eventNames().filter((e) => e === trigger)).toHaveLength(attempt);
      expect(eventNames().filter((e) => e === 'Container_firestore_query')).toHaveLength(2 * attempt);
    }
    expect(fakes.goNamed).toEqual([]);
  });

  it('covers the page with the loading overlay while a start runs', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = installStore({ 'cardSets/a': set('7', { setName: 'Slow' }) });
    const slow = Object.create(store) as DocumentStore;
    slow.getDocs = async (query) => {
      await gate;
      return store.getDocs(query);
    };
    WVAppState.instance.featuredFeedId = ['7'];
    render(<HomePageWidget />);
    // The map of last shown sets outlives a test, so set 7 may first be drawn under the name it
    // had in an earlier one. This wait lets the live query bring 'Slow' before the tap looks for
    // it.
    await settle();
    // Swapped in after the page has loaded, so the gate holds back the reads of the tap alone and
    // the overlay stays up until `release` is called.
    setDocumentStore(slow);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Slow\b/ })));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('the filter icon logs its events and opens the level dialog', async () => {
    await show({});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Filter by level' })));
    await settle();
    // Compares just the last two events, so whatever was logged while the page opened does not
    // matter.
    expect(eventNames().slice(-2)).toEqual(['HOME_PAGE_PAGE_filter_alt_ICN_ON_TAP', 'IconButton_alert_dialog']);
    expect(await screen.findByText('Material Level', { selector: 'p' })).toBeTruthy();
  });
});
