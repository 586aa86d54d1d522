import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { failingStore } from '../../test/failing_store.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setDeviceDriver, type DeviceDriver } from '../../platform/device/index.ts';
import { doc, setDocumentStore, Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { setRemoteConfigDriver } from '../../platform/remote_config/index.ts';
import { createLocalRemoteConfig } from '../../platform/remote_config/local/index.ts';
import { initializeFirebaseRemoteConfig } from '../../weavly/firebase_remote_config_util.ts';
import { getCardRefsForUser } from '../../custom_code/actions/study_progress.ts';
import { HomePageModel } from './home_page_model.ts';
import { loadHomeData, type HomeLoadPage } from './load_home_data.ts';

/**
 * The counters compare references by path, so these two stand for the signed-in learner and for
 * someone whose cards and histories must not be counted.
 */
const me = doc('users/me');
const other = doc('users/other');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** A small catalogue where each document tests one rule of the counters. */
function documents(): Record<string, DocumentData> {
  // For a Beginner learner the popular count has three candidates, s1, s4 and s5. The learner
  // already studies s4, which leaves 2. s2 drops out because its goodNumber is 0, s3 because it is
  // not public and s6 because of its level.
  return {
    'users/me': { levels: ['Beginner'] },
    'settings/project': { key: 'FirebaseProjectName', string: 'zubrik-test' },
    // studying: one counts, one is studied to the end already
    'cards/c1': { studyingUsers: [me], favorite: [me] },
    'cards/c2': { studyingUsers: [me], studiedUsers: [me] },
    'cards/c3': { studyingUsers: [other], favorite: [me, other] },
    // histories: unfinished, done, without `done`, someone else's
    'cardSetsHistories/h1': { userRef: me, done: false, cardSetId: '11', LastTime: at('2026-12-01T00:00:00Z') },
    'cardSetsHistories/h2': { userRef: me, done: true, cardSetId: '12', LastTime: at('2026-12-03T00:00:00Z') },
    'cardSetsHistories/h3': { userRef: me, LastTime: at('2026-12-02T00:00:00Z') },
    'cardSetsHistories/h4': { userRef: other, done: false, cardSetId: '13', LastTime: at('2026-12-04T00:00:00Z') },
    // popular candidates: only s1 and s5 count
    'cardSets/s1': { id: '1', public: true, premium: false, levels: ['Beginner'], goodNumber: 5, order: 5 },
    'cardSets/s2': { id: '2', public: true, premium: true, levels: ['Beginner'], goodNumber: 0, order: 4 },
    'cardSets/s3': { id: '3', public: false, levels: ['Beginner'], goodNumber: 9, order: 3 },
    'cardSets/s4': { id: '4', public: true, levels: ['Beginner'], goodNumber: 7, order: 2, studyingUsers: [me] },
    'cardSets/s5': { id: '5', public: true, levels: ['Beginner', 'Intermediate'], goodNumber: 2, order: 1 },
    'cardSets/s6': { id: '6', public: true, levels: ['Intermediate'], goodNumber: 8, order: 0 },
  };
}

/**
 * Adds to the page contract a record of what the start-up asked for, plus a switch for taking the
 * page away.
 */
interface FakePage extends HomeLoadPage {
  readonly visits: string[];
  redraws: number;
  mounted: boolean;
}

function fakePage(): FakePage {
  const page: FakePage = {
    visits: [],
    redraws: 0,
    mounted: true,
    // The callbacks refer to the finished page object, so they count on the same object the test
    // reads.
    redraw: () => void page.redraws++,
    // Read at call time, so a test can set mounted to false after the page was built and the next
    // check sees it.
    isMounted: () => page.mounted,
    goTo: (route) => void page.visits.push(route),
  };
  return page;
}

/**
 * Extra documents are spread last, so one with a path from the catalogue replaces that whole
 * document and does not merge with it. The levels go into the signed-in user's record, which is
 * where loadHomeData takes them from for the popular count.
 */
async function start(extra: Record<string, DocumentData> = {}, levels: string[] = ['Beginner']): Promise<{ state: WVAppState; model: HomePageModel; page: FakePage }> {
  const state = await freshState();
  signIn('me');
  installStore({ ...documents(), ...extra });
  // The record is set directly, so the levels used by the popular count come from the argument and
  // not from the stored users/me document.
  setCurrentUserDocument(new UsersRecord(me, { levels }));
  const model = new HomePageModel();
  model.init();
  return { state, model, page: fakePage() };
}

/**
 * The device driver reads this variable when it is asked for the version, so a test can change it
 * after beforeEach has installed the driver.
 */
let installed = '1.2.3';

beforeEach(async () => {
  installed = '1.2.3';
  // The cast lets the driver carry appVersion alone, the one device call these tests provide for.
  setDeviceDriver({ appVersion: async () => installed } as DeviceDriver);
  setRemoteConfigDriver(createLocalRemoteConfig({}));
  // The driver has to be in place first, and this has to finish before loadHomeData asks for the
  // feed settings with getRemoteConfigInt.
  await initializeFirebaseRemoteConfig();
  // Keeps the logged messages out of the test output and records them, which the failed count test
  // relies on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDeviceDriver(null);
  setRemoteConfigDriver(null);
  setDocumentStore(null);
  setCurrentUserDocument(null);
});

describe('loadHomeData', () => {
  it('orders the feeds, records version and project, and recomputes every counter', async () => {
    const { state, model, page } = await start();
    // Both flags start raised, so finding them false afterwards proves that the last step lowered
    // them.
    model.loading = true;
    state.fromNewCourse = true;
    await loadHomeData(model, page);

    // The learner studies s4, s3 is not public and s6 has another level, which leaves sets 1, 2
    // and 5. s2 stays in although nobody liked it: goodNumber matters to the popular count, not to
    // membership of the feed.
    expect(state.popularFeedId).toEqual(['1', '2', '5']);
    // Only membership is pinned here, so the ids are sorted, on a copy that leaves the state's own
    // list as it was.
    expect([...state.newFeedId].sort()).toEqual(['1', '2', '5']);
    expect([...state.featuredFeedId].sort()).toEqual(['1', '2', '5']);
    expect(state.featuredFeedId[0]).toBe('2'); // the premium set leads the featured list
    expect(state.appVersion).toBe('1.2.3');
    expect(state.projectName).toBe('zubrik-test');
    // c1 and c2 both list the learner under studyingUsers, but c2 also lists them under
    // studiedUsers, so 2 - 1 = 1.
    expect(state.studying).toBe(1);
    expect(state.favorite).toBe(2);
    // Only h1 counts: h2 is done, h3 has no done field and h4 belongs to someone else.
    expect(state.studyingCourses).toBe(1);
    expect(state.popularCardsNumber).toBe(2);
    // Latest first by LastTime: h2 on the 3rd, h3 on the 2nd, h1 on the 1st. h3 has no cardSetId
    // and still keeps its place as an empty string.
    expect(state.cardSetHistoriesId).toEqual(['12', '', '11']);
    expect(model.loading).toBe(false);
    expect(state.fromNewCourse).toBe(false);
    expect(page.visits).toEqual([]);
    // One redraw after the feeds, one after the counters and one when loading ends.
    expect(page.redraws).toBe(3);
    // Pins the order of the steps as well as their number: each is logged before its work, so
    // moving or adding a read in loadHomeData changes this list.
    expect(eventNames()).toEqual([
      'HOME_PAGE_PAGE_HomePage_ON_INIT_STATE',
      'HomePage_custom_action',
      'HomePage_custom_action',
      'HomePage_update_app_state',
      'HomePage_custom_action',
      'HomePage_firestore_query',
      'HomePage_update_app_state',
      'HomePage_firestore_query',
      'HomePage_firestore_query',
      'HomePage_custom_action',
      'HomePage_firestore_query',
      'HomePage_firestore_query',
      'HomePage_update_app_state',
      'HomePage_firestore_query',
      'HomePage_firestore_query',
      'HomePage_update_app_state',
      'HomePage_firestore_query',
      'HomePage_update_app_state',
      'HomePage_update_page_state',
    ]);
  });

  it('counts under "studying" exactly the cards the studying tile then opens', async () => {
    // c1 has no progress at all; c4's progress is an image card's, without lastTime.
    const { state, model, page } = await start({
      'cards/c4': { studyingUsers: [me], cardType: 2 },
      'learningProgresses/p4': { userRef: me, cardRef: doc('cards/c4'), score: 1 },
    });
    // Both sides read the same documents: the counter leaves out c2 as studied, and the queue has
    // to leave it out too, or the tile's number would differ from the cards it opens.
    await loadHomeData(model, page);
    const queue = await getCardRefsForUser(me);
    expect(state.studying).toBe(2);
    expect(queue.map((r) => r.path).sort()).toEqual(['cards/c1', 'cards/c4']);
  });

  it('without levels counts every public liked set the learner is not studying', async () => {
    // An empty level list means no level filter. The candidates are then s1, s4, s5 and s6, and
    // taking off the studied s4 gives 3.
    const { state, model, page } = await start({ 'users/me': {} }, []);
    await loadHomeData(model, page);
    expect(state.popularCardsNumber).toBe(3); // s1, s5, s6
  });

  it('gives a learner with no cards, favourites or histories zero counts and an empty history list', async () => {
    const { state, model, page } = await start();
    // Replaces the learner that start signed in; the catalogue stays, but none of its cards or
    // histories refer to this user.
    signIn('newcomer');
    setCurrentUserDocument(new UsersRecord(doc('users/newcomer'), {}));
    // A leftover from an earlier run, which the start-up must overwrite with 0.
    state.studying = 7;
    await loadHomeData(model, page);
    expect([state.studying, state.favorite, state.studyingCourses, state.cardSetHistoriesId]).toEqual([0, 0, 0, []]);
    expect(state.popularCardsNumber).toBe(4); // s1, s4, s5, s6: nobody's levels, nothing studied
  });

  it.each([
    ['maintenance on', { 'settings/m': { key: 'maintenanceMode', value: true } }, '1.2.3', ['maintenancemodePage']],
    ['maintenance off', { 'settings/m': { key: 'maintenanceMode', value: false } }, '1.2.3', []],
    ['maintenance without a value', { 'settings/m': { key: 'maintenanceMode' } }, '1.2.3', []],
    ['a lower part decides by number (2 < 10)', { 'settings/v': { key: 'minimumAppVersionAndroid', string: '1.10' } }, '1.2.3', ['UpdatePage']],
    ['missing parts count as 0', { 'settings/v': { key: 'minimumAppVersionAndroid', string: '1.2.0' } }, '1.2', []],
    ['a blank minimum', { 'settings/v': { key: 'minimumAppVersionAndroid', string: '  ' } }, '1.2.3', []],
    ['a minimum without its text', { 'settings/v': { key: 'minimumAppVersionAndroid' } }, '1.2.3', []],
    ['both gates closed: maintenance wins', { 'settings/m': { key: 'maintenanceMode', value: true }, 'settings/v': { key: 'minimumAppVersionAndroid', string: '9' } }, '1.2.3', ['maintenancemodePage']],
  ])('gate: %s', async (_case, settings, version, visits) => {
    // Has to be set before loadHomeData runs, as the version is read from the driver during the
    // run.
    installed = version;
    const { state, model, page } = await start(settings);
    // 42 is a marker no count here can produce, so finding it later shows that the run ended
    // before the counters.
    state.studying = 42;
    model.loading = true;
    await loadHomeData(model, page);
    expect(page.visits).toEqual(visits);
    // The feeds, the version and the project name are written before either gate.
    expect(state.popularFeedId).toEqual(['1', '2', '5']);
    // The version is stored as the device gives it: "1.2" is not padded to "1.2.0", although the
    // comparison treats the two as equal.
    expect(state.appVersion).toBe(version);
    expect(state.projectName).toBe('zubrik-test');
    // A gate that opens ends the run before the counters and the end of loading.
    expect(state.studying).toBe(visits.length ? 42 : 1);
    // After a gate the flag stays raised, since the run returns before the step that lowers it.
    expect(model.loading).toBe(visits.length === 0 ? false : true);
  });

  it('takes "" for the project name when its setting is missing', async () => {
    // Replaces the project document with one under another key, so the lookup finds no record and
    // the empty string is used.
    const { state, model, page } = await start({ 'settings/project': { key: 'something else' } });
    state.projectName = 'old';
    await loadHomeData(model, page);
    expect(state.projectName).toBe('');
    expect(state.studying).toBe(1);
  });

  it('ends at a failed count with the earlier steps done and loading as it was', async () => {
    const { state, model, page } = await start();
    // Installs the catalogue again to get hold of the store, which is then wrapped so that its
    // count calls fail while the other reads still work.
    const store = installStore(documents());
    setDocumentStore(failingStore(store, ['count'], new Error('offline')));
    model.loading = true;
    state.studyingCourses = 9;
    await expect(loadHomeData(model, page)).rejects.toThrow('offline');
    // The studying and favourite counters come from card records and are written before the first
    // count call. studyingCourses is written only after both counts, so it keeps its 9.
    expect(state.studying).toBe(1);
    expect(state.studyingCourses).toBe(9);
    expect(model.loading).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Error querying cardSetsHistories: Error: offline');
  });

  it('a run whose page has gone ends at its next feed step and writes nothing more', async () => {
    // Maintenance is on, so a run that went past the first mounted check could reach the gate; the
    // empty visits show that it did not.
    const { state, model, page } = await start({ 'settings/m': { key: 'maintenanceMode', value: true } });
    state.popularFeedId = ['old'];
    state.appVersion = 'old';
    page.mounted = false;
    await loadHomeData(model, page);
    expect(state.popularFeedId).toEqual(['old']);
    expect(state.appVersion).toBe('old');
    expect(page.visits).toEqual([]);
  });
});
