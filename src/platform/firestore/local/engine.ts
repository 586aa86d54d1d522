// The store behind both local drivers: documents in memory, queries run by the query engine,
// live listeners kept current incrementally. How a commit becomes durable is the driver's part:
// the memory driver's `Committer` applies at once; the IndexedDB driver's `BatchCommitter` gets
// the writes in batches (one transaction at a time, carrying every write made meanwhile) while
// each write is shown at once. A caller's promise settles only when its batch has been stored
// or refused; a refused write is taken back out of what queries and listeners show. Given a
// `RowReader`, the engine starts holding nothing and reads from the database only the documents
// a read or a write needs (see residency.ts), so opening the store costs the same at any size.
import { DocumentStoreError } from '../errors.ts';
import type { DocumentStore, SetOptions, Unsubscribe, WriteBatch } from '../store.ts';
import { Timestamp, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query, type QuerySnapshot } from '../values.ts';
import { computeCommit, prepareDelete, prepareSet, prepareUpdate, type CommittedChange, type PendingWrite } from './apply_write.ts';
import { valuesEqual } from './compare.ts';
import { DocumentIndex } from './document_index.ts';
import { ListenerRegistry, LiveQuery, deliver, type AppliedChange } from './listeners.ts';
import { compileQuery, matchAndSort, windowOf, type CompiledQuery } from './query_engine.ts';
import type { BatchOutcome, KnownBase, RowRequest, WriteGroup } from './persistence.ts';
import { Residency, type ReadPlan } from './residency.ts';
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
export type Committer = (writes: readonly PendingWrite[], commitTime: Timestamp, read: (path: string) => DocumentData | undefined) => Commit;

/**
 * Stores a batch of write groups durably, in order, in one go; rejects when nothing was stored.
 * Given `base`, the caller holds every document the groups write as stored after that commit.
 */
export type BatchCommitter = (groups: readonly WriteGroup[], base?: KnownBase) => Promise<BatchOutcome>;

/** Reads stored documents, with the commit that last wrote each. */
export type RowReader = (request: RowRequest) => Promise<Array<[string, DocumentData, number]>>;

/** A caller's writes that are shown but not yet stored. */
interface Pending {
  readonly group: WriteGroup;
  readonly paths: ReadonlySet<string>;
  readonly settle: (error: Error | null) => void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class LocalEngine implements DocumentStore {
  readonly driver = 'local' as const;
  private readonly index = new DocumentIndex();
  /** The commit that last wrote each path, so a late report of an older commit is ignored. */
  private readonly versions = new Map<string, number>();
  private floorSeq = 0;
  /**
   * Every commit up to this one has been applied here, so what memory holds of a document (when
   * it holds it) is what the database holds while the database is at this commit. Commits heard
   * out of order wait in `laterSeqs` for the ones before them.
   */
  private knownSeq = 0;
  private readonly laterSeqs = new Set<number>();
  private readonly listeners = new ListenerRegistry();
  /** Shown writes not yet stored, oldest first; `queued` is the part no batch has taken yet. */
  private pending: Pending[] = [];
  private queued: Pending[] = [];
  private flushing = false;
  /** The last stored state of every path a pending write touches (undefined: no document). */
  private readonly stored = new Map<string, DocumentData | undefined>();
  /** Paths in `stored` written before memory held them: what the database holds there is not known. */
  private readonly blind = new Set<string>();
  private readonly residency = new Residency();
  /** Reads asked for while a read runs; they go together in the next one. */
  private waitingReads: Array<{ readonly plan: ReadPlan; readonly settle: (error: Error | null) => void }> = [];
  private readingNow = false;

  /**
   * A store whose commits `committer` makes at once, or, given `batches`, one that stores in
   * batches; given `reader`, one that reads documents from the database when first needed.
   */
  constructor(
    private readonly committer: Committer | null,
    private readonly batches: BatchCommitter | null = null,
    private readonly reader: RowReader | null = null,
  ) {
    if (!reader) this.residency.holdEverything();
  }

  /** Starts from the database's state at commit `seq`, holding no document yet. */
  open(seq: number): void {
    this.floorSeq = seq;
    this.knowFrom(seq);
  }

  private knowFrom(seq: number): void {
    this.knownSeq = seq;
    this.laterSeqs.clear();
  }

  /** Notes that commit `seq` has been applied here. */
  private heard(seq: number): void {
    if (seq <= this.knownSeq) return;
    this.laterSeqs.add(seq);
    while (this.laterSeqs.delete(this.knownSeq + 1)) this.knownSeq++;
  }

  /** Runs `plan`'s read and admits what it finds; settles after every read asked for before it. */
  private fetch(plan: ReadPlan): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waitingReads.push({ plan, settle: (error) => (error ? reject(error) : resolve()) });
      if (!this.readingNow) void this.readInBatches();
    });
  }

  /** One read at a time, each carrying every read asked for while the one before it ran. */
  private async readInBatches(): Promise<void> {
    this.readingNow = true;
    while (this.waitingReads.length > 0) {
      const batch = this.waitingReads;
      this.waitingReads = [];
      const request: RowRequest = {
        paths: [...new Set(batch.flatMap((b) => b.plan.request!.paths))],
        entries: [...new Set(batch.flatMap((b) => b.plan.request!.entries))],
      };
      let failure: Error | null = null;
      try {
        this.admit(await this.reader!(request));
        for (const b of batch) b.plan.held();
      } catch (error) {
        failure = asError(error);
      }
      for (const b of batch) b.settle(failure);
    }
    this.readingNow = false;
  }

  /** The query with the lookups memory can answer it by, after reading what it needs. */
  private async ready(q: CompiledQuery): Promise<CompiledQuery> {
    const plan = this.residency.plan(q);
    if (plan.request) await this.fetch(plan);
    return plan.lookups === q.lookups ? q : { ...q, lookups: plan.lookups };
  }

  /** Paths among `paths` that memory does not hold yet. */
  private unheld(paths: Iterable<string>): string[] {
    const out = new Set<string>();
    for (const path of paths) if (this.index.get(path) === undefined && !this.stored.has(path) && !this.residency.pathHeld(path)) out.add(path);
    return [...out];
  }

  /** Takes in documents read from the database, unless memory already has them as new or newer. */
  private admit(rows: ReadonlyArray<readonly [string, DocumentData, number]>): void {
    const changes: AppliedChange[] = [];
    const shownOver = new Set<string>();
    for (const [path, data, version] of rows) {
      if ((this.versions.get(path) ?? -1) >= version) continue;
      this.versions.set(path, version);
      if (this.stored.has(path)) {
        this.stored.set(path, data);
        this.blind.delete(path);
        shownOver.add(path);
        continue;
      }
      const before = this.index.get(path);
      if (before !== undefined && valuesEqual(before, data)) continue;
      this.index.put(path, data);
      changes.push({ path, before, after: data });
    }
    changes.push(...this.reshow(shownOver));
    if (changes.length > 0) this.listeners.notify(changes);
  }

  /** Loads documents as the state at commit `seq` (start-up, or a reload after a reset). */
  load(documents: Iterable<readonly [string, DocumentData, number?]>, seq: number): void {
    const changes: AppliedChange[] = [];
    const seen = new Set<string>();
    const shownOver = new Set<string>();
    for (const [path, data, version] of documents) {
      seen.add(path);
      const before = this.index.get(path);
      this.versions.set(path, version ?? seq);
      if (this.stored.has(path)) {
        this.stored.set(path, data);
        this.blind.delete(path);
        shownOver.add(path);
        continue;
      }
      if (before !== undefined && valuesEqual(before, data)) continue;
      this.index.put(path, data);
      changes.push({ path, before, after: data });
    }
    for (const [path, before] of [...this.index.entries()]) {
      if (seen.has(path)) continue;
      if (this.stored.has(path)) {
        this.stored.set(path, undefined);
        this.blind.delete(path);
        shownOver.add(path);
        continue;
      }
      this.index.put(path, null);
      changes.push({ path, before, after: undefined });
    }
    this.floorSeq = seq;
    this.knowFrom(seq);
    this.residency.holdEverything();
    for (const path of this.versions.keys()) if (!seen.has(path)) this.versions.set(path, seq);
    changes.push(...this.reshow(shownOver));
    if (changes.length > 0) this.listeners.notify(changes);
  }

  /** Applies a commit made here or reported by another tab; older news for a path is ignored. */
  applyCommit(commit: Commit): void {
    if (commit.seq <= this.floorSeq) return;
    this.heard(commit.seq);
    const applied: AppliedChange[] = [];
    const shownOver = new Set<string>();
    for (const { path, data } of commit.changes) {
      if ((this.versions.get(path) ?? 0) >= commit.seq) continue;
      this.versions.set(path, commit.seq);
      if (this.stored.has(path)) {
        // Pending writes of this tab stay shown over the newer stored document.
        this.stored.set(path, data ?? undefined);
        this.blind.delete(path);
        shownOver.add(path);
        continue;
      }
      const before = this.index.get(path);
      const after = data ?? undefined;
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue;
      this.index.put(path, data);
      applied.push({ path, before, after });
    }
    applied.push(...this.reshow(shownOver));
    if (applied.length > 0) this.listeners.notify(applied);
  }

  get documentCount(): number {
    return this.index.size;
  }

  // Reads

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const missing = this.unheld([ref.path]);
    if (missing.length > 0) await this.fetch(this.residency.pathsPlan(missing));
    return new LocalDocumentSnapshot(ref.path, this.index.get(ref.path));
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return new LocalQuerySnapshot(this.run(await this.ready(compileQuery(query))));
  }

  async count(query: Query): Promise<number> {
    const q = await this.ready(compileQuery(query));
    if (q.cursor || q.limit !== null) return this.run(q).length;
    // Without a cursor or a limit the order does not matter: count without sorting.
    let n = 0;
    for (const [, data] of this.index.candidates(q)) if (q.matches(data)) n++;
    return n;
  }

  private run(q: CompiledQuery) {
    if (q.limit !== null && q.lookups.length === 0 && !q.group) return this.index.firstInOrder(q);
    return windowOf(matchAndSort(this.index.candidates(q), q), q);
  }

  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let active = true;
    let remove: Unsubscribe = () => {};
    const path = ref.path;
    queueMicrotask(async () => {
      if (!active) return;
      const missing = this.unheld([path]);
      if (missing.length > 0) {
        try {
          await this.fetch(this.residency.pathsPlan(missing));
        } catch (e) {
          if (active && error) deliver(() => error(asError(e)));
          active = false;
          return;
        }
        if (!active) return;
      }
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
    queueMicrotask(async () => {
      if (!active) return;
      let compiled: CompiledQuery;
      try {
        compiled = await this.ready(compileQuery(query));
      } catch (e) {
        if (active && error) deliver(() => error(asError(e)));
        active = false;
        return;
      }
      if (!active) return;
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

  private commit(writes: readonly PendingWrite[]): Promise<void> {
    // A write that builds on the document (merge, update, derived update) needs it in memory.
    const missing = this.unheld(writes.filter((w) => w.kind === 'update' || w.kind === 'derive' || (w.kind === 'set' && w.merge)).map((w) => w.path));
    if (missing.length > 0) return this.fetch(this.residency.pathsPlan(missing)).then(() => this.commit(writes));
    const commitTime = Timestamp.now();
    const read = (path: string) => this.index.get(path);
    if (!this.batches) {
      try {
        this.applyCommit(this.committer!(writes, commitTime, read));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(asError(error));
      }
    }
    let changes: CommittedChange[];
    try {
      // A write that cannot apply to what is shown (an update of no document) fails at once.
      changes = computeCommit(writes, read, commitTime);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    return new Promise<void>((resolve, reject) => {
      const paths = new Set(changes.map((c) => c.path));
      for (const path of paths) {
        if (this.stored.has(path)) continue;
        if (this.unheld([path]).length > 0) this.blind.add(path);
        this.stored.set(path, this.index.get(path));
      }
      const pending: Pending = { group: { writes, commitTime }, paths, settle: (error) => (error ? reject(error) : resolve()) };
      this.pending.push(pending);
      this.queued.push(pending);
      this.show(changes);
      this.scheduleFlush();
    });
  }

  /** Shows changes that are not stored yet. */
  private show(changes: readonly CommittedChange[]): void {
    const applied: AppliedChange[] = [];
    for (const { path, data } of changes) {
      const before = this.index.get(path);
      const after = data ?? undefined;
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue;
      this.index.put(path, data);
      applied.push({ path, before, after });
    }
    if (applied.length > 0) this.listeners.notify(applied);
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    // Writes made in the same task, and all made while a batch is being stored, share a batch.
    queueMicrotask(() => void this.flush());
  }

  private async flush(): Promise<void> {
    while (this.queued.length > 0) {
      const batch = this.queued;
      this.queued = [];
      let outcome: BatchOutcome | null = null;
      let failure: Error | null = null;
      // Over documents memory holds as stored, the batch needs no read of them in its transaction.
      const base: KnownBase | undefined = batch.every((p) => [...p.paths].every((path) => !this.blind.has(path)))
        ? { seq: this.knownSeq, read: (path) => (this.stored.has(path) ? this.stored.get(path) : this.index.get(path)) }
        : undefined;
      try {
        outcome = await this.batches!(batch.map((p) => p.group), base);
      } catch (error) {
        failure = asError(error);
      }
      this.settle(batch, outcome, failure);
    }
    this.flushing = false;
  }

  /** Takes a stored or refused batch out of the pending writes and tells its callers. */
  private settle(batch: readonly Pending[], outcome: BatchOutcome | null, failure: Error | null): void {
    const done = new Set(batch);
    this.pending = this.pending.filter((p) => !done.has(p));
    const touched = new Set<string>();
    for (const p of batch) for (const path of p.paths) touched.add(path);
    if (outcome) {
      if (outcome.commit.changes.length > 0) this.heard(outcome.commit.seq);
      for (const { path, data } of outcome.commit.changes) {
        touched.add(path);
        if ((this.versions.get(path) ?? 0) >= outcome.commit.seq) continue;
        this.versions.set(path, outcome.commit.seq);
        this.stored.set(path, data ?? undefined);
        this.blind.delete(path);
      }
    }
    const applied = this.reshow(touched);
    if (applied.length > 0) this.listeners.notify(applied);
    batch.forEach((p, i) => p.settle(failure ?? outcome?.refused.get(i) ?? null));
  }

  /**
   * Shows each path as its stored state with this tab's pending writes on top; a path without
   * pending writes goes back to its stored state alone. Gives the changes for the listeners.
   */
  private reshow(paths: Iterable<string>): AppliedChange[] {
    const applied: AppliedChange[] = [];
    for (const path of paths) {
      if (!this.stored.has(path)) continue;
      let shown = this.stored.get(path);
      let stillPending = false;
      for (const p of this.pending) {
        if (!p.paths.has(path)) continue;
        stillPending = true;
        shown = replay(p.group, path, shown);
      }
      if (!stillPending) {
        this.stored.delete(path);
        this.blind.delete(path);
      }
      const before = this.index.get(path);
      if (before === undefined && shown === undefined) continue;
      if (before !== undefined && shown !== undefined && valuesEqual(before, shown)) continue;
      this.index.put(path, shown ?? null);
      applied.push({ path, before, after: shown });
    }
    return applied;
  }
}

/**
 * One path's document after a pending group's writes. A group that no longer applies (its
 * document was deleted by another tab) will be refused when stored, so it is left out here.
 */
function replay(group: WriteGroup, path: string, current: DocumentData | undefined): DocumentData | undefined {
  const writes = group.writes.filter((w) => w.path === path);
  let changes: CommittedChange[];
  try {
    changes = computeCommit(writes, () => current, group.commitTime);
  } catch (error) {
    if (error instanceof DocumentStoreError) return current;
    throw error;
  }
  return changes[0]?.data ?? undefined;
}
