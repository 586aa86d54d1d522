/*
 * Runs the counter refresh against a store filled with known documents and checks what it counts,
 * stores, logs and publishes, and that a failed read changes nothing. Each test fills the store,
 * gives the learner a time zone and then calls the refresh with a new results object. The app
 * state, the current user document, the store and the clock are shared by the whole process, so
 * they are set up before each test, and the clock and the user document are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../app_state.ts';
import { setCurrentUserDocument } from '../backend/auth/auth_util.ts';
import { UsersRecord } from '../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore } from '../test/card_store_fixture.ts';
import { doc, setDocumentStore, Timestamp, type DocumentData, type DocumentStore, type Query } from '../platform/firestore/index.ts';
import { refreshStudyCounters, type StudyCounterResults } from './study_counters.ts';

const me = doc('users/me');
const other = doc('users/other');
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
/**
 * A function and not a constant, because the refresh writes its reads into the object and a shared
 * one would carry them into the next test.
 */
const emptyResults = (): StudyCounterResults => ({ progressRecords: [], studyingCards: [], favoriteCards: [], todayDoneCount: 0 });
const events = { trigger: 'MYROOM_myroomPage_ON_INIT_STATE', route: 'myroomPage' };

/**
 * With undefined the field is left out of the record altogether, which stands for a learner who
 * has no time zone stored.
 */
function withZone(timezone: string | undefined): void {
  setCurrentUserDocument(new UsersRecord(me, timezone === undefined ? {} : { timezone }));
}

/** The store with every one-shot read of `collection` failing. */
function failingReads(store: DocumentStore, collectionPath: string): DocumentStore {
  // Only `getDocs` is replaced, and only for the one collection, so a test can choose which step
  // of the refresh fails. The failure is a rejected promise, as from an asynchronous read, not an
  // error thrown on the spot.
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'getDocs') {
        return (query: Query) => (query.collectionPath === collectionPath ? Promise.reject(new Error('offline')) : target.getDocs(query));
      }
      // Methods are bound to the real store, so that `this` inside them is the store and not the
      // proxy.
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

// "Now" is 2026-03-10 10:00 in Tokyo (01:00 UTC): today there runs from 2026-03-09T15:00Z.
const learnerDocuments: Record<string, DocumentData> = {
  'cards/studying1': { studyingUsers: [me] },
  'cards/studying2': { studyingUsers: [me, other], studiedUsers: [other] },
  'cards/learned': { studyingUsers: [me], studiedUsers: [me], favorite: [me] },
  'cards/favourite': { favorite: [other, me] },
  'cards/theirs': { studyingUsers: [other], favorite: [other] },
  'learningProgresses/p1': { userRef: me, cardRef: doc('cards/learned'), doneDate: at('2026-03-09T15:00:00.000Z') },
  'learningProgresses/p2': { userRef: me, cardRef: doc('cards/a'), doneDate: at('2026-03-09T14:59:59.999Z') },
  'learningProgresses/p3': { userRef: me, cardRef: doc('cards/studying1'), lastTime: at('2026-03-10T00:00:00Z') },
  'learningProgresses/p4': { userRef: other, cardRef: doc('cards/b'), doneDate: at('2026-03-10T00:00:00Z') },
};

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Only `Date` is faked. Timers stay real, so asynchronous code that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T01:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  setCurrentUserDocument(null);
});

describe('refreshStudyCounters', () => {
  it('stores studying, favourite, all-time and today counts, persisted, and then publishes', async () => {
    useStore(learnerDocuments);
    withZone('Asia/Tokyo');
    const state = WVAppState.instance;
    const seen: number[][] = [];
    // The callback copies the counters from the app state when it is called, so the single row
    // expected below proves both that they were stored before publishing and that publishing
    // happened once. Favourites are `learned` and `favourite`. All-time counts p1 and p2, as p3
    // has no done date and p4 belongs to the other user. Today counts only p1, exactly at the
    // start of the Tokyo day; p2 is a millisecond too early.
    const counts = await refreshStudyCounters(emptyResults(), events, () => seen.push([state.studying, state.favorite, state.alltime, state.todaydone]));
    // studying: studying1 and studying2 (learned by someone else only); learned is not counted.
    expect(counts).toEqual({ studying: 2, favorite: 2, alltime: 2, todaydone: 1 });
    expect(seen).toEqual([[2, 2, 2, 1]]);
    // A new instance knows only what was persisted, so equal numbers here show that the counters
    // went to storage and not just into memory.
    const restored = WVAppState.resetInstance();
    await restored.initializePersistedState();
    expect([restored.studying, restored.favorite, restored.alltime, restored.todaydone]).toEqual([2, 2, 2, 1]);
    // The three equal query events stand for the progress, studying and favourite reads, in that
    // order.
    expect(eventNames()).toEqual([
      'MYROOM_myroomPage_ON_INIT_STATE',
      'myroomPage_firestore_query',
      'myroomPage_firestore_query',
      'myroomPage_firestore_query',
      'myroomPage_custom_action',
      'myroomPage_update_app_state',
    ]);
  });

  it('gives a learner with nothing four zeros', async () => {
    // The store is not empty: the other user's card shows that the zeros come from filtering by
    // learner.
    useStore({ 'cards/theirs': { studyingUsers: [other], favorite: [other] } });
    withZone('Asia/Tokyo');
    expect(await refreshStudyCounters(emptyResults(), events, () => {})).toEqual({ studying: 0, favorite: 0, alltime: 0, todaydone: 0 });
  });

  // Each row is a name, a zone and the expected count. In New York it is 21:00 on the 9th, and
  // that day began at 04:00Z, so p1 and p2 both fall in it and give 2. In UTC the day began at
  // 00:00Z on the 10th, after both. p3 was touched on the 10th but has no done date, so it counts
  // in no zone.
  it.each([
    ['no time zone', undefined, 0],
    ['an unknown time zone', 'Mars/Olympus', 0],
    // In UTC it is 01:00 on the 10th: only the progress at 15:00Z on the 9th is outside today.
    ['UTC', 'UTC', 0],
    ['New York (still the 9th)', 'America/New_York', 2],
  ])('counts today in the learner zone: %s', async (_name, zone, today) => {
    useStore(learnerDocuments);
    withZone(zone);
    expect((await refreshStudyCounters(emptyResults(), events, () => {})).todaydone).toBe(today);
  });

  // Failing `learningProgresses` stops the first read; failing `cards` stops the second, when the
  // progresses are already in the results. The starting values 7, 8, 9 and 3 all differ from the
  // 2, 2, 2 and 1 that a full run would store, so a single stray write would show.
  it.each(['learningProgresses', 'cards'])('changes no counter and publishes nothing when the %s read fails', async (collectionPath) => {
    const store = useStore(learnerDocuments);
    withZone('Asia/Tokyo');
    const state = WVAppState.instance;
    state.studying = 7;
    state.favorite = 8;
    state.alltime = 9;
    state.todaydone = 3;
    setDocumentStore(failingReads(store, collectionPath));
    const publish = vi.fn();
    await expect(refreshStudyCounters(emptyResults(), events, publish)).rejects.toThrow('offline');
    expect([state.studying, state.favorite, state.alltime, state.todaydone]).toEqual([7, 8, 9, 3]);
    expect(publish).not.toHaveBeenCalled();
  });

  // The card added between the two runs joins studying1 and studying2, giving 3; a result kept
  // from the first run would still say 2.
  it('reads afresh on every visit', async () => {
    const store = useStore(learnerDocuments);
    withZone('Asia/Tokyo');
    await refreshStudyCounters(emptyResults(), events, () => {});
    await store.setDoc(doc('cards/new'), { studyingUsers: [me] });
    expect((await refreshStudyCounters(emptyResults(), events, () => {})).studying).toBe(3);
  });
});
