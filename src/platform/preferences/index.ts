// The key-value preferences port: texts, integers and lists of texts by key. Start-up reads the
// app state's persisted fields through it; nothing else of the app touches the store.
import { createLocalStoragePreferences } from './local_storage.ts';
import { definePort } from '../port.ts';

export interface PreferencesStore {
  /** The text under the key; undefined when the key is missing. Throws when another kind of value is stored there. */
  getString(key: string): string | undefined;
  /** The integer under the key; undefined when the key is missing. Throws when another kind of value is stored there. */
  getInt(key: string): number | undefined;
  /** The list of texts under the key; undefined when the key is missing. Throws when another kind of value is stored there. */
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesPort = definePort<PreferencesStore>('preferences store');

/** Installs the driver that `getPreferences` gives (tests pass a memory store; null restores the browser's). */
export function setPreferencesStore(store: PreferencesStore | null): void {
  preferencesPort.set(store);
}

/** The preferences store of this device (the browser's localStorage unless a test installed another). */
export async function getPreferences(): Promise<PreferencesStore> {
  return preferencesPort.installed() ?? createLocalStoragePreferences();
}
