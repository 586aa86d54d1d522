// One collection's documents in one query order (its ordered fields and directions, then the
// path), for queries with a limit and no equality-like filter: they read from the start (or
// their cursor) until the limit is reached instead of sorting the collection. Built from the
// collection the first time such a query needs it, then kept current by every write.
import type { DocumentData } from '../values.ts';
import { getField } from './compare.ts';
import { upperBound, type CompiledQuery, type Entry } from './query_engine.ts';

/** The name of the order a query reads in; queries with the same name share an index. */
export function orderName(q: CompiledQuery): string {
  return `${q.orders.map((o) => `${o.direction} ${o.field}`).join(',')};${q.pathDirection}`;
}

export class SortedIndex {
  private readonly entries: Entry[] = [];

  /** `order` is any query reading in this order: its sort keys and comparison are the index's. */
  constructor(
    private readonly order: CompiledQuery,
    documents: Iterable<readonly [string, DocumentData]>,
  ) {
    for (const [path, data] of documents) if (this.holds(data)) this.entries.push(order.entry(path, data));
    this.entries.sort((a, b) => order.compare(a.key, b.key));
  }

  /** Only documents with every ordered field can be in a result. */
  private holds(data: DocumentData): boolean {
    return this.order.orders.every((o) => getField(data, o.field) !== undefined);
  }

  add(path: string, data: DocumentData): void {
    if (!this.holds(data)) return;
    const entry = this.order.entry(path, data);
    this.entries.splice(upperBound(this.entries, entry.key, this.order.compare), 0, entry);
  }

  remove(path: string, data: DocumentData): void {
    if (!this.holds(data)) return;
    // The key ends with the path, so the last entry not after it is this document's.
    const at = upperBound(this.entries, this.order.entry(path, data).key, this.order.compare) - 1;
    if (at >= 0 && this.entries[at].path === path) this.entries.splice(at, 1);
  }

  /** The first `q.limit` matches of `q` after its cursor. */
  window(q: CompiledQuery): Entry[] {
    const out: Entry[] = [];
    const limit = q.limit ?? Infinity;
    for (let i = q.cursor ? upperBound(this.entries, q.cursor, q.compare) : 0; i < this.entries.length && out.length < limit; i++) {
      if (q.matches(this.entries[i].data)) out.push(this.entries[i]);
    }
    return out;
  }
}
