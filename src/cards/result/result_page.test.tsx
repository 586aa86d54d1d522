/*
 * Covers the result page's behaviour at two levels: the actions are called directly against a
 * prepared store, and the rendered page is used where taps or notices matter. The checks concern
 * the rating lists and their counters, unreadable records, the start of a related course, and the
 * close icon. A store, a signed-in user and a navigator that records routes are shared by the
 * tests; a test that needs documents calls `install` first, since only the state and the navigator
 * are set up beforehand. Failures are produced by swapping the store or spying on its write method
 * after the needed records have been read.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { failingStore } from '../../test/failing_store.ts';
import { CardSetsRecord } from '../../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import type { OpenMode, OpenTransition, StarterPage } from '../card_session/session_start.ts';
import { doc, firestore, setDocumentStore, type DocumentData, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';
import { startRelatedCourse } from '../card_session/related_course_start.ts';
import { onCloseResultTap, toggleRating } from './result_actions.ts';
import { ResultWidget } from './result_widget.tsx';

const me = doc('users/me');
const other = doc('users/other');
/**
 * The finished set, whose ratings are toggled; the set below is the one started as a related
 * course.
 */
const set = doc('cardSets/s1');
const related = doc('cardSets/s2');
let store: DocumentStore;
let moves: string[];

/**
 * Installs the base documents. `extra` is spread last, so an entry with the same path replaces the
 * whole base document and does not merge with it. The learner starts with a thumbs-down on s1
 * while another user holds the thumbs-up, so both lists and both counters begin at one.
 */
function install(extra: Record<string, DocumentData> = {}): void {
  store = installStore({
    'users/me': {},
    'cardSets/s1': { id: '1', setName: 'One', good: [other], bad: [me], goodNumber: 1, badNumber: 1 },
    'cardSets/s2': { id: '2', setName: 'Two', public: true },
    'cards/r1': { cardSetRef: related, number: 1, cardType: 1 },
    'cards/r1/subCards/q': { type: 'quiz' },
    'cards/r2': { cardSetRef: related, number: 2, cardType: 2, studiedUsers: [me] },
    ...extra,
  });
}

/**
 * Reads what is stored now, bypassing the record classes; a missing document comes back as an
 * empty object.
 */
async function setData(ref: DocumentReference): Promise<DocumentData> {
  return (await store.getDoc(ref)).data() ?? {};
}

/**
 * Takes a snapshot as the page would hold it. It does not follow later writes, which the
 * stale-record test relies on.
 */
async function record(ref: DocumentReference): Promise<CardSetsRecord> {
  return CardSetsRecord.getDocumentOnce(ref);
}

function page(): StarterPage & { opened: { route: string; ref: string; mode: OpenMode; transition: OpenTransition }[] } {
  const p = {
    opened: [] as { route: string; ref: string; mode: OpenMode; transition: OpenTransition }[],
    redraw: () => {},
    openCard: (route: string, ref: DocumentReference, mode: OpenMode, transition: OpenTransition) => void p.opened.push({ route, ref: ref.path, mode, transition }),
  };
  return p;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  moves = [];
  // Only the route is kept, and `go` and `push` land in the same list, because these tests care
  // about where the page goes and not how.
  setNavigationTarget({ go: (route) => void moves.push(route), push: (route) => void moves.push(route) });
});

afterEach(() => setNavigationTarget(null));

describe('the rating thumbs', () => {
  // Traces three taps. Good moves the learner over from bad, giving 2 and 0. Good again withdraws
  // it, giving 1 and 0. Bad then adds the learner on the other side, giving 1 and 1. The other
  // user's entry has to survive throughout.
  it('keep each list and its counter in step; a rating on one side withdraws the other', async () => {
    install();
    await toggleRating(await record(set), 'good');
    expect(await setData(set)).toMatchObject({ good: [other, me], bad: [], goodNumber: 2, badNumber: 0 });
    await toggleRating(await record(set), 'good');
    expect(await setData(set)).toMatchObject({ good: [other], bad: [], goodNumber: 1, badNumber: 0 });
    await toggleRating(await record(set), 'bad');
    expect(await setData(set)).toMatchObject({ good: [other], bad: [me], goodNumber: 1, badNumber: 1 });
  });

  it('keeps each counter with its list when the record on screen is stale (another tab rated meanwhile)', async () => {
    install();
    const onScreen = await record(set);
    // The other tab's thumbs-up lands after this page read the set.
    await toggleRating(await record(set), 'good');
    // The old record still lists the learner under bad, while the store already has them under
    // good. The expected result is a withdrawal, so the toggle must decide from the stored lists
    // and not from the record it is handed.
    await toggleRating(onScreen, 'good');
    const data = await setData(set);
    expect(data).toMatchObject({ good: [other], goodNumber: 1, bad: [], badNumber: 0 });
    // Compares the lengths of the lists with the counters directly, the rule that a rating must
    // keep whatever the starting data.
    expect([(data.good as unknown[]).length, (data.bad as unknown[]).length]).toEqual([data.goodNumber, data.badNumber]);
  });

  it('move a list and its counters in one write, so a failing write leaves them as they were', async () => {
    install();
    const port = firestore();
    // Taken before the spy replaces the method, so the first write can still reach the real one.
    const real = port.updateWith.bind(port);
    // Counts across both toggles below: the first uses up the single permitted write, so the
    // second one's write is number two and is rejected.
    let writes = 0;
    // Only the first write of a toggle gets through: a toggle of several writes would stop half done.
    vi.spyOn(port, 'updateWith').mockImplementation((ref, derive) => (++writes === 1 ? real(ref, derive) : Promise.reject(new Error('offline'))));
    await toggleRating(await record(set), 'good');
    expect(await setData(set)).toMatchObject({ good: [other, me], bad: [], goodNumber: 2, badNumber: 0 });
    // The rejection must reach the caller, and the next line shows that the lists and counters are
    // still those of the first toggle.
    await expect(toggleRating(await record(set), 'good')).rejects.toThrow('offline');
    expect(await setData(set)).toMatchObject({ good: [other, me], bad: [], goodNumber: 2, badNumber: 0 });
  });

  it('ignores a tap while the previous rating write is pending', async () => {
    install();
    // An empty queue leaves out the card rows, so the page holds just the set and its thumbs.
    WVAppState.instance.sessionCardRefs = [];
    render(<ResultWidget cardSetRef={set} />);
    const up = await screen.findByRole('button', { name: 'Thumbs up' });
    // Three taps without an await in between. If the second were accepted it would withdraw the
    // first, and the thumbs-down would move the learner to the other list; a good count that stays
    // at 2 rules out both.
    fireEvent.click(up);
    fireEvent.click(up);
    fireEvent.click(screen.getByRole('button', { name: 'Thumbs down' }));
    await waitFor(async () => expect((await setData(set)).goodNumber).toBe(2));
    // Leaves time for a late write from a refused tap to land before the final comparison.
    await new Promise((r) => setTimeout(r, 30));
    expect(await setData(set)).toMatchObject({ good: [other, me], bad: [], goodNumber: 2, badNumber: 0 });
  });
});

describe('a result page whose records do not convert', () => {
  it('ends the spinners of its set and of its unreadable card rows with notices, keeping the readable rows', async () => {
    // Text in the numeric fields makes the set and one card unreadable. The remaining card is
    // valid, so the test can show that one bad record does not take the others with it.
    install({ 'cardSets/s1': { id: '1', setName: 'One', goodNumber: 'many' }, 'cards/ok': { sentence: 'はい' }, 'cards/bad': { number: 'one' } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The finished set is drawn only when this flag is off, and its notice would otherwise never
    // appear.
    WVAppState.instance.fromStudyingTile = false;
    WVAppState.instance.sessionCardRefs = [doc('cards/ok'), doc('cards/bad')];
    render(<ResultWidget cardSetRef={set} />);
    expect(await screen.findByText('This course could not be loaded.')).toBeTruthy();
    expect(await screen.findByText('This card could not be loaded.')).toBeTruthy();
    expect(await screen.findAllByTestId('result-card')).toHaveLength(1);
  });
});

describe('a related course', () => {
  // Follows a successful start to its end. r2 already lists the learner among its studied users,
  // so it goes into the studied list but still stays in the queue. r1 comes first by number and,
  // as a card of type 1, opens the video page.
  it('starts a session on the set: queue, counters, flags, its first card and its history', async () => {
    install();
    const state = WVAppState.instance;
    state.fromNewCourse = false;
    state.fromMyPageCourseList = true;
    const p = page();
    await startRelatedCourse(await record(related), p);
    expect(p.opened).toEqual([{ route: 'videocard_12', ref: 'cards/r1', mode: 'go', transition: 'none' }]);
    expect(state.sessionCardRefs.map((r) => r.path)).toEqual(['cards/r1', 'cards/r2']);
    expect(state.studiedCardRefs.map((r) => r.path)).toEqual(['cards/r2']);
    expect([state.cardSetNumber, state.currentCardNumber, state.currenttotalnumber]).toEqual([3, 0, 0]);
    // The new-course flag goes from false to true here, while the course-list flag keeps its value
    // and the tap lock is released again.
    expect([state.fromNewCourse, state.fromMyPageCourseList, state.tapLocked]).toEqual([true, true, false]);
    expect((await setData(related)).studyingUsers).toEqual([me]);
    const histories = await store.getDocs(doc('cardSetsHistories/x').parent);
    expect(histories.docs.map((d) => d.data())).toMatchObject([{ cardSetRef: related, userRef: me, cardSetId: '2', done: false }]);
    expect(eventNames()).toContain('ResultSelectedCourse');
  });

  it('opens an image first card without touching fromNewCourse', async () => {
    // Replaces r1 with a type 2 card, which leads to the image page. The new-course flag then
    // stays false, unlike in the test above.
    install({ 'cards/r1': { cardSetRef: related, number: 1, cardType: 2 } });
    WVAppState.instance.fromNewCourse = false;
    const p = page();
    await startRelatedCourse(await record(related), p);
    expect(p.opened[0].route).toBe('imagecard_2');
    expect(WVAppState.instance.fromNewCourse).toBe(false);
  });

  // In the first case both cards are reassigned to s1, which leaves the related set without cards.
  // In the second the documents are intact but the query for them is rejected.
  it.each([
    ['a set without cards', { 'cards/r1': { cardSetRef: set }, 'cards/r2': { cardSetRef: set } }, false],
    ['a failing read', {}, true],
  ])('releases the tap lock when the start fails (%s)', async (_name, documents, failReads) => {
    install(documents);
    // Read before the failing store is put in place, so the failure hits the start itself and not
    // the test's preparation.
    const relatedSet = await record(related);
    if (failReads) setDocumentStore(failingStore(store, ['getDocs'], new Error('offline')));
    const p = page();
    await startRelatedCourse(relatedSet, p);
    expect(WVAppState.instance.tapLocked).toBe(false);
    expect(p.opened).toEqual([]);
  });

  it('ends in its error handling when a step after the first card opened fails', async () => {
    install();
    const relatedSet = await record(related);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const p = page();
    // The original is kept so that the replacement still records the card. Swapping the store
    // right after that makes the queries that follow fail, while the steps before the opening run
    // normally.
    const open = p.openCard;
    p.openCard = (...args) => {
      open(...args);
      setDocumentStore(failingStore(store, ['getDocs'], new Error('offline')));
    };
    // The start reports its failure through the log and still resolves, because the card is
    // already open and the tap handler does not wait for it. The lock must be free afterwards.
    await expect(startRelatedCourse(relatedSet, p)).resolves.toBeUndefined();
    expect(p.opened).toHaveLength(1);
    expect(WVAppState.instance.tapLocked).toBe(false);
    expect(lines.some((l) => l.includes('startRelatedCourse failed: offline'))).toBe(true);
  });

  it('ignores a tap while the tap lock is held', async () => {
    install();
    WVAppState.instance.tapLocked = true;
    const p = page();
    await startRelatedCourse(await record(related), p);
    expect(p.opened).toEqual([]);
    // The exact list shows the order inside the start: the tap is logged first, then the lock is
    // checked, and nothing further is logged for a refused tap.
    expect(eventNames()).toEqual(['RESULT_PAGE_Column_cjykzbdh_ON_TAP']);
  });
});

describe('the close icon', () => {
  // The studying-tile flag is on in both rows, which shows that the route depends on the
  // course-list flag alone. Both flags must be off afterwards, whichever route was taken.
  it.each([
    [true, 'courseslist'],
    [false, 'HomePage'],
  ])('from the course list %s goes to %s and clears both origin flags', (fromList, route) => {
    const state = WVAppState.instance;
    state.fromMyPageCourseList = fromList;
    state.fromStudyingTile = true;
    onCloseResultTap();
    expect(moves).toEqual([route]);
    expect([state.fromMyPageCourseList, state.fromStudyingTile]).toEqual([false, false]);
  });
});
