// A preferences store over any store of texts by key (the browser's Storage or a map).
import type { PreferencesStore } from './index.ts';
import { decodeInt, decodeString, decodeStringList, encodeInt, encodeString, encodeStringList } from './codec.ts';

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function preferencesOver(texts: TextStore): PreferencesStore {
  const read = <T>(key: string, decode: (key: string, raw: string) => T): T | undefined => {
    const raw = texts.getItem(key);
    return raw === null ? undefined : decode(key, raw);
  };
  // Writes report a failure (a full or refused storage) through their promise.
  const write = async (key: string, encoded: () => string): Promise<void> => {
    texts.setItem(key, encoded());
  };
  return {
    getString: (key) => read(key, decodeString),
    getInt: (key) => read(key, decodeInt),
    getStringList: (key) => read(key, decodeStringList),
    setString: (key, value) => write(key, () => encodeString(value)),
    setInt: (key, value) => write(key, () => encodeInt(value)),
    setStringList: (key, value) => write(key, () => encodeStringList(value)),
    remove: async (key) => texts.removeItem(key),
  };
}
