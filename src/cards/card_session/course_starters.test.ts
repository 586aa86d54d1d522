/*
 * Runs the card-session starters against a store filled from one small fixture and checks what
 * they leave behind. Before each test the app state, store and sign-in are set up anew, and the
 * state is then dirtied with leftovers of an earlier session, so a value that a starter resets can
 * be told from one that it keeps. A starter gets a recording page, which collects the overlay
 * changes, dialogs and opened cards instead of showing them. The tests then compare that record
 * with the app state, the stored documents, the logged events and the captured console lines. They
 * cover the normal start, the order of opening and writing, the tap lock, failing reads and empty
 * sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, events, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { collection, doc, Timestamp, type DocumentData, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { continueStudyingCourse, openFavoriteCards, openStudyingCards, startFeaturedCourse, startPopularCourse } from './home_starters.ts';
import { onCardSetTileTap, type CardSetTapModel } from './admin_starter.ts';
import { onFavoriteTileTap, onStudyingTileTap } from './dashboard_starters.ts';
import { continueCourseFromList, reviewMemorizedCourse } from './course_list_starters.ts';
import { addCardSetHistoryOnce } from '../../backend/mutations/card_sets_histories.ts';
import type { OpenMode, OpenTransition, StarterPage } from './session_start.ts';

/**
 * These references are made once at import and shared by all tests, while the store behind them is
 * replaced before each test. They name documents by path and hold no test's data.
 */
const me = doc('users/me');
const set = doc('cardSets/s1');
const history = doc('cardSetsHistories/h1');

// One set of three cards: c1 (video, 2 sub-cards, studying), c2 (studied), c3 (image, 1 sub-card,
// a favourite). Its numberOfCards says 5, more than it has.
function documents(): Record<string, DocumentData> {
  // A new object per call, so one test's changes cannot reach the next. The expected session sizes
  // follow from it: where sub-cards count, a card weighs one plus its sub-cards, so c1 is 3, c2 is
  // 1 and c3 is 2, which makes 6 for the whole set. The history's LastTime of 0 lets a later write
  // show up as any larger time.
  return {
    'users/me': { levels: [] },
    'cardSets/s1': { id: '101', numberOfCards: 5, public: true },
    'cards/c1': { cardSetRef: set, number: 1, cardType: 1, studyingUsers: [me] },
    'cards/c1/subCards/q1': { type: 'quiz' },
    'cards/c1/subCards/q2': { type: 'reorder' },
    'cards/c2': { cardSetRef: set, number: 2, cardType: 1, studyingUsers: [me], studiedUsers: [me] },
    'cards/c3': { cardSetRef: set, number: 3, cardType: 2, favorite: [me] },
    'cards/c3/subCards/q1': { type: 'quiz' },
    'learningProgresses/p1': { userRef: me, cardRef: doc('cards/c1'), lastTime: Timestamp.fromMillis(1000) },
    'cardSetsHistories/h1': { cardSetRef: set, userRef: me, done: false, LastTime: Timestamp.fromMillis(0) },
  };
}

interface Opened {
  route: string;
  cardRef: string;
  mode: OpenMode;
  transition: OpenTransition;
}

/**
 * The arrays grow in call order, so a test can check the sequence and the number of calls as well
 * as the values.
 */
interface TestPage extends StarterPage {
  opened: Opened[];
  loading: boolean[];
  alerts: string[];
  /** The overlay changes and redraws in order. */
  drawn: string[];
}

/**
 * The callbacks refer to `page` itself, which works because they run only after the constant has
 * been assigned. `onOpen` runs synchronously inside openCard, which lets a test look at the state
 * or the store at the very moment a card opens.
 */
function testPage(onOpen?: () => void): TestPage {
  const page: TestPage = {
    opened: [],
    loading: [],
    alerts: [],
    drawn: [],
    // Recorded twice: `loading` holds the bare flags for comparing overlay changes alone, `drawn`
    // places them among the redraws.
    setLoading: (on) => {
      page.loading.push(on);
      page.drawn.push(`loading ${on}`);
    },
    redraw: () => void page.drawn.push('redraw'),
    // Resolves at once, as if the learner had dismissed the dialog immediately, so a starter that
    // awaits it carries on.
    alert: async (title, text) => void page.alerts.push(`${title}|${text}`),
    // Keeps the path instead of the reference, so an expected opening can be written as plain
    // strings.
    openCard: (route: string, cardRef: DocumentReference, mode: OpenMode, transition: OpenTransition) => {
      page.opened.push({ route, cardRef: cardRef.path, mode, transition });
      onOpen?.();
    },
  };
  return page;
}

/**
 * numberOfCards repeats the fixture's 5 although three cards exist, so a session sized from this
 * field would give a different number from one sized from the cards read.
 */
const tile = { id: '101', cardSet: { reference: set, id: '101', numberOfCards: 5 } };
const historyTile = { reference: history, cardSetRef: set };
/**
 * A function and not a shared constant, because onCardSetTileTap writes its results into the model
 * it is given.
 */
const adminModel = (): CardSetTapModel => ({ cardSetRef: null, cardRecords: [], subCardTotal: 0 });

/**
 * Reassigned before each test; the tests and the callbacks in the tables read them when they run,
 * not when the tables are built.
 */
let store: DocumentStore;
let lines: string[];
let state: WVAppState;

beforeEach(async () => {
  state = await freshState();
  store = useStore(documents());
  signIn('me');
  // What the previous session left.
  state.studiedCardRefs = [doc('cards/old')];
  // All three origin flags start as true, so a false afterwards proves that the starter cleared
  // it. A flag expected to be true does not tell a set value from a kept one.
  state.fromStudyingTile = true;
  state.fromNewCourse = true;
  state.fromMyPageCourseList = true;
  // Any non-zero number would do: the table below expects both counters to be back at 0 after
  // every starter.
  state.currentCardNumber = 4;
  state.currenttotalnumber = 4;
  lines = [];
  // Silences the console and keeps the first argument of each call as a string, which is what the
  // tests search for printed messages.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
// Puts back console.log and any store method that a test replaced with a failing one.
afterEach(() => vi.restoreAllMocks());

/**
 * Marks a table cell whose value the starter must leave as beforeEach set it: the old card for the
 * studied list, three times true for the flags.
 */
const KEPT = 'kept';
type Flags = [boolean, boolean, boolean] | typeof KEPT;

describe('the session each starter fills', () => {
  // The columns are name, call, queue, studied cards, session size, flags and opened card. The
  // size follows two rules. Studying counts cards and sub-cards: c1 and c3 give 2 + 3 = 5, and the
  // dashboard's c1 and c2 give 2 + 2 = 4. Favourites and the memorized review count cards only, so
  // c3 alone gives 1 in spite of its sub-card, and reviewing the whole set gives 3.
  it.each<[string, (page: StarterPage) => Promise<void>, string[], string[] | typeof KEPT, number, Flags, Opened]>([
    ['startFeaturedCourse', (p) => startFeaturedCourse(tile, p), ['c1', 'c2', 'c3'], ['c2'], 6, [false, true, false],
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    // Sized from the three cards read, not from numberOfCards (5).
    ['startPopularCourse', (p) => startPopularCourse(tile, p), ['c1', 'c2', 'c3'], ['c2'], 6, [false, true, false],
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    ['continueStudyingCourse', (p) => continueStudyingCourse(historyTile, tile.cardSet, p), ['c1', 'c3'], ['c2'], 5, [false, false, false],
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    ['continueCourseFromList', (p) => continueCourseFromList(historyTile, p), ['c1', 'c3'], ['c2'], 5, [false, false, true],
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    ['openStudyingCards', openStudyingCards, ['c1'], KEPT, 3, [true, false, false],
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    ['openFavoriteCards', openFavoriteCards, ['c3'], KEPT, 1, [false, false, false],
      { route: 'favoriteSet_imagecard_2', cardRef: 'cards/c3', mode: 'push', transition: 'none' }],
    ['reviewMemorizedCourse', (p) => reviewMemorizedCourse(historyTile, p), ['c1', 'c2', 'c3'], KEPT, 3, [false, false, true],
      { route: 'favoriteSet_videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
    ['onStudyingTileTap', onStudyingTileTap, ['c1', 'c2'], KEPT, 4, KEPT,
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'push', transition: 'none' }],
    ['onFavoriteTileTap', onFavoriteTileTap, ['c3'], KEPT, 1, KEPT,
      { route: 'favoriteSet_imagecard_2', cardRef: 'cards/c3', mode: 'push', transition: 'none' }],
    ['onCardSetTileTap', (p) => onCardSetTileTap('101', adminModel(), p), ['c1', 'c2', 'c3'], [], 6, KEPT,
      { route: 'videocard_12', cardRef: 'cards/c1', mode: 'go', transition: 'fade300' }],
  ])('%s', async (_name, start, queue, studied, steps, flags, opened) => {
    const page = testPage();
    await start(page);
    expect(state.sessionCardRefs.map((r) => r.id)).toEqual(queue);
    // An empty list and KEPT mean different things here: onCardSetTileTap must clear the old card,
    // while the review and tile starters must not touch it.
    expect(state.studiedCardRefs.map((r) => r.id)).toEqual(studied === KEPT ? ['old'] : studied);
    expect(state.cardSetNumber).toBe(steps);
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([0, 0]);
    // The order is studying tile, new course, course list, the same as in the `Flags` tuples.
    expect([state.fromStudyingTile, state.fromNewCourse, state.fromMyPageCourseList]).toEqual(flags === KEPT ? [true, true, true] : flags);
    // Comparing the whole array also proves that exactly one card was opened.
    expect(page.opened).toEqual([opened]);
    expect(state.tapLocked).toBe(false);
    // The dashboard starters never touch the overlay, so the check applies only where it was used;
    // its last change must then take it away.
    if (page.loading.length > 0) expect(page.loading.at(-1)).toBe(false);
  });
});

describe('the first card decides the screen', () => {
  // Only the number 1 opens the video screen. A missing type and the string '1' both fall to the
  // image screen, so a loose comparison would break the last case.
  it.each([
    [1, 'videocard_12'],
    [2, 'imagecard_2'],
    [undefined, 'imagecard_2'],
    ['1', 'imagecard_2'],
  ])('cardType %j opens %s', async (cardType, route) => {
    const card: DocumentData = { ...documents()['cards/c1'], cardType };
    if (cardType === undefined) delete card.cardType;
    // Writes the whole document, so that in the undefined case the stored card has no cardType
    // field at all.
    await store.setDoc(doc('cards/c1'), card);
    const page = testPage();
    await startFeaturedCourse(tile, page);
    expect(page.opened[0].route).toBe(route);
  });

  // The same starter opens the video card c1 with 'go' in the table above; turning c1 into an
  // image card changes the mode to 'push' but keeps the fade.
  it('opens an image card from the studying tile by pushing it', async () => {
    await store.updateDoc(doc('cards/c1'), { cardType: 2 });
    const page = testPage();
    await openStudyingCards(page);
    expect(page.opened).toEqual([{ route: 'imagecard_2', cardRef: 'cards/c1', mode: 'push', transition: 'fade300' }]);
    expect(lines).not.toContain('遷移中');
  });
});

describe('the writes after the first card opens', () => {
  it.each([
    ['startFeaturedCourse', startFeaturedCourse, 'NewCourse'],
    ['startPopularCourse', startPopularCourse, 'popularCourse'],
  ])('%s adds the learner to the set, creates the history and logs its event', async (_name, start, event) => {
    let writtenBeforeOpening: unknown;
    // The read is issued while the card is opening and its promise is awaited only after the start
    // has ended. An undefined result means that the learner had not yet been added to the set at
    // that point.
    const page = testPage(() => {
      writtenBeforeOpening = store.getDoc(set).then((s) => s.data()?.studyingUsers);
    });
    // Without this the fixture's history would be found and no new one created.
    await store.deleteDoc(history);
    const startedAt = Date.now();
    await start(tile, page);
    expect(await writtenBeforeOpening).toBeUndefined();
    expect((await store.getDoc(set)).data()?.studyingUsers).toEqual([me]);
    const histories = await store.getDocs(collection('cardSetsHistories').where('cardSetId', '==', '101'));
    expect(histories.size).toBe(1);
    const created = histories.docs[0].data() ?? {};
    expect(created).toMatchObject({ cardSetRef: set, userRef: me, done: false, cardSetId: '101' });
    // Allows the stored time to lie up to a second before the moment noted by the test.
    expect((created.LastTime as Timestamp).toMillis()).toBeGreaterThanOrEqual(startedAt - 1000);
    expect(eventNames()).toContain(event);
    expect(eventNames().indexOf(event)).toBeGreaterThan(eventNames().indexOf('findCommonElements_update_app_state'));
    expect(state.cardSetsIdTagsLevels).toEqual(['101']);
  });

  it.each([
    ['startFeaturedCourse', startFeaturedCourse],
    ['startPopularCourse', startPopularCourse],
  ])('%s of a set the learner already has a history of adds none and leaves it as it was', async (_name, start) => {
    // The fixture has done as false, so it is turned to true first; a start that rewrote the
    // history as a new one would show here. The history also has no cardSetId, so a lookup by that
    // field alone would miss it and add a second.
    await store.updateDoc(history, { done: true });
    await start(tile, testPage());
    const histories = await store.getDocs(collection('cardSetsHistories'));
    expect(histories.docs.map((d) => d.ref.path)).toEqual([history.path]);
    expect(histories.docs[0].data()?.done).toBe(true);
  });

  it('two starts of a new set at the same moment (two tabs) leave one history', async () => {
    await store.deleteDoc(history);
    // Both calls begin before either has finished, so a plain "look, then add" could find nothing
    // twice and write two histories.
    await Promise.all([addCardSetHistoryOnce(set, me, '101'), addCardSetHistoryOnce(set, me, '101')]);
    expect((await store.getDocs(collection('cardSetsHistories'))).size).toBe(1);
  });

  it.each([
    ['continueStudyingCourse', (p: StarterPage) => continueStudyingCourse(historyTile, tile.cardSet, p), 'studyingCourse'],
    ['continueCourseFromList', (p: StarterPage) => continueCourseFromList(historyTile, p), 'CourseListsstudyingCourse'],
  ])('%s refreshes the history time', async (_name, start, event) => {
    await start(testPage());
    const data = (await store.getDoc(history)).data() ?? {};
    // The fixture's time is 0, so any larger value proves that the start wrote it.
    expect((data.LastTime as Timestamp).toMillis()).toBeGreaterThan(0);
    expect(data.done).toBe(false);
    expect(eventNames()).toContain(event);
  });

  it.each([
    ['continueStudyingCourse', (p: StarterPage) => continueStudyingCourse(historyTile, tile.cardSet, p), 'studyingCourse'],
    ['continueCourseFromList', (p: StarterPage) => continueCourseFromList(historyTile, p), 'CourseListsstudyingCourse'],
  ])('%s with nothing left marks the history done and opens nothing', async (_name, start, event) => {
    // c2 is already studied, so with c1 and c3 marked as well the set has no card left.
    await store.updateDoc(doc('cards/c1'), { studiedUsers: [me] });
    await store.updateDoc(doc('cards/c3'), { studiedUsers: [me] });
    const page = testPage();
    await start(page);
    expect((await store.getDoc(history)).data()?.done).toBe(true);
    expect(page.opened).toEqual([]);
    // continueCourseFromList returns before its own overlay(false) when there is no queue, so the
    // closing false has to come from the code around it.
    expect(page.loading).toEqual([true, false]);
    expect(eventNames()).not.toContain(event);
  });

  it('logs the learner\'s session size with MyStudyingSet and MyFavoriteSet', async () => {
    await openStudyingCards(testPage());
    await openFavoriteCards(testPage());
    // The `me` parameter carries a number, not the learner: 3 for c1 with its two sub-cards and 1
    // for the favourite c3, the same sizes as in the session table.
    expect(events().find((e) => e.name === 'MyStudyingSet')?.params.me).toBe(3);
    expect(events().find((e) => e.name === 'MyFavoriteSet')?.params.me).toBe(1);
  });

  it('writes nothing for the review and dashboard starters', async () => {
    // Taken once before all four starters, so a write by any of them to the set or the history
    // makes the final comparison fail.
    const before = JSON.stringify([(await store.getDoc(set)).data(), (await store.getDoc(history)).data()]);
    for (const start of [openFavoriteCards, onStudyingTileTap, onFavoriteTileTap, (p: StarterPage) => reviewMemorizedCourse(historyTile, p)]) {
      await start(testPage());
    }
    expect(JSON.stringify([(await store.getDoc(set)).data(), (await store.getDoc(history)).data()])).toBe(before);
  });
});

describe('the step events', () => {
  it('come before each step of the featured start, the trigger first', async () => {
    await startFeaturedCourse(tile, testPage());
    const c = (kind: string) => `Container_${kind}`;
    // The exact order is part of the expectation, so adding, dropping or moving a step in the
    // featured start changes this list. Both backend_call steps stand after navigate_to, which
    // matches the rule that the card opens before the writes.
    expect(eventNames().filter((name) => !name.startsWith('findCommonElements_'))).toEqual([
      'HOME_PAGE_PAGE_Container_sdrmcy9h_ON_TAP',
      c('update_app_state'),
      c('update_page_state'),
      c('firestore_query'),
      c('firestore_query'),
      c('custom_action'),
      c('update_app_state'),
      c('firestore_query'),
      c('update_app_state'),
      c('update_app_state'),
      c('update_page_state'),
      c('update_app_state'),
      c('navigate_to'),
      c('backend_call'),
      c('backend_call'),
      c('action_block'),
      c('google_analytics_event'),
      'NewCourse',
    ]);
  });
});

describe('the tap lock', () => {
  it('ignores a feed tap while another start runs', async () => {
    state.tapLocked = true;
    const page = testPage();
    await startPopularCourse(tile, page);
    expect(page.opened).toEqual([]);
    // The tap itself is still logged, but no step event follows it.
    expect(eventNames()).toEqual(['HOME_PAGE_PAGE_Container_0abu8yu5_ON_TAP']);
    // The lock belongs to the other start, so the ignored tap must not release it.
    expect(state.tapLocked).toBe(true);
  });

  it('is held while the start reads and released before the card opens', async () => {
    let lockedWhileOpening: boolean | undefined;
    const page = testPage(() => (lockedWhileOpening = state.tapLocked));
    // Deliberately not awaited: the next line runs as soon as the start first yields, so the lock
    // must be taken before its first await, or a second quick tap could slip in.
    const running = startFeaturedCourse(tile, page);
    expect(state.tapLocked).toBe(true);
    await running;
    expect(lockedWhileOpening).toBe(false);
  });
});

describe('a start that cannot run', () => {
  it.each([
    ['an unknown set id', async () => {}, { ...tile, id: '999' }],
    ['a set without cards', async () => {
      // The cards move to another set, which leaves the set itself in place but empty.
      for (const c of ['c1', 'c2', 'c3']) await store.updateDoc(doc(`cards/${c}`), { cardSetRef: doc('cardSets/other') });
    }, tile],
    ['a failed read', async () => void vi.spyOn(store, 'getDocs').mockRejectedValue(new Error('offline')), tile],
  ])('with %s releases the lock and the overlay and stays on the page', async (_name, arrange, feedTile) => {
    await arrange();
    // The second starter runs in the state the first one left, so a lock that stayed held would
    // also show there. Neither await may reject: the failure has to be handled inside the start.
    for (const start of [startFeaturedCourse, startPopularCourse]) {
      const page = testPage();
      await start(feedTile, page);
      expect(page.opened).toEqual([]);
      expect(state.tapLocked).toBe(false);
      expect(page.loading).toEqual([true, false]);
    }
    // One printed failure for each of the two starters.
    expect(lines.filter((l) => l.includes('failed'))).toHaveLength(2);
  });

  it('releases the overlay when a course-list or home-tile read fails', async () => {
    vi.spyOn(store, 'getDocs').mockRejectedValue(new Error('offline'));
    for (const start of [openStudyingCards, openFavoriteCards, (p: StarterPage) => continueCourseFromList(historyTile, p), (p: StarterPage) => reviewMemorizedCourse(historyTile, p), (p: StarterPage) => continueStudyingCourse(historyTile, tile.cardSet, p)]) {
      const page = testPage();
      await start(page);
      expect(page.loading).toEqual([true, false]);
      expect(page.opened).toEqual([]);
      // A page whose overlay setter only stores the flag still takes the overlay away.
      expect(page.drawn.slice(-2)).toEqual(['loading false', 'redraw']);
    }
  });

  it('reviewing or browsing a set without cards opens nothing; the browser says that the set has none', async () => {
    for (const c of ['c1', 'c2', 'c3']) await store.updateDoc(doc(`cards/${c}`), { cardSetRef: doc('cardSets/other') });
    const review = testPage();
    await reviewMemorizedCourse(historyTile, review);
    expect(review.opened).toEqual([]);
    expect(review.loading).toEqual([true, false]);
    const browser = testPage();
    await onCardSetTileTap('101', adminModel(), browser);
    expect(browser.opened).toEqual([]);
    expect(browser.alerts).toEqual(['No cards|This card set has no cards yet, so there is nothing to open.']);
    expect(lines).toContain('Card set "101" has no cards');
  });
});

describe('nothing to study', () => {
  // Runs after the outer beforeEach, so it edits a fresh fixture. With c1 studied, both cards in
  // study are finished, and with the favourites emptied the favourite tiles have nothing either.
  // onStudyingTileTap normally queues the studied c2 beside c1, yet it must show its dialog once
  // neither is unstudied.
  beforeEach(async () => {
    await store.updateDoc(doc('cards/c1'), { studiedUsers: [me], favorite: [] });
    await store.updateDoc(doc('cards/c3'), { favorite: [] });
  });

  it.each([
    ['openStudyingCards', openStudyingCards, '|There is no studying material.', [true, false]],
    ['openFavoriteCards', openFavoriteCards, '|There is no favorite material.', [true, false]],
    ['onStudyingTileTap', onStudyingTileTap, 'Oops|There is no studying material.', []],
    ['onFavoriteTileTap', onFavoriteTileTap, 'Oops|There is no favorite material.', []],
  ])('%s shows its dialog', async (_name, start, alert, loading) => {
    const page = testPage();
    await start(page);
    expect(page.alerts).toEqual([alert]);
    // The home starters raise the overlay and take it down again, while the dashboard ones leave
    // it alone, hence the empty lists.
    expect(page.loading).toEqual(loading);
    expect(page.opened).toEqual([]);
  });
});

describe('the browser tile', () => {
  it('keeps its working values in the model and prints the queue', async () => {
    const model = adminModel();
    await onCardSetTileTap('101', model, testPage());
    expect(model.cardSetRef?.path).toBe('cardSets/s1');
    expect(model.cardRecords.map((r) => [r.reference.id, r.cardType])).toEqual([['c1', 1], ['c2', 1], ['c3', 2]]);
    // Counts sub-cards only, 2 + 0 + 1 = 3; with the three cards added this is the session size of
    // 6 expected in the table above.
    expect(model.subCardTotal).toBe(3);
    expect(lines).toContain('This is a valid DocumentReference: cards/c3');
    expect(lines).toContain('gogogo');
  });
});
