// The browser driver: the preferences live in localStorage, which survives reloads and restarts.
import type { PreferencesStore } from './index.ts';
import { preferencesOver } from './text_store.ts';

export function createLocalStoragePreferences(storage: Storage = globalThis.localStorage): PreferencesStore {
  if (!storage) throw new Error('This browser offers no local storage for preferences');
  return preferencesOver(storage);
}
