// Which documents a tab's memory copy holds completely, for the IndexedDB driver, which reads
// from the database only what queries need: whole collections (or collection ids), the
// documents filed under one field key, or single paths. A query is answered from memory once
// every document it can match is held; a document once held is kept current by every commit.
import { collectionIdOf, parentPathOf } from './document_index.ts';
import type { IndexLookup } from './field_index.ts';
import type { RowRequest } from './persistence.ts';
import type { CompiledQuery } from './query_engine.ts';
import { collectionEntry, fieldEntry, fileable, groupEntry } from './stored_keys.ts';

/** What to read before a query can run from memory, and the lookups it may then use. */
export interface ReadPlan {
  readonly request: RowRequest | null;
  readonly lookups: readonly IndexLookup[];
  /** Records the read as held, once it has been admitted. */
  readonly held: () => void;
}

const nothing = () => {};

export class Residency {
  private everything = false;
  private readonly collections = new Set<string>();
  private readonly groups = new Set<string>();
  private readonly entries = new Set<string>();
  private readonly paths = new Set<string>();

  /** Every document is held (the memory driver, or after reading the whole database). */
  holdEverything(): void {
    this.everything = true;
  }

  private collectionHeld(parent: string): boolean {
    return this.everything || this.collections.has(parent) || this.groups.has(collectionIdOf(parent));
  }

  /** True when memory holds the document at `path`, or knows it to be absent. */
  pathHeld(path: string): boolean {
    return this.paths.has(path) || this.collectionHeld(parentPathOf(path));
  }

  /** Reads the documents at `paths` (none of them held) and marks them held. */
  pathsPlan(paths: readonly string[]): ReadPlan {
    return { request: { paths, entries: [] }, lookups: [], held: () => paths.forEach((p) => this.paths.add(p)) };
  }

  plan(q: CompiledQuery): ReadPlan {
    if (q.group) {
      if (this.everything || this.groups.has(q.scope)) return { request: null, lookups: q.lookups, held: nothing };
      const id = q.scope;
      return { request: { paths: [], entries: [groupEntry(id)] }, lookups: q.lookups, held: () => this.groups.add(id) };
    }
    const parent = q.scope;
    if (this.collectionHeld(parent)) return { request: null, lookups: q.lookups, held: nothing };
    const entriesOf = (lookup: IndexLookup) => lookup.keys.map((key) => fieldEntry(parent, lookup.field, lookup.elements, key));
    const complete = q.lookups.filter((lookup) => entriesOf(lookup).every((e) => this.entries.has(e)));
    if (complete.length > 0) return { request: null, lookups: complete, held: nothing };
    const filed = q.lookups.find((lookup) => lookup.keys.every((key) => fileable(lookup.field, key)));
    if (filed) {
      const entries = entriesOf(filed);
      return { request: { paths: [], entries }, lookups: [filed], held: () => entries.forEach((e) => this.entries.add(e)) };
    }
    return { request: { paths: [], entries: [collectionEntry(parent)] }, lookups: q.lookups, held: () => this.collections.add(parent) };
  }
}
