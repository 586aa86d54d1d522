// The documents held in memory, reachable by path, by parent collection and by collection id,
// with per-collection field indexes for equality-like filters, so a query visits only the
// documents its filters can match (a lookup by `id` visits one) and never the whole store.
import type { DocumentData } from '../values.ts';
import { FieldIndex, indexName, type IndexLookup } from './field_index.ts';
import type { CompiledQuery, Entry } from './query_engine.ts';
import { orderName, SortedIndex } from './sorted_index.ts';

export function parentPathOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

interface Collection {
  readonly docs: Map<string, DocumentData>;
  /** Field indexes by `indexName`, made the first time a query needs one. */
  readonly indexes: Map<string, FieldIndex>;
  /** The documents in each query order (by `orderName`), made the first time a query needs one. */
  readonly sorted: Map<string, SortedIndex>;
}

export class DocumentIndex {
  private readonly docs = new Map<string, DocumentData>();
  private readonly collections = new Map<string, Collection>();
  private readonly groups = new Map<string, Set<string>>();

  get size(): number {
    return this.docs.size;
  }

  get(path: string): DocumentData | undefined {
    return this.docs.get(path);
  }

  entries(): IterableIterator<[string, DocumentData]> {
    return this.docs.entries();
  }

  put(path: string, data: DocumentData | null): void {
    const parent = parentPathOf(path);
    const before = this.docs.get(path);
    if (data === null) {
      if (before === undefined) return;
      this.docs.delete(path);
      const collection = this.collections.get(parent)!;
      collection.docs.delete(path);
      for (const index of collection.indexes.values()) index.remove(path, before);
      for (const index of collection.sorted.values()) index.remove(path, before);
      if (collection.docs.size === 0) {
        this.collections.delete(parent);
        this.groups.get(collectionIdOf(parent))?.delete(parent);
      }
      return;
    }
    this.docs.set(path, data);
    let collection = this.collections.get(parent);
    if (!collection) {
      collection = { docs: new Map(), indexes: new Map(), sorted: new Map() };
      this.collections.set(parent, collection);
      const id = collectionIdOf(parent);
      let group = this.groups.get(id);
      if (!group) this.groups.set(id, (group = new Set()));
      group.add(parent);
    }
    collection.docs.set(path, data);
    for (const index of [...collection.indexes.values(), ...collection.sorted.values()]) {
      if (before !== undefined) index.remove(path, before);
      index.add(path, data);
    }
  }

  /**
   * The result of a limited query on one collection with no equality-like filter, read in order
   * from the collection's index in that order.
   */
  firstInOrder(q: CompiledQuery): Entry[] {
    const collection = this.collections.get(q.scope);
    if (!collection) return [];
    const name = orderName(q);
    let index = collection.sorted.get(name);
    if (!index) {
      index = new SortedIndex(q, collection.docs);
      collection.sorted.set(name, index);
    }
    return index.window(q);
  }

  clear(): void {
    this.docs.clear();
    this.collections.clear();
    this.groups.clear();
  }

  /** The documents a query can match: its collection's, or every collection's of its group id. */
  *candidates(q: CompiledQuery): Generator<readonly [string, DocumentData]> {
    if (!q.group) {
      const collection = this.collections.get(q.scope);
      if (collection) yield* this.candidatesIn(collection, q.lookups);
      return;
    }
    for (const collectionPath of this.groups.get(q.scope) ?? []) {
      const collection = this.collections.get(collectionPath);
      if (collection) yield* this.candidatesIn(collection, q.lookups);
    }
  }

  private *candidatesIn(collection: Collection, lookups: readonly IndexLookup[]): Generator<readonly [string, DocumentData]> {
    if (lookups.length === 0) {
      yield* collection.docs;
      return;
    }
    // Every lookup finds all matches; the one that visits fewest documents wins.
    let best: FieldIndex | null = null;
    let bestLookup: IndexLookup | null = null;
    let bestCount = Infinity;
    for (const lookup of lookups) {
      const index = indexOf(collection, lookup);
      const count = index.estimate(lookup.keys);
      if (count < bestCount) [best, bestLookup, bestCount] = [index, lookup, count];
    }
    for (const path of best!.paths(bestLookup!.keys)) yield [path, collection.docs.get(path)!];
  }
}

function indexOf(collection: Collection, lookup: IndexLookup): FieldIndex {
  const name = indexName(lookup.field, lookup.elements);
  let index = collection.indexes.get(name);
  if (!index) {
    index = new FieldIndex(lookup.field, lookup.elements);
    for (const [path, data] of collection.docs) index.add(path, data);
    collection.indexes.set(name, index);
  }
  return index;
}
