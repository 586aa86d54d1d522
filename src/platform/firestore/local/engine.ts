// The store behind both local drivers: documents in memory, queries run by the query engine,
// live listeners kept current incrementally. How a commit becomes durable is the driver's part
// (`Committer`): the memory driver applies at once, the IndexedDB driver after its transaction.
import { DocumentStoreError } from '../errors.ts';
import type { DocumentStore, SetOptions, Unsubscribe, WriteBatch } from '../store.ts';
import { Timestamp, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query, type QuerySnapshot } from '../values.ts';
import { prepareDelete, prepareSet, prepareUpdate, type CommittedChange, type PendingWrite } from './apply_write.ts';
import { valuesEqual } from './compare.ts';
import { DocumentIndex } from './document_index.ts';
import { ListenerRegistry, LiveQuery, deliver, type AppliedChange } from './listeners.ts';
import { compileQuery, matchAndSort, windowOf, type CompiledQuery } from './query_engine.ts';
import { LocalDocumentSnapshot, LocalQuerySnapshot } from './snapshots.ts';

/** A commit made durable: the documents it leaves and its place in the store's history. */
export interface Commit {
  readonly seq: number;
  readonly changes: readonly CommittedChange[];
}

/**
 * Makes a group of writes durable and gives back what it committed. It reads the documents
 * through `read` (the memory copy) unless it has a fresher source of its own.
 */
export type Committer = (writes: readonly PendingWrite[], commitTime: Timestamp, read: (path: string) => DocumentData | undefined) => Commit | Promise<Commit>;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class LocalEngine implements DocumentStore {
  readonly driver = 'local' as const;
  private readonly index = new DocumentIndex();
  /** The commit that last wrote each path, so a late report of an older commit is ignored. */
  private readonly versions = new Map<string, number>();
  private floorSeq = 0;
  private readonly listeners = new ListenerRegistry();

  constructor(private readonly committer: Committer) {}

  /** Loads documents as the state at commit `seq` (start-up, or a reload after a reset). */
  load(documents: Iterable<readonly [string, DocumentData, number?]>, seq: number): void {
    const changes: AppliedChange[] = [];
    const seen = new Set<string>();
    for (const [path, data, version] of documents) {
      seen.add(path);
      const before = this.index.get(path);
      this.versions.set(path, version ?? seq);
      if (before !== undefined && valuesEqual(before, data)) continue;
      this.index.put(path, data);
      changes.push({ path, before, after: data });
    }
    for (const [path, before] of [...this.index.entries()]) {
      if (seen.has(path)) continue;
      this.index.put(path, null);
      changes.push({ path, before, after: undefined });
    }
    this.floorSeq = seq;
    for (const path of this.versions.keys()) if (!seen.has(path)) this.versions.set(path, seq);
    if (changes.length > 0) this.listeners.notify(changes);
  }

  /** Applies a commit made here or reported by another tab; older news for a path is ignored. */
  applyCommit(commit: Commit): void {
    if (commit.seq <= this.floorSeq) return;
    const applied: AppliedChange[] = [];
    for (const { path, data } of commit.changes) {
      if ((this.versions.get(path) ?? 0) >= commit.seq) continue;
      this.versions.set(path, commit.seq);
      const before = this.index.get(path);
      const after = data ?? undefined;
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue;
      this.index.put(path, data);
      applied.push({ path, before, after });
    }
    if (applied.length > 0) this.listeners.notify(applied);
  }

  get documentCount(): number {
    return this.index.size;
  }

  // Reads

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new LocalDocumentSnapshot(ref.path, this.index.get(ref.path));
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return new LocalQuerySnapshot(this.run(compileQuery(query)));
  }

  async count(query: Query): Promise<number> {
    const q = compileQuery(query);
    if (q.cursor || q.limit !== null) return this.run(q).length;
    // Without a cursor or a limit the order does not matter: count without sorting.
    let n = 0;
    for (const [, data] of this.index.candidates(q)) if (q.matches(data)) n++;
    return n;
  }

  private run(q: CompiledQuery) {
    return windowOf(matchAndSort(this.index.candidates(q), q), q);
  }

  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, _error?: (error: Error) => void): Unsubscribe {
    let active = true;
    let remove: Unsubscribe = () => {};
    const path = ref.path;
    queueMicrotask(() => {
      if (!active) return;
      remove = this.listeners.addDocument(path, (data) => {
        if (active) next(new LocalDocumentSnapshot(path, data));
      });
      deliver(() => next(new LocalDocumentSnapshot(path, this.index.get(path))));
    });
    return () => {
      active = false;
      remove();
    };
  }

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let active = true;
    let remove: Unsubscribe = () => {};
    queueMicrotask(() => {
      if (!active) return;
      let compiled: CompiledQuery;
      try {
        compiled = compileQuery(query);
      } catch (e) {
        active = false;
        if (error) deliver(() => error(asError(e)));
        return;
      }
      const live = new LiveQuery(compiled, matchAndSort(this.index.candidates(compiled), compiled), (entries) => {
        if (active) deliver(() => next(new LocalQuerySnapshot(entries)));
      });
      remove = this.listeners.addQuery(live);
      deliver(() => next(new LocalQuerySnapshot(live.current())));
    });
    return () => {
      active = false;
      remove();
    };
  }

  // Writes

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([prepareSet(ref, data, options?.merge === true)]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit([prepareUpdate(ref, data)]);
  }

  async addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = collection.doc();
    await this.commit([prepareSet(ref, data, false)]);
    return ref;
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commit([prepareDelete(ref)]);
  }

  async updateWith(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void> {
    // The committer reads the document inside its own transaction (IndexedDB's for the tab's
    // store, shared with every other tab), so the update is made from what is stored then.
    await this.commit([{ kind: 'derive', path: ref.path, ref, derive }]);
  }

  batch(): WriteBatch {
    const writes: PendingWrite[] = [];
    let committed = false;
    const add = (write: () => PendingWrite): WriteBatch => {
      if (committed) throw new DocumentStoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      writes.push(write());
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => add(() => prepareSet(ref, data, options?.merge === true)),
      update: (ref, data) => add(() => prepareUpdate(ref, data)),
      delete: (ref) => add(() => prepareDelete(ref)),
      commit: async () => {
        if (committed) throw new DocumentStoreError('failed-precondition', 'A write batch can only be committed once.');
        committed = true;
        if (writes.length > 0) await this.commit(writes);
      },
    };
    return batch;
  }

  private async commit(writes: readonly PendingWrite[]): Promise<void> {
    const result = this.committer(writes, Timestamp.now(), (path) => this.index.get(path));
    // A commit known at once is applied at once, so the next write reads its result.
    this.applyCommit(result instanceof Promise ? await result : result);
  }
}
