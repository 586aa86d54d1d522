/*
 * Pins down the stored form of the persisted fields and the timing of their reads and writes.
 * Hand-written stored text and the matching loaded values are checked in both directions, loading
 * and storing. The remaining tests cover the rules for list fields: which ones skip an equal
 * value, when a stored list is read, and which value wins if a setter runs first. Each test builds
 * its own store and state, and the store is uninstalled afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from './app_state.ts';
import { doc } from './platform/firestore/index.ts';
import { setLogSink } from './platform/log.ts';
import { setPreferencesStore } from './platform/preferences/index.ts';
import { createMemoryPreferences } from './platform/preferences/memory.ts';

// Every persisted field as a device holds it today: the key and the stored text, written out by
// hand so that a changed key or stored form fails here.
const storedToday: Record<string, string> = {
  wv_appVersion: '"1.4.2"',
  wv_studying: '3',
  wv_favorite: '12',
  wv_alltime: '140',
  wv_todaydone: '7',
  wv_cardSetIdTags: '["101","102"]',
  wv_cardSetLevels: '["N5"]',
  wv_cardSetsIdTagsLevels: '["101|travel|N5"]',
  wv_tagswhichhavetobeshown: '["travel","food"]',
  wv_cardSetHistoriesId: '["h1"]',
  wv_studyingCourses: '2',
  wv_popularCardsNumber: '30',
  wv_featuredFeedId: '["9","8"]',
  wv_newFeedId: '["5"]',
  wv_popularFeedId: '["3","1"]',
  wv_relatedFeedId: '[]',
  wv_filteredSeries: '["series/s2","series/s1"]',
  wv_seriesRefs: '["series/s1","series/s2","series/s3"]',
};

const loadedToday = {
  appVersion: '1.4.2',
  studying: 3,
  favorite: 12,
  alltime: 140,
  todaydone: 7,
  cardSetIdTags: ['101', '102'],
  cardSetLevels: ['N5'],
  cardSetsIdTagsLevels: ['101|travel|N5'],
  tagswhichhavetobeshown: ['travel', 'food'],
  cardSetHistoriesId: ['h1'],
  studyingCourses: 2,
  popularCardsNumber: 30,
  featuredFeedId: ['9', '8'],
  newFeedId: ['5'],
  popularFeedId: ['3', '1'],
  relatedFeedId: [],
};
/**
 * Reference fields are kept apart as plain paths, because they are compared by `path` and must go
 * through `doc` before being assigned.
 */
const loadedRefs = {
  filteredSeries: ['series/s2', 'series/s1'],
  seriesRefs: ['series/s1', 'series/s2', 'series/s3'],
};

async function stateOver(seed: Record<string, string>) {
  const prefs = createMemoryPreferences(seed);
  setPreferencesStore(prefs);
  const state = new WVAppState();
  await state.initializePersistedState();
  return { prefs, state };
}

afterEach(() => {
  setPreferencesStore(null);
  vi.restoreAllMocks();
});

describe('the persisted fields in the stored form of today', () => {
  it('load every field from a device that holds them', async () => {
    const { state } = await stateOver(storedToday);
    // The name is part of the compared pair so that a failure shows which field differs.
    for (const [name, value] of Object.entries(loadedToday)) expect([name, state[name as keyof typeof loadedToday]]).toEqual([name, value]);
    for (const [name, paths] of Object.entries(loadedRefs)) expect([name, state[name as keyof typeof loadedRefs].map((r) => r.path)]).toEqual([name, paths]);
  });

  it('store every field under the same key and in the same text', async () => {
    const { prefs, state } = await stateOver({});
    // `Object.assign` assigns property by property, so every value passes through its field's
    // setter and is stored.
    Object.assign(state, loadedToday);
    state.filteredSeries = loadedRefs.filteredSeries.map((p) => doc(p));
    state.seriesRefs = loadedRefs.seriesRefs.map((p) => doc(p));
    await Promise.resolve();
    // The match is exact, so an extra or missing key fails. `relatedFeedId` gets its "[]" only
    // because it has no equality check; a field compared with `sameTexts`, such as `newFeedId`,
    // would skip an empty list equal to its default and leave no key.
    expect(Object.fromEntries(prefs.raw)).toEqual(storedToday);
  });
});

describe('setting a field to the value it holds', () => {
  // The flag is false for the fields declared with `sameTexts` and true for list fields without a
  // comparison.
  it.each([
    ['featuredFeedId', false],
    ['newFeedId', false],
    ['popularFeedId', false],
    ['relatedFeedId', true],
    ['cardSetIdTags', true],
  ] as const)('%s stores again: %s', async (name, storesAgain) => {
    const { prefs, state } = await stateOver({ [`wv_${name}`]: '["1","2"]' });
    // This first use reads the stored list and keeps the array itself, so identity can be compared
    // after the assignment.
    const held = state[name];
    const writes = vi.spyOn(prefs, 'setStringList');
    state[name] = ['1', '2'];
    expect(writes).toHaveBeenCalledTimes(storesAgain ? 1 : 0);
    // The assigned array has equal texts but is a new object: a skipped assignment keeps the old
    // array, an accepted one replaces it.
    expect(state[name] === held).toBe(!storesAgain);
  });
});

describe('list fields, read on their first use', () => {
  it('keep the default of a bad list and say so when it is first used', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const { state } = await stateOver({ wv_featuredFeedId: '["9",', wv_newFeedId: '["5"]' });
      // The load itself logged nothing about this list; the failure is raised, caught and logged
      // inside this getter call.
      expect(state.featuredFeedId).toEqual([]);
      expect(state.newFeedId).toEqual(['5']);
      expect(lines).toEqual(['A saved app state field could not be loaded: The value under "wv_featuredFeedId" is not a stored preference']);
    } finally {
      // Reset in `finally`, so a failed expectation cannot leave later tests logging into this
      // array.
      setLogSink(null);
    }
  });

  it('keep a value set before their first use, even when storing it failed', async () => {
    // Three cases of setting an unread list: `relatedFeedId` has a good stored value, `seriesRefs`
    // has text that would fail to parse, and `popularFeedId` has a comparison, so its setter must
    // read the stored list first.
    const { prefs, state } = await stateOver({ wv_relatedFeedId: '["1"]', wv_seriesRefs: 'not json', wv_popularFeedId: '["3","1"]' });
    const writes = vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('quota exceeded'));
    state.relatedFeedId = ['2'];
    state.seriesRefs = [doc('series/s4')];
    state.popularFeedId = ['3', '1'];
    // The lists left unread are read in the next task: that read must not undo a value set since.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.relatedFeedId).toEqual(['2']);
    expect(state.seriesRefs.map((r) => r.path)).toEqual(['series/s4']);
    // The write was refused, so the store still holds "1" while memory holds "2".
    expect(prefs.raw.get('wv_relatedFeedId')).toBe('["1"]');
    // The feed already holds that list: it is not stored again.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['wv_relatedFeedId', 'wv_seriesRefs']);
  });

  it('are all read in the task after loading, so a later change in the store is not taken', async () => {
    const { prefs, state } = await stateOver(storedToday);
    // Loading queued its own zero-delay timer before this one, so by the time this resolves the
    // remaining lists have been read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Integers and the version were read during the load and lists in the timer, so overwriting
    // every key must change none of the values below.
    for (const key of Object.keys(storedToday)) prefs.raw.set(key, '["changed"]');
    for (const [name, value] of Object.entries(loadedToday)) expect([name, state[name as keyof typeof loadedToday]]).toEqual([name, value]);
    for (const [name, paths] of Object.entries(loadedRefs)) expect([name, state[name as keyof typeof loadedRefs].map((r) => r.path)]).toEqual([name, paths]);
  });
});
