import { afterEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from './app_state.ts';
import { doc } from './platform/firestore/index.ts';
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
    for (const [name, value] of Object.entries(loadedToday)) expect([name, state[name as keyof typeof loadedToday]]).toEqual([name, value]);
    for (const [name, paths] of Object.entries(loadedRefs)) expect([name, state[name as keyof typeof loadedRefs].map((r) => r.path)]).toEqual([name, paths]);
  });

  it('store every field under the same key and in the same text', async () => {
    const { prefs, state } = await stateOver({});
    Object.assign(state, loadedToday);
    state.filteredSeries = loadedRefs.filteredSeries.map((p) => doc(p));
    state.seriesRefs = loadedRefs.seriesRefs.map((p) => doc(p));
    await Promise.resolve();
    expect(Object.fromEntries(prefs.raw)).toEqual(storedToday);
  });
});

describe('setting a field to the value it holds', () => {
  it.each([
    ['featuredFeedId', false],
    ['newFeedId', false],
    ['popularFeedId', false],
    ['relatedFeedId', true],
    ['cardSetIdTags', true],
  ] as const)('%s stores again: %s', async (name, storesAgain) => {
    const { prefs, state } = await stateOver({ [`wv_${name}`]: '["1","2"]' });
    const held = state[name];
    const writes = vi.spyOn(prefs, 'setStringList');
    state[name] = ['1', '2'];
    expect(writes).toHaveBeenCalledTimes(storesAgain ? 1 : 0);
    expect(state[name] === held).toBe(!storesAgain);
  });
});
