// Named reads of `settings`.
import { querySettingsRecordOnce } from '../backend.ts';
import type { SettingsRecord } from '../schema/settings_record.ts';

/** The setting whose `key` is `key`, or null. */
export async function settingWithKey(key: string): Promise<SettingsRecord | null> {
  const found = await querySettingsRecordOnce({ queryBuilder: (q) => q.where('key', '==', key) });
  return found[0] ?? null;
}
