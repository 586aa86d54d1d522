// Keys under which the store's field indexes file a value. Two values get the same key exactly
// when the store's equality holds between them; values without a key (maps, arrays, geopoints,
// strings starting with U+0000) are never equal to a value that has one, so an index can leave
// them out and still find every match of a keyed value.
import { DocumentReference, Timestamp } from '../values.ts';

export type IndexKey = string | number | boolean | null;

const TAG = '\u0000';

export function indexKeyOf(value: unknown): IndexKey | undefined {
  switch (typeof value) {
    case 'string':
      return value.startsWith(TAG) ? undefined : value;
    case 'number':
      // A Map key already treats 0 and -0 as one; NaN equals NaN in the store's equality too.
      return Number.isNaN(value) ? `${TAG}NaN` : value;
    case 'boolean':
      return value;
  }
  if (value === null) return null;
  if (value instanceof DocumentReference) return `${TAG}r${value.path}`;
  if (value instanceof Timestamp) return `${TAG}t${value.seconds}:${value.nanoseconds}`;
  return undefined;
}

/** The keys of every value, or null when one of them has none. */
export function indexKeysOf(values: readonly unknown[]): IndexKey[] | null {
  const keys: IndexKey[] = [];
  for (const value of values) {
    const key = indexKeyOf(value);
    if (key === undefined) return null;
    keys.push(key);
  }
  return keys;
}
