/*
 * Runs the three feed refreshes end to end over a small catalogue, with the merge numbers supplied
 * by a local Remote Config driver. Each test configures the numbers before refreshing, because a
 * refresh reads them at the moment it is called, and then checks the returned ids, the app state
 * or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { type DocumentData } from '../../platform/firestore/index.ts';
import { setRemoteConfigDriver } from '../../platform/remote_config/index.ts';
import { createLocalRemoteConfig } from '../../platform/remote_config/local/index.ts';
import { initializeFirebaseRemoteConfig } from '../../weavly/firebase_remote_config_util.ts';
import { freshState, signIn, useStore } from './card_store_fixture.ts';
import { refreshNewFeed, refreshPopularFeed, refreshRelatedFeed } from './feed_refresh.ts';

function catalogue(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = { 'users/me': {} };
  ['N1', 'P1', 'N2', 'N3', 'P2', 'N4'].forEach((id, i) => {
    // The sort numbers fall from 10 for N1 to 5 for N4, so descending order is the order of the
    // list above.
    docs[`cardSets/${id}`] = { id, public: true, premium: id.startsWith('P'), goodNumber: 10 - i, order: 10 - i };
  });
  return docs;
}

async function configure(overrides: Record<string, number>): Promise<void> {
  setRemoteConfigDriver(createLocalRemoteConfig(overrides));
  await initializeFirebaseRemoteConfig();
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  useStore(catalogue());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setRemoteConfigDriver(null));

describe('the feeds with their Remote Config numbers', () => {
  it('uses the installed defaults (1 and 3) and stores each result', async () => {
    await configure({});
    const state = WVAppState.instance;
    // Lead 1 takes N1, P1 brings the next three free sets, and P2 closes the feed.
    expect(await refreshPopularFeed()).toEqual(['N1', 'P1', 'N2', 'N3', 'N4', 'P2']);
    expect(state.popularFeedId).toEqual(['N1', 'P1', 'N2', 'N3', 'N4', 'P2']);
    expect(await refreshRelatedFeed()).toEqual(state.relatedFeedId);
    const feed = await refreshNewFeed();
    expect(state.newFeedId).toEqual(feed);
    // Only the group letters are compared, so this pins the spread of premium sets but not which
    // set fills each place.
    expect(feed.map((id) => id[0]).join('')).toBe('NPNNNP');
  });

  it.each([
    ['popular', refreshPopularFeed, { popular_feed_initial_free_cards: 0, popular_feed_premium_frequency: 1 }],
    ['related', refreshRelatedFeed, { related_feed_initial_free_cards: 0, related_feed_premium_frequency: 1 }],
  ])('reads the %s keys', async (_name, refresh, overrides) => {
    await configure(overrides);
    // Lead 0 opens with P1 and frequency 1 puts N1 after it; P2 is the last premium set, so all
    // remaining free sets follow.
    expect(await refresh()).toEqual(['P1', 'N1', 'P2', 'N2', 'N3', 'N4']);
  });

  it('reads the new keys', async () => {
    await configure({ new_feed_initial_free_cards: 0, new_feed_premium_frequency: 0 });
    expect((await refreshNewFeed()).map((id) => id[0]).join('')).toBe('PPNNNN');
  });
});
