// Live reads. Each live query keeps its full sorted result and is filed by the collection (or
// collection id) it reads and, when it has an equality-like filter, by that filter's keys, so a
// committed write visits only the queries whose result it can change and updates their result
// in place; a listener hears only when what it is shown has changed.
import type { DocumentData } from '../values.ts';
import { collectionIdOf, parentPathOf } from './document_index.ts';
import { documentKeys, indexName, type IndexLookup } from './field_index.ts';
import type { IndexKey } from './index_keys.ts';
import { upperBound, windowOf, type CompiledQuery, type Entry } from './query_engine.ts';

export interface AppliedChange {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** Runs a listener's callback so that one throwing listener neither stops the others nor the store. */
export function deliver(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class LiveQuery {
  private sorted: Entry[];
  private readonly byPath = new Map<string, Entry>();
  private shown: readonly Entry[];

  constructor(
    readonly compiled: CompiledQuery,
    initial: Entry[],
    private readonly emit: (entries: readonly Entry[]) => void,
  ) {
    this.sorted = initial;
    for (const e of initial) this.byPath.set(e.path, e);
    this.shown = this.visible();
  }

  /** What the listener is shown; a copy, since the full result keeps changing in place. */
  private visible(): readonly Entry[] {
    const window = windowOf(this.sorted, this.compiled);
    return window === this.sorted ? [...window] : window;
  }

  current(): readonly Entry[] {
    return this.shown;
  }

  /** Applies changes to the result; true when some change may have moved it. */
  apply(change: AppliedChange): boolean {
    const q = this.compiled;
    if (!q.inScope(change.path)) return false;
    const old = this.byPath.get(change.path);
    let touched = false;
    if (old) {
      const at = upperBound(this.sorted, old.key, q.compare) - 1;
      this.sorted.splice(at, 1);
      this.byPath.delete(change.path);
      touched = true;
    }
    if (change.after && q.matches(change.after)) {
      const entry = q.entry(change.path, change.after);
      this.sorted.splice(upperBound(this.sorted, entry.key, q.compare), 0, entry);
      this.byPath.set(change.path, entry);
      touched = true;
    }
    return touched;
  }

  /** Recomputes what is shown and tells the listener when it differs from the last delivery. */
  refresh(): void {
    const shown = this.visible();
    // Stored maps are replaced, never changed, so the same map means the same document.
    const same = shown.length === this.shown.length && shown.every((e, i) => e.path === this.shown[i].path && e.data === this.shown[i].data);
    if (same) return;
    this.shown = shown;
    this.emit(shown);
  }
}

type DocCallback = (data: DocumentData | undefined) => void;

/** The live queries of one collection (or collection id). */
class ScopeListeners {
  /** Queries without a keyable filter: every write in the scope may change them. */
  readonly unkeyed = new Set<LiveQuery>();
  /** Queries filed by the field (index name) and keys of one of their filters. */
  readonly keyed = new Map<string, { field: string; elements: boolean; byKey: Map<IndexKey, Set<LiveQuery>> }>();

  get empty(): boolean {
    return this.unkeyed.size === 0 && this.keyed.size === 0;
  }

  add(live: LiveQuery): () => void {
    const lookup: IndexLookup | undefined = live.compiled.lookups[0];
    if (!lookup) {
      this.unkeyed.add(live);
      return () => this.unkeyed.delete(live);
    }
    const name = indexName(lookup.field, lookup.elements);
    let filed = this.keyed.get(name);
    if (!filed) this.keyed.set(name, (filed = { field: lookup.field, elements: lookup.elements, byKey: new Map() }));
    const removers = lookup.keys.map((key) => addTo(filed.byKey, key, live));
    return () => {
      for (const remove of removers) remove();
      if (filed.byKey.size === 0 && this.keyed.get(name) === filed) this.keyed.delete(name);
    };
  }

  /** Applies a change to every query whose result it can change; adds those it moved to `touched`. */
  apply(change: AppliedChange, touched: Set<LiveQuery>): void {
    for (const live of this.unkeyed) if (live.apply(change)) touched.add(live);
    for (const { field, elements, byKey } of this.keyed.values()) {
      // A document can enter or leave a keyed query only through the keys it had or now has.
      const keys = new Set<IndexKey>();
      if (change.before) for (const key of documentKeys(change.before, field, elements)) keys.add(key);
      if (change.after) for (const key of documentKeys(change.after, field, elements)) keys.add(key);
      for (const key of keys) for (const live of byKey.get(key) ?? []) if (live.apply(change)) touched.add(live);
    }
  }
}

export class ListenerRegistry {
  private readonly byCollection = new Map<string, ScopeListeners>();
  private readonly byGroup = new Map<string, ScopeListeners>();
  private readonly byDocument = new Map<string, Set<DocCallback>>();

  addQuery(live: LiveQuery): () => void {
    const index = live.compiled.group ? this.byGroup : this.byCollection;
    const scope = live.compiled.scope;
    let listeners = index.get(scope);
    if (!listeners) index.set(scope, (listeners = new ScopeListeners()));
    const remove = listeners.add(live);
    return () => {
      remove();
      if (listeners.empty && index.get(scope) === listeners) index.delete(scope);
    };
  }

  addDocument(path: string, callback: DocCallback): () => void {
    return addTo(this.byDocument, path, callback);
  }

  /** Tells every affected listener about one commit's changes, once each. */
  notify(changes: readonly AppliedChange[]): void {
    const touched = new Set<LiveQuery>();
    const docCalls: Array<() => void> = [];
    for (const change of changes) {
      const parent = parentPathOf(change.path);
      this.byCollection.get(parent)?.apply(change, touched);
      this.byGroup.get(collectionIdOf(parent))?.apply(change, touched);
      for (const callback of this.byDocument.get(change.path) ?? []) docCalls.push(() => callback(change.after));
    }
    for (const call of docCalls) deliver(call);
    for (const live of touched) live.refresh();
  }
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(value);
  return () => {
    const current = index.get(key);
    if (!current) return;
    current.delete(value);
    if (current.size === 0) index.delete(key);
  };
}
