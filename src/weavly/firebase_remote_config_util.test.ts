/*
 * Each case installs a driver through setRemoteConfigDriver and then goes through the two public
 * functions, so start-up and reading are tested without a network. Start-up cases run
 * initializeFirebaseRemoteConfig and check the values, call order or log that result; the table
 * case skips it and feeds raw text straight to the parser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRemoteConfigDriver, type RemoteConfigDriver } from '../platform/remote_config/index.ts';
import { createLocalRemoteConfig } from '../platform/remote_config/local/index.ts';
import { getRemoteConfigInt, initializeFirebaseRemoteConfig, REMOTE_CONFIG_DEFAULTS } from './firebase_remote_config_util.ts';

afterEach(() => setRemoteConfigDriver(null));

describe('Remote Config', () => {
  it('serves the six defaults, and overrides once fetched', async () => {
    // One key overrides a default, 3 becoming 5, and the other has no default, which shows that a
    // fetched value is readable without one.
    setRemoteConfigDriver(createLocalRemoteConfig({ new_feed_premium_frequency: 5, extra_key: 2 }));
    await initializeFirebaseRemoteConfig();
    const values = Object.fromEntries(Object.keys(REMOTE_CONFIG_DEFAULTS).map((k) => [k, getRemoteConfigInt(k)]));
    expect(values).toEqual({
      new_feed_initial_free_cards: 1,
      new_feed_premium_frequency: 5,
      popular_feed_initial_free_cards: 1,
      popular_feed_premium_frequency: 3,
      related_feed_initial_free_cards: 1,
      related_feed_premium_frequency: 3,
    });
    expect(getRemoteConfigInt('extra_key')).toBe(2);
  });

  // Text is trimmed and must be an optionally signed run of digits, so " -4 " gives -4 while "3.5"
  // gives 0. The twenty nines pass that pattern but exceed the safe integer range, so they also
  // give 0.
  it.each([
    [undefined, 0],
    ['12', 12],
    [' -4 ', -4],
    ['3.5', 0],
    ['', 0],
    ['true', 0],
    ['99999999999999999999', 0],
  ])('reads the value %j as %i', (text, expected) => {
    setRemoteConfigDriver({ ...createLocalRemoteConfig({}), getString: () => text });
    expect(getRemoteConfigInt('some_key')).toBe(expected);
  });

  it('configures a 60 s fetch time-out and a one-hour minimum interval before fetching', async () => {
    const calls: string[] = [];
    const driver: RemoteConfigDriver = {
      driver: 'firebase',
      configure: async (settings) => void calls.push(`configure ${settings.fetchTimeoutMillis} ${settings.minimumFetchIntervalMillis}`),
      setDefaults: async (d) => void calls.push(`defaults ${Object.keys(d).length}`),
      // The comma expression records the call and still returns the boolean the driver interface
      // expects.
      fetchAndActivate: async () => (calls.push('fetch'), true),
      getString: () => undefined,
    };
    setRemoteConfigDriver(driver);
    await initializeFirebaseRemoteConfig();
    // The order matters as much as the numbers: settings and defaults have to be in place before
    // the fetch starts.
    expect(calls).toEqual(['configure 60000 3600000', 'defaults 6', 'fetch']);
  });

  it('goes on with the defaults and logs when the fetch fails (offline)', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const local = createLocalRemoteConfig({});
    setRemoteConfigDriver({ ...local, fetchAndActivate: () => Promise.reject(new Error('fetch-timeout')) });
    // The rejected fetch is caught inside the function, so start-up still resolves.
    await expect(initializeFirebaseRemoteConfig()).resolves.toBeUndefined();
    // Defaults were set before the fetch failed, which is why 3 is read here and not the 0 of a
    // key without a value.
    expect(getRemoteConfigInt('related_feed_premium_frequency')).toBe(3);
    expect(log).toHaveBeenCalledWith('Remote Config fetch failed, going on with the defaults or the last activated values: fetch-timeout');
  });
});
