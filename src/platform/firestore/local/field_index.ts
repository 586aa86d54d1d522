// One collection's index on one field: the paths of its documents by the key of the field's value
// (for `==` and `in`) or of each of its array's elements (for `array-contains` and
// `array-contains-any`). Built from the collection once, then kept current by every write.
import type { DocumentData } from '../values.ts';
import { getField } from './compare.ts';
import { indexKeyOf, type IndexKey } from './index_keys.ts';

/** Which index a filter reads: the field, and whether it files array elements. */
export interface IndexLookup {
  readonly field: string;
  readonly elements: boolean;
  /** The keys a matching document is filed under (any one of them). */
  readonly keys: readonly IndexKey[];
}

export function indexName(field: string, elements: boolean): string {
  return `${elements ? '[]' : '='}${field}`;
}

/** The keys a document is filed under in the index on `field`. */
export function documentKeys(data: DocumentData, field: string, elements: boolean): IndexKey[] {
  const value = getField(data, field);
  if (value === undefined) return [];
  if (!elements) {
    const key = indexKeyOf(value);
    return key === undefined ? [] : [key];
  }
  if (!Array.isArray(value)) return [];
  const keys: IndexKey[] = [];
  for (const element of value) {
    const key = indexKeyOf(element);
    if (key !== undefined) keys.push(key);
  }
  return keys;
}

export class FieldIndex {
  private readonly buckets = new Map<IndexKey, Set<string>>();

  constructor(
    readonly field: string,
    readonly elements: boolean,
  ) {}

  add(path: string, data: DocumentData): void {
    for (const key of documentKeys(data, this.field, this.elements)) {
      let bucket = this.buckets.get(key);
      if (!bucket) this.buckets.set(key, (bucket = new Set()));
      bucket.add(path);
    }
  }

  remove(path: string, data: DocumentData): void {
    for (const key of documentKeys(data, this.field, this.elements)) {
      const bucket = this.buckets.get(key);
      if (!bucket) continue;
      bucket.delete(path);
      if (bucket.size === 0) this.buckets.delete(key);
    }
  }

  /** How many paths a lookup of `keys` visits (an upper bound on its matches). */
  estimate(keys: readonly IndexKey[]): number {
    let n = 0;
    for (const key of keys) n += this.buckets.get(key)?.size ?? 0;
    return n;
  }

  /** The paths filed under any of `keys`, each once. */
  *paths(keys: readonly IndexKey[]): Generator<string> {
    if (keys.length === 1) {
      const bucket = this.buckets.get(keys[0]);
      if (bucket) yield* bucket;
      return;
    }
    const seen = new Set<string>();
    for (const key of keys) {
      for (const path of this.buckets.get(key) ?? []) {
        if (seen.has(path)) continue;
        seen.add(path);
        yield path;
      }
    }
  }
}
