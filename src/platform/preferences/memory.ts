// An in-memory driver for tests; `seed` holds raw stored values (JSON texts), so a test can plant
// a value of the wrong kind.
import type { PreferencesStore } from './index.ts';
import { preferencesOver } from './text_store.ts';

export interface MemoryPreferences extends PreferencesStore {
  /** The raw stored texts, for inspection. */
  readonly raw: Map<string, string>;
  /** Makes every later write fail, as a full storage would. */
  failWrites: boolean;
}

export function createMemoryPreferences(seed: Record<string, string> = {}): MemoryPreferences {
  const raw = new Map(Object.entries(seed));
  const store: MemoryPreferences = {
    ...preferencesOver({
      getItem: (key) => raw.get(key) ?? null,
      setItem: (key, value) => {
        if (store.failWrites) throw new Error('QuotaExceededError: the storage is full');
        raw.set(key, value);
      },
      removeItem: (key) => void raw.delete(key),
    }),
    raw,
    failWrites: false,
  };
  return store;
}
