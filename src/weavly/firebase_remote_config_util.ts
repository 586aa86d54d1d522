// Remote Config for the course feeds: fetched once at start-up, read whenever a feed is ordered.
import { log } from '../platform/log.ts';
import { remoteConfig } from '../platform/remote_config/index.ts';

export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, number>> = Object.freeze({
  new_feed_initial_free_cards: 1,
  new_feed_premium_frequency: 3,
  popular_feed_initial_free_cards: 1,
  popular_feed_premium_frequency: 3,
  related_feed_initial_free_cards: 1,
  related_feed_premium_frequency: 3,
});

export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 3_600_000;

/**
 * Settings, defaults, then one fetch-and-activate. A fetch that fails or times out (an offline
 * phone) is logged and start-up goes on with the defaults or the values activated before.
 */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  const config = remoteConfig();
  await config.configure({ fetchTimeoutMillis: FETCH_TIMEOUT_MS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS });
  await config.setDefaults({ ...REMOTE_CONFIG_DEFAULTS });
  try {
    await config.fetchAndActivate();
  } catch (error) {
    log(`Remote Config fetch failed, going on with the defaults or the last activated values: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The active whole-number value of the key; 0 when it has none or it is not a whole number. */
export function getRemoteConfigInt(key: string): number {
  const text = remoteConfig().getString(key)?.trim();
  if (text === undefined || !WHOLE_NUMBER.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
