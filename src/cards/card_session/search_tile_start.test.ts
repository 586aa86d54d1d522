/*
 * Drives the search tile start from tap to opened card against a seeded document store. Each case
 * seeds the store first, because the tap reads its set record from there, and then compares the
 * card page opened, the session queue, the history records and the logged events. The page is a
 * stub that only records what it is asked to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { CardSetsRecord } from '../../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import type { OpenMode, OpenTransition, StarterPage } from './session_start.ts';
import { collection, doc, Timestamp, type DocumentData, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { startSearchTileCourse } from './search_tile_start.ts';

const me = doc('users/me');
const set = doc('cardSets/s1');

// c1 (video) is still to study, c2 (image) is learned.
function documents(history?: DocumentData): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {
    'users/me': { levels: [], tags: [] },
    'cardSets/s1': { id: '101', numberOfCards: 2, public: true },
    'cards/c1': { cardSetRef: set, number: 1, cardType: 1 },
    'cards/c2': { cardSetRef: set, number: 2, cardType: 2, studiedUsers: [me] },
  };
  // Without this record the start takes its new course branch; with it, the case's `done` picks
  // between going on and reviewing.
  if (history) docs['cardSetsHistories/h1'] = { cardSetRef: set, userRef: me, LastTime: Timestamp.fromMillis(0), ...history };
  return docs;
}

let store: DocumentStore;
let opened: Array<{ route: string; ref: string; mode: OpenMode; transition: OpenTransition }>;
const page = (): StarterPage => ({
  redraw: () => {},
  openCard: (route: string, ref: DocumentReference, mode: OpenMode, transition: OpenTransition) => void opened.push({ route, ref: ref.path, mode, transition }),
});

beforeEach(async () => {
  await freshState();
  signIn('me');
  opened = [];
  // A failed start logs to the console and still resolves, so a failure shows only through the
  // assertions on what was opened or written.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function tap(): Promise<void> {
  const record = CardSetsRecord.fromSnapshot(await store.getDoc(set));
  await startSearchTileCourse(record, page());
}

async function histories(): Promise<DocumentData[]> {
  return (await store.getDocs(collection('cardSetsHistories'))).docs.map((d) => d.data() ?? {});
}

describe('a search tile', () => {
  // With `done` false only c1 is left to study, so the queue is one card; with `done` true nothing
  // is looked up to study and both cards are queued. Each queue begins with c1, whose `cardType` 1
  // gives the video route.
  it.each([
    ['a set never started: a new course with its history', undefined, 'videocard_12', ['cards/c1', 'cards/c2'], [{ done: false, cardSetId: '101' }], 'SearchNewCourse'],
    ['a set being studied: the cards still to study, the history kept', { done: false }, 'videocard_12', ['cards/c1'], [{ done: false }], 'SearchStudyingCourse'],
    ['a finished set: a review, the history still done', { done: true }, 'favoriteSet_videocard_12', ['cards/c1', 'cards/c2'], [{ done: true }], 'SearchMemorizedCourse'],
  ])('opens %s', async (_name, history, route, queue, expectedHistories, event) => {
    store = useStore(documents(history));
    await tap();
    expect(opened).toEqual([{ route, ref: 'cards/c1', mode: 'go', transition: 'fade300' }]);
    expect(WVAppState.instance.sessionCardRefs.map((r) => r.path)).toEqual(queue);
    // The array lengths must match too, so a second history for the set would fail here.
    expect(await histories()).toMatchObject(expectedHistories);
    expect(eventNames()).toContain(event);
    expect(eventNames().filter((name) => name.startsWith('HOME_PAGE'))).toEqual([]);
    expect(WVAppState.instance.tapLocked).toBe(false);
  });

  it('a set whose cards are all learned but whose history is not done yet is marked done and reviewed', async () => {
    store = useStore(documents({ done: false }));
    // Now c1 and c2 both list the learner, which leaves no card to study while the history still
    // says `done` false.
    await store.updateDoc(doc('cards/c1'), { studiedUsers: [me] });
    await tap();
    expect(opened[0].route).toBe('favoriteSet_videocard_12');
    expect(await histories()).toMatchObject([{ done: true }]);
  });

  it('a set without cards opens nothing and releases the tap lock', async () => {
    // With no history the start goes the new course way and throws on the empty card list, before
    // it opens a card or writes a history.
    store = useStore({ 'users/me': {}, 'cardSets/s1': { id: '101', public: true } });
    await tap();
    expect(opened).toEqual([]);
    expect(await histories()).toEqual([]);
    expect(WVAppState.instance.tapLocked).toBe(false);
  });
});
