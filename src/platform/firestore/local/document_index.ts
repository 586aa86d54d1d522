// The documents held in memory, reachable by path, by parent collection and by collection id,
// so that a query visits only its own collection (or group) and never the whole store.
import type { DocumentData } from '../values.ts';
import type { CompiledQuery } from './query_engine.ts';

export function parentPathOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

export class DocumentIndex {
  private readonly docs = new Map<string, DocumentData>();
  private readonly collections = new Map<string, Map<string, DocumentData>>();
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
    if (data === null) {
      if (!this.docs.delete(path)) return;
      const siblings = this.collections.get(parent);
      siblings?.delete(path);
      if (siblings && siblings.size === 0) {
        this.collections.delete(parent);
        this.groups.get(collectionIdOf(parent))?.delete(parent);
      }
      return;
    }
    this.docs.set(path, data);
    let siblings = this.collections.get(parent);
    if (!siblings) {
      siblings = new Map();
      this.collections.set(parent, siblings);
      const id = collectionIdOf(parent);
      let group = this.groups.get(id);
      if (!group) this.groups.set(id, (group = new Set()));
      group.add(parent);
    }
    siblings.set(path, data);
  }

  clear(): void {
    this.docs.clear();
    this.collections.clear();
    this.groups.clear();
  }

  /** The documents a query can match: its collection's, or every collection's of its group id. */
  *candidates(q: CompiledQuery): Generator<readonly [string, DocumentData]> {
    if (!q.group) {
      const siblings = this.collections.get(q.scope);
      if (siblings) yield* siblings;
      return;
    }
    for (const collectionPath of this.groups.get(q.scope) ?? []) {
      const siblings = this.collections.get(collectionPath);
      if (siblings) yield* siblings;
    }
  }
}
