// The entries under which IndexedDB files a stored document (one multi-entry index), so a tab
// reads from the database only the documents a query can match instead of the whole database:
// every document is filed under its collection and its collection id, and under the key of
// each top-level field's value and of each element of a top-level array (the keys the in-memory
// field indexes use). Long strings are left out to keep the index small; a lookup of one reads
// the whole collection instead.
import type { DocumentData } from '../values.ts';
import { collectionIdOf, parentPathOf } from './document_index.ts';
import { documentKeys } from './field_index.ts';
import type { IndexKey } from './index_keys.ts';

/** Longest string value filed by itself. */
export const MAX_FILED_STRING = 200;
const SEP = '\u0001';

export function collectionEntry(parent: string): string {
  return `c${SEP}${parent}`;
}

export function groupEntry(collectionId: string): string {
  return `g${SEP}${collectionId}`;
}

function keyText(key: IndexKey): string {
  if (key === null) return 'z';
  switch (typeof key) {
    case 'string':
      return `s${key}`;
    case 'number':
      // String(-0) is "0": the in-memory index also treats 0 and -0 as one key.
      return `n${String(key)}`;
    default:
      return key ? 'b1' : 'b0';
  }
}

/** True when a lookup of `key` on a top-level field can be answered from the stored entries. */
export function fileable(field: string, key: IndexKey): boolean {
  return !field.includes('.') && !field.includes(SEP) && !(typeof key === 'string' && key.length > MAX_FILED_STRING);
}

export function fieldEntry(parent: string, field: string, elements: boolean, key: IndexKey): string {
  return `${elements ? '[]' : '='}${SEP}${parent}${SEP}${field}${SEP}${keyText(key)}`;
}

/** Every entry a document at `path` is filed under. */
export function storedEntries(path: string, data: DocumentData): string[] {
  const parent = parentPathOf(path);
  const entries = new Set([collectionEntry(parent), groupEntry(collectionIdOf(parent))]);
  for (const field of Object.keys(data)) {
    for (const key of documentKeys(data, field, false)) if (fileable(field, key)) entries.add(fieldEntry(parent, field, false, key));
    for (const key of documentKeys(data, field, true)) if (fileable(field, key)) entries.add(fieldEntry(parent, field, true, key));
  }
  return [...entries];
}
