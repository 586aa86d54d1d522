// How document values read in console lines: references by path, times in ISO form, maps and
// lists as JSON of those.
import { DocumentReference, Timestamp } from '../../backend/references.ts';

export function consoleText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (_key, item: unknown) => {
      if (item instanceof DocumentReference) return item.path;
      if (item instanceof Timestamp) return item.toDate().toISOString();
      return item;
    }) ?? String(value);
  } catch {
    return String(value);
  }
}
