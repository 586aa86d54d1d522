// Snapshots hand out copies: the stored maps are shared between versions of the store, so a
// caller changing what data() gave them must never reach back into it.
import { DocumentReference, type DocumentData, type DocumentSnapshot, type QuerySnapshot } from '../values.ts';
import { cloneValue } from './compare.ts';
import type { Entry } from './query_engine.ts';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  private refCache: DocumentReference | null = null;

  constructor(
    private readonly path: string,
    private readonly stored: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get ref(): DocumentReference {
    return (this.refCache ??= new DocumentReference(this.path));
  }

  exists(): boolean {
    return this.stored !== undefined;
  }

  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : cloneValue(this.stored);
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  private docsCache: DocumentSnapshot[] | null = null;

  constructor(private readonly entries: readonly Entry[]) {}

  get docs(): DocumentSnapshot[] {
    return (this.docsCache ??= this.entries.map((e) => new LocalDocumentSnapshot(e.path, e.data)));
  }

  get size(): number {
    return this.entries.length;
  }

  get empty(): boolean {
    return this.entries.length === 0;
  }
}
