/*
 * Exercises the search page's start-up and its search button against a document store filled from
 * a small catalogue of card sets. A test installs the store, then the learner's user document,
 * runs the action with a stub page, and reads the outcome from the `WVAppState` singleton and the
 * logged events. Both the store and the user document are global, so they are reset around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { eventNames, events, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, type DocumentData } from '../../platform/firestore/index.ts';
import { loadSearchPage, onSearchButtonTap } from './search_page_actions.ts';
import { SearchPageModel } from './search_page_model.ts';

/**
 * Names the same learner as `signIn('me')`; the entry in `studyingUsers` has to match it for set d
 * to count as studied.
 */
const me = doc('users/me');

/**
 * The tags "secret" and "studied" stand in no expected list, so a private or studied set that
 * slips through breaks the comparison.
 */
function catalogue(): Record<string, DocumentData> {
  return {
    'cardSets/a': { id: '1', levels: ['Beginner'], tags: ['food', 'travel'], public: true },
    'cardSets/b': { id: '2', levels: ['Intermediate'], tags: ['work', 'food'], public: true },
    'cardSets/c': { id: '3', levels: ['Beginner'], tags: ['secret'], public: false },
    'cardSets/d': { id: '4', levels: ['Beginner'], tags: ['studied'], public: true, studyingUsers: [me] },
  };
}

function model(): SearchPageModel {
  const m = new SearchPageModel();
  m.init();
  return m;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDocumentStore(null);
  setCurrentUserDocument(null);
  vi.restoreAllMocks();
});

describe('onSearchButtonTap', () => {
  it.each([
    { levels: ['Beginner'], tags: ['food', 'travel'] },
    // Without levels: every public set the learner does not study, in the order read.
    { levels: [], tags: ['food', 'travel', 'work'] },
  ])('gathers the tags of the public unstudied sets at levels $levels', async ({ levels, tags }) => {
    // With "Beginner" the level read gives a and d, d is dropped as studied, and a leaves food and
    // travel. Without levels b stays too and adds just work, since its food is already listed.
    useStore(catalogue());
    setCurrentUserDocument(new UsersRecord(me, { levels }));
    const host = { rebuild: vi.fn(), showTagPicker: vi.fn(async () => {}) };
    await onSearchButtonTap(model(), host);
    expect(WVAppState.instance.tagswhichhavetobeshown).toEqual(tags);
    expect(host.showTagPicker).toHaveBeenCalledTimes(1);
    // One rebuild follows the storing of the tags, before the picker opens; the other follows its
    // closing.
    expect(host.rebuild).toHaveBeenCalledTimes(2);
  });

  it('does not show the picker when a set has gone before its tags are read', async () => {
    const store = useStore(catalogue());
    setCurrentUserDocument(new UsersRecord(me, { levels: ['Beginner'] }));
    // Bound before the spy is installed, so the replacement reaches the real read instead of
    // calling itself.
    const getDoc = store.getDoc.bind(store);
    vi.spyOn(store, 'getDoc').mockImplementation((ref) => (ref.path === 'cardSets/a' ? getDoc(doc('cardSets/missing')) : getDoc(ref)));
    const host = { rebuild: vi.fn(), showTagPicker: vi.fn(async () => {}) };
    await onSearchButtonTap(model(), host);
    expect(host.showTagPicker).not.toHaveBeenCalled();
    // This event is logged right before the picker, so its absence shows that the action ended
    // earlier.
    expect(eventNames()).not.toContain('Button_alert_dialog');
  });
});

describe('loadSearchPage', () => {
  it('sets the three lists to the ids of the public sets found by levels, then tags', async () => {
    useStore(catalogue());
    setCurrentUserDocument(new UsersRecord(me, { levels: ['Intermediate'], tags: ['travel'] }));
    const redraw = vi.fn();
    await loadSearchPage(model(), () => true, redraw);
    const state = WVAppState.instance;
    // The level finds b (id 2) first, then the tag finds a (id 1).
    expect([state.cardSetLevels, state.cardSetIdTags, state.cardSetsIdTagsLevels]).toEqual([['2', '1'], ['2', '1'], ['2', '1']]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the former lists and logs "search_page_error" when a read fails', async () => {
    const store = useStore(catalogue());
    vi.spyOn(store, 'getDocs').mockRejectedValue(new Error('offline'));
    // The error arrives in a microtask, after the caller has received its unsubscribe function.
    vi.spyOn(store, 'onQuerySnapshot').mockImplementation((_query, _next, error) => {
      queueMicrotask(() => error?.(new Error('offline')));
      return () => {};
    });
    setCurrentUserDocument(new UsersRecord(me, { levels: ['Beginner'] }));
    // No set of the catalogue has id 9, so finding it afterwards proves the list was not
    // reassigned.
    WVAppState.instance.cardSetsIdTagsLevels = ['9'];
    await loadSearchPage(model(), () => true, vi.fn());
    expect(WVAppState.instance.cardSetsIdTagsLevels).toEqual(['9']);
    expect(events().find((e) => e.name === 'search_page_error')?.params).toMatchObject({ error: 'Error: offline' });
  });
});
