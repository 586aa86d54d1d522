// Live reads. Each live query keeps its full sorted result and is indexed by the collection (or
// collection id) it reads, so a committed write touches only the queries it can affect and
// updates their result in place; a listener hears only when what it is shown has changed.
import type { DocumentData } from '../values.ts';
import { collectionIdOf, parentPathOf } from './document_index.ts';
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

export class ListenerRegistry {
  private readonly byCollection = new Map<string, Set<LiveQuery>>();
  private readonly byGroup = new Map<string, Set<LiveQuery>>();
  private readonly byDocument = new Map<string, Set<DocCallback>>();

  addQuery(live: LiveQuery): () => void {
    const index = live.compiled.group ? this.byGroup : this.byCollection;
    return addTo(index, live.compiled.scope, live);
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
      for (const live of this.byCollection.get(parent) ?? []) if (live.apply(change)) touched.add(live);
      for (const live of this.byGroup.get(collectionIdOf(parent)) ?? []) if (live.apply(change)) touched.add(live);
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
