/*
 * Runs the search page's level filter and tag picker against an installed document store and a
 * recording navigation target. After taps on chips and the close icon, the tests check the saved
 * learner document, the id lists in WVAppState, the logged events and the routes. Cases common to
 * both dialogs run from one table, and the later blocks cover what is particular to each. The
 * current user document is set separately from the store and keeps its old selection after a save,
 * which lets a test tell which of the two a query used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../app_state.ts';
import { setCurrentUserDocument } from '../backend/auth/auth_util.ts';
import { UsersRecord } from '../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../test/card_store_fixture.ts';
import { doc, firestore, setDocumentStore, type DocumentData, type DocumentStore } from '../platform/firestore/index.ts';
import { setNavigationTarget } from '../weavly/nav/nav.tsx';

// The pages this one goes to, by route name; a push would show as "push NAME".
const fakes = { goNamed: [] as string[] };
// vitest hoists this call above the imports, so the dialogs get the replacement, which renders the
// builder's content directly without waiting for an auth stream.
vi.mock('../backend/auth/auth_user_stream_widget.tsx', () => ({
  AuthUserStreamWidget: ({ contentBuilder }: { contentBuilder: () => unknown }) => contentBuilder(),
}));

import { FilterlingSearchWidget } from './filterling_search/filterling_search_widget.tsx';
import { SearchWidget } from './search_tags/search_widget.tsx';

const me = doc('users/me');

/**
 * The sets differ so that each selection gives its own id list: only 10 is 'Beginner', 20 carries
 * two tags, and 30 has just 'work'.
 */
function catalogue(): Record<string, DocumentData> {
  return {
    'users/me': { levels: ['Beginner'], tags: ['food'] },
    'cardSets/a': { id: '10', levels: ['Beginner'], tags: ['food'], public: true, order: 3, goodNumber: 3 },
    'cardSets/b': { id: '20', levels: ['Intermediate'], tags: ['travel', 'food'], public: true, order: 2, goodNumber: 2 },
    'cardSets/c': { id: '30', levels: ['Intermediate'], tags: ['work'], public: false, order: 1, goodNumber: 1 },
    'cardSets/d': { id: '40', levels: ['Intermediate'], tags: ['travel'], public: true, order: 0, goodNumber: 0, studyingUsers: [me] },
  };
}

/**
 * Waits 20 ms of real time inside act, so pending store promises and the renders they cause finish
 * before the next assertion. It would hang under fake timers.
 */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(element));
  await settle();
}

const chip = (name: string) => screen.getByRole('button', { name });

interface DialogCase {
  name: string;
  render: (onClose: () => void) => void;
  closeLabel: string;
  trigger: string;
  /** A chip to add to the saved selection, and the field it is saved in. */
  addChip: string;
  field: 'levels' | 'tags';
}

/**
 * Later tests pick dialogs[0] for the level filter and dialogs[1] for the tag picker, so the order
 * matters.
 */
const dialogs: DialogCase[] = [
  {
    name: 'level filter',
    render: (onClose) => render(<FilterlingSearchWidget onClose={onClose} />),
    closeLabel: 'Save levels and close',
    trigger: 'FILTERLING_SEARCH_Icon_don9nc2n_ON_TAP',
    addChip: 'Intermediate',
    field: 'levels',
  },
  {
    name: 'tag picker',
    render: (onClose) => render(<SearchWidget onClose={onClose} />),
    closeLabel: 'Save tags and close',
    trigger: 'SEARCH_COMP_Icon_90kmgqzo_ON_TAP',
    addChip: 'travel',
    field: 'tags',
  },
];

async function open(dialog: DialogCase, store?: DocumentStore) {
  // Without a store argument, the one the test installed beforehand stays in use.
  if (store) setDocumentStore(store);
  const onClose = vi.fn();
  dialog.render(onClose);
  await settle();
  return onClose;
}

beforeEach(async () => {
  fakes.goNamed.length = 0;
  setNavigationTarget({ go: (name) => void fakes.goNamed.push(name), push: (name) => void fakes.goNamed.push(`push ${name}`) });
  const state = await freshState();
  state.cardSetIdTags = ['10', '20'];
  state.cardSetLevels = ['10'];
  // 'old' is a marker: as long as it is there, the close action has not rewritten the combined
  // list.
  state.cardSetsIdTagsLevels = ['old'];
  state.tagswhichhavetobeshown = ['food', 'travel', 'work'];
  signIn('me');
  // Matches users/me in the catalogue at the start, but a save to the store does not change this
  // copy.
  setCurrentUserDocument(new UsersRecord(me, { levels: ['Beginner'], tags: ['food'] }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setNavigationTarget(null);
  setDocumentStore(null);
  setCurrentUserDocument(null);
  vi.restoreAllMocks();
});

describe.each(dialogs)('the search page $name', (dialog) => {
  const closeIcon = () => screen.getByRole('button', { name: dialog.closeLabel });

  it('queries with the selection just saved, not with the learner document still holding the old one', async () => {
    installStore(catalogue());
    await open(dialog);
    await tap(chip(dialog.addChip));
    await tap(closeIcon());
    // The saved field now holds the original value and the added chip.
    expect((await firestore().getDoc(me)).data()?.[dialog.field]).toHaveLength(2);
    // With 'Beginner' and 'Intermediate' all four sets match, while the old selection would give
    // only 10. With 'food' and 'travel' the result is 10, 20 and 40: 20 has both tags but is
    // listed once, and 30 has neither.
    const state = WVAppState.instance;
    // currentUserDocument still holds the old single value; the lists show the new one.
    if (dialog.field === 'levels') expect(state.cardSetLevels).toEqual(['10', '20', '30', '40']);
    else expect(state.cardSetIdTags).toEqual(['10', '20', '40']);
  });

  it('runs its close action once when the close icon is tapped twice', async () => {
    const store = installStore(catalogue());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Inherits everything from the real store and overrides only the save, which waits at the
    // gate.
    const slow = Object.create(store) as DocumentStore;
    slow.updateDoc = async (ref, data) => {
      await gate;
      return store.updateDoc(ref, data);
    };
    const onClose = await open(dialog, slow);
    await tap(closeIcon());
    // The first run is still held in its save here, so this tap must be ignored, not queued: after
    // the release there is one close and one save event.
    await tap(closeIcon());
    release();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(eventNames().filter((e) => e === 'Icon_backend_call')).toHaveLength(1);
    expect(eventNames()[0]).toBe(dialog.trigger);
  });

  it('stays open after a failed read with the save done, and the next tap runs it all again', async () => {
    const store = installStore(catalogue());
    let failReads = true;
    const flaky = Object.create(store) as DocumentStore;
    // Only queries fail. Single-document reads and the save still go through, so the action breaks
    // off after its save.
    flaky.getDocs = (query) => (failReads ? Promise.reject(new Error('offline')) : store.getDocs(query));
    const onClose = await open(dialog, flaky);
    await tap(chip(dialog.addChip));
    await tap(closeIcon());
    expect((await store.getDoc(me)).data()?.[dialog.field]).toHaveLength(2);
    // The failed query stopped the action before it could replace the combined list.
    expect(WVAppState.instance.cardSetsIdTagsLevels).toEqual(['old']);
    expect(onClose).not.toHaveBeenCalled();
    failReads = false;
    await tap(closeIcon());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the tag picker', () => {
  it('saves 61 tags and recomputes the lists, asking the store 30 tags at a time', async () => {
    // At 30 tags per query, 61 tags need three: 30, 30 and 1. Set 50 carries only t60, the last
    // tag, so it is found only if the final batch of one is also asked for.
    const many = Array.from({ length: 61 }, (_, i) => `t${i}`);
    const store = installStore({ ...catalogue(), 'cardSets/e': { id: '50', tags: ['t60'], levels: ['Beginner'], public: true } });
    setCurrentUserDocument(new UsersRecord(me, { tags: many }));
    WVAppState.instance.cardSetLevels = ['10', '50'];
    const onClose = await open(dialogs[1], store);
    await tap(screen.getByRole('button', { name: 'Save tags and close' }));
    expect((await store.getDoc(me)).data()?.tags).toEqual(many);
    expect(WVAppState.instance.cardSetIdTags).toEqual(['50']);
    // Set 10 is in the level list but has none of these tags, so 50 is the only id in both lists.
    expect(WVAppState.instance.cardSetsIdTagsLevels).toEqual(['50']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unlike the level filter, the tag picker closes without changing the route.
    expect(fakes.goNamed).toEqual([]);
  });

  it('keeps a saved tag that is no longer offered, and offers the gathered tags in order', async () => {
    installStore(catalogue());
    setCurrentUserDocument(new UsersRecord(me, { tags: ['gone', 'food'] }));
    await open(dialogs[1]);
    // 'gone' is not among the gathered tags and so has no chip, and 'food' is already pressed; the
    // other two appear in the gathered order.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['travel', 'work']);
    await tap(chip('food'));
    await tap(chip('work'));
    await tap(screen.getByRole('button', { name: 'Save tags and close' }));
    // 'food' was tapped off and 'work' on, while 'gone' survives although the learner could not
    // see it.
    expect((await firestore().getDoc(me)).data()?.tags).toEqual(['gone', 'work']);
    // Saving tags leaves the level list as it was.
    expect(WVAppState.instance.cardSetLevels).toEqual(['10']);
  });
});

describe('the level filter', () => {
  it('reorders the feeds and reloads the search page through the empty page', async () => {
    installStore(catalogue());
    const onClose = await open(dialogs[0]);
    await tap(screen.getByRole('button', { name: 'Save levels and close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.goNamed).toEqual(['blankPage', 'searchPage']);
    // No chip was tapped, so the level stays 'Beginner', which matches only 10; that id is also in
    // the tag list of 10 and 20.
    expect(WVAppState.instance.cardSetsIdTagsLevels).toEqual(['10']);
    // The exact sequence is checked: the save comes before the queries, and the dialog closes
    // before the two navigations.
    expect(eventNames()).toEqual([
      'FILTERLING_SEARCH_Icon_don9nc2n_ON_TAP',
      'Icon_backend_call',
      'Icon_firestore_query',
      'Icon_update_app_state',
      'Icon_firestore_query',
      'Icon_custom_action',
      'Icon_custom_action',
      'Icon_custom_action',
      'Icon_update_app_state',
      'Icon_update_app_state',
      'Icon_close_dialog_drawer_etc',
      'Icon_navigate_to',
      'Icon_navigate_to',
    ]);
  });
});
