// IndexedDB under the local store. Every commit is one readwrite transaction (carrying one or
// more callers' write groups); a commit counter in the same transaction orders all commits of all
// tabs. Tabs sharing the database never overwrite each other's writes with stale copies: a commit
// either reads the documents it writes from the database itself, or, when the tab holds them as
// stored after the commit it names, writes at once and is undone when the counter shows that
// another tab has committed since.
import { log } from '../../log.ts';
import { DocumentStoreError } from '../errors.ts';
import type { DocumentData, Timestamp } from '../values.ts';
import { computeCommit, type PendingWrite } from './apply_write.ts';
import { decodeDocument, encodeDocument, type Encoded } from './codec.ts';
import type { Commit } from './engine.ts';
import { storedEntries } from './stored_keys.ts';

const DOCUMENTS = 'documents';
const META = 'meta';
const SEQ_KEY = 'seq';
const SEEDED_KEY = 'seeded';
// Which content the seed last wrote, in which commit, and every path it held: a later version
// replaces only the documents that commit wrote and nothing has written since.
const CONTENT_VERSION_KEY = 'contentVersion';
const SEED_SEQ_KEY = 'seedSeq';
const SEED_PATHS_KEY = 'seedPaths';
/** The multi-entry index over `StoredDocument.keys` (see stored_keys.ts). */
const ENTRIES = 'entries';
const VERSION = 2;

interface StoredDocument {
  path: string;
  data: Encoded;
  seq: number;
  /** What the document is filed under; added in version 2. */
  keys: string[];
}

function storedRow(path: string, data: DocumentData, seq: number): StoredDocument {
  return { path, data: encodeDocument(data), seq, keys: storedEntries(path, data) };
}

export interface LoadedState {
  documents: Array<[string, DocumentData, number]>;
  seq: number;
  seeded: boolean;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    tx.onerror = () => undefined;
  });
}

/** A storage failure as the store reports it. */
export function storageError(error: unknown, doing: string): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  if (error === null || error === undefined) return new DocumentStoreError('aborted', `The local database refused to ${doing} (the transaction was aborted)`);
  const name = error instanceof DOMException ? error.name : '';
  const code = name === 'QuotaExceededError' ? 'resource-exhausted' : name === 'AbortError' ? 'aborted' : 'unavailable';
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new DocumentStoreError(code, `The local database refused to ${doing} (${detail})`);
}

export interface OpenWatchers {
  /**
   * Another tab holds the database at an older version, so the upgrade waits for it to close; the
   * open goes on by itself once it has.
   */
  onBlocked?: () => void;
  /** A newer version of the app, in another tab, wants to upgrade the database: this connection has closed for it. */
  onClosedForUpgrade?: () => void;
}

export function openDatabase(factory: IDBFactory, name: string, watchers: OpenWatchers = {}): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, VERSION);
    } catch (error) {
      reject(storageError(error, 'open'));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      const tx = request.transaction!;
      const docs = db.objectStoreNames.contains(DOCUMENTS) ? tx.objectStore(DOCUMENTS) : db.createObjectStore(DOCUMENTS, { keyPath: 'path' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      if (docs.indexNames.contains(ENTRIES)) return;
      docs.createIndex(ENTRIES, 'keys', { multiEntry: true });
      // Documents stored by version 1 get their entries once, inside the upgrade.
      const cursor = docs.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const row = at.value as StoredDocument;
        let keys: string[];
        try {
          keys = storedEntries(row.path, decodeDocument(row.data));
        } catch (error) {
          // Filed by its collection only: reading it reports it as reading it did before.
          log(`The local store could not read ${row.path} while filing it: ${String(error)}`);
          keys = storedEntries(row.path, {});
        }
        at.update({ ...row, keys } satisfies StoredDocument);
        at.continue();
      };
    };
    request.onsuccess = () => {
      const db = request.result;
      // Holding on would keep the newer tab waiting for good; this tab's writes fail from then on.
      db.onversionchange = () => {
        db.close();
        watchers.onClosedForUpgrade?.();
      };
      resolve(db);
    };
    request.onerror = () => reject(storageError(request.error, 'open'));
    // Not a failure: the request stays pending and succeeds once the other tab lets go.
    request.onblocked = () => watchers.onBlocked?.();
  });
}

export async function loadAll(db: IDBDatabase): Promise<LoadedState> {
  const tx = db.transaction([DOCUMENTS, META], 'readonly');
  const [rows, seq, seeded] = await Promise.all([
    requestResult(tx.objectStore(DOCUMENTS).getAll() as IDBRequest<StoredDocument[]>),
    requestResult(tx.objectStore(META).get(SEQ_KEY) as IDBRequest<number | undefined>),
    requestResult(tx.objectStore(META).get(SEEDED_KEY) as IDBRequest<boolean | undefined>),
  ]);
  return { documents: rows.map((r) => [r.path, decodeDocument(r.data), r.seq]), seq: seq ?? 0, seeded: seeded === true };
}

/** The commit counter, whether the database holds its seed and of which content version, without reading any document. */
export async function readMeta(db: IDBDatabase): Promise<{ seq: number; seeded: boolean; contentVersion: string | null }> {
  const tx = db.transaction(META, 'readonly');
  const meta = tx.objectStore(META);
  const [seq, seeded, contentVersion] = await Promise.all([
    requestResult(meta.get(SEQ_KEY) as IDBRequest<number | undefined>),
    requestResult(meta.get(SEEDED_KEY) as IDBRequest<boolean | undefined>),
    requestResult(meta.get(CONTENT_VERSION_KEY) as IDBRequest<unknown>),
  ]);
  return { seq: seq ?? 0, seeded: seeded === true, contentVersion: typeof contentVersion === 'string' ? contentVersion : null };
}

/** Documents to read: by path, and all filed under each of `entries`. */
export interface RowRequest {
  readonly paths: readonly string[];
  readonly entries: readonly string[];
}

/** The stored documents a request names (each once), with the commit that last wrote each. */
export async function readRows(db: IDBDatabase, request: RowRequest): Promise<Array<[string, DocumentData, number]>> {
  let tx: IDBTransaction;
  try {
    tx = db.transaction(DOCUMENTS, 'readonly');
  } catch (error) {
    throw storageError(error, 'read');
  }
  const docs = tx.objectStore(DOCUMENTS);
  const index = docs.index(ENTRIES);
  let found: Array<StoredDocument | undefined>[];
  try {
    found = await Promise.all([
      ...request.paths.map((path) => requestResult(docs.get(path) as IDBRequest<StoredDocument | undefined>).then((row) => [row])),
      ...request.entries.map((entry) => requestResult(index.getAll(entry) as IDBRequest<StoredDocument[]>)),
    ]);
  } catch (error) {
    throw storageError(error, 'read');
  }
  const rows = new Map<string, [string, DocumentData, number]>();
  for (const list of found) for (const row of list) if (row && !rows.has(row.path)) rows.set(row.path, [row.path, decodeDocument(row.data), row.seq]);
  return [...rows.values()];
}

/** How a seed is written: over an empty (or emptied) database, or as a new version of the content. */
export type SeedMode = 'first' | 'replace' | 'update';

/** What a seed write did: nothing (another tab was first, or the version is already stored) or a commit. */
export type SeedOutcome = { written: false } | { written: true; seq: number };

/**
 * Writes the seed in one transaction, checking inside it that no other tab did the same first.
 * - `first`: over a database never seeded.
 * - `replace`: clears the database before.
 * - `update`: a new content version over a seeded database. A document is replaced or deleted
 *   only while it still holds what the last seed wrote (no commit since); a document the app has
 *   written, and one it has deleted, stay as they are; documents new to the content are added.
 * Every version records its number, its commit and its paths, so the next one can tell the two apart.
 */
export async function writeSeed(db: IDBDatabase, documents: Map<string, DocumentData>, mode: SeedMode, contentVersion: string | null): Promise<SeedOutcome> {
  const tx = db.transaction([DOCUMENTS, META], 'readwrite');
  const done = transactionDone(tx);
  const meta = tx.objectStore(META);
  const docs = tx.objectStore(DOCUMENTS);
  try {
    const [seeded, storedVersion, seqBefore, seedSeq, seedPaths] = await Promise.all([
      requestResult(meta.get(SEEDED_KEY) as IDBRequest<boolean | undefined>),
      requestResult(meta.get(CONTENT_VERSION_KEY) as IDBRequest<unknown>),
      requestResult(meta.get(SEQ_KEY) as IDBRequest<number | undefined>),
      requestResult(meta.get(SEED_SEQ_KEY) as IDBRequest<unknown>),
      requestResult(meta.get(SEED_PATHS_KEY) as IDBRequest<unknown>),
    ]);
    const alreadyDone = mode === 'first' ? seeded === true : mode === 'update' ? seeded !== true || storedVersion === contentVersion : false;
    if (alreadyDone) {
      await done;
      return { written: false };
    }
    const seq = (seqBefore ?? 0) + 1;
    if (mode === 'replace') docs.clear();
    let written: Iterable<[string, DocumentData]> = documents;
    if (mode === 'update') {
      const rows = await requestResult(docs.getAll() as IDBRequest<StoredDocument[]>);
      // Before versions were kept the seed's commit is unknown: every stored document counts as the app's.
      const lastSeedSeq = typeof seedSeq === 'number' ? seedSeq : null;
      const lastPaths = new Set(Array.isArray(seedPaths) ? (seedPaths as unknown[]).filter((p) => typeof p === 'string') : []);
      const stored = new Map(rows.map((r) => [r.path, r.seq]));
      for (const [path, rowSeq] of stored) {
        if (rowSeq === lastSeedSeq && !documents.has(path)) docs.delete(path);
      }
      // The documents the new version writes: those still as the last seed left them, and new ones.
      written = [...documents].filter(([path]) => {
        const rowSeq = stored.get(path);
        return rowSeq === undefined ? !lastPaths.has(path) && lastSeedSeq !== null : rowSeq === lastSeedSeq;
      });
    }
    await putInSlices(docs, written, seq);
    meta.put(seq, SEQ_KEY);
    meta.put(true, SEEDED_KEY);
    meta.put(seq, SEED_SEQ_KEY);
    meta.put([...documents.keys()], SEED_PATHS_KEY);
    if (contentVersion === null) meta.delete(CONTENT_VERSION_KEY);
    else meta.put(contentVersion, CONTENT_VERSION_KEY);
    await done;
    return { written: true, seq };
  } catch (error) {
    throw storageError(error, 'store the seed content');
  }
}

/** How long one task of a seed write may run before it waits for its latest put. */
const kSeedSliceMs = 8;

/**
 * Puts the documents as rows of commit `seq`, in slices of about `kSeedSliceMs`: after each slice
 * the write waits for its last put, so the next slice runs in a task of its own (a content of
 * thousands of documents would hold the page for seconds) while the transaction stays open.
 */
async function putInSlices(docs: IDBObjectStore, documents: Iterable<[string, DocumentData]>, seq: number): Promise<void> {
  let sliceStart = performance.now();
  for (const [path, data] of documents) {
    const put = docs.put(storedRow(path, data, seq));
    if (performance.now() - sliceStart >= kSeedSliceMs) {
      await requestResult(put);
      sliceStart = performance.now();
    }
  }
}

/** One caller's writes, all or nothing, with the time their server timestamps take. */
export interface WriteGroup {
  readonly writes: readonly PendingWrite[];
  readonly commitTime: Timestamp;
}

/** What a batch committed, and the groups in it that were refused (by their place in the batch). */
export interface BatchOutcome {
  readonly commit: Commit;
  readonly refused: ReadonlyMap<number, Error>;
}

/**
 * What the caller holds of the database: its state after commit `seq`, for every path the groups
 * write. A commit over it needs no read of those documents first.
 */
export interface KnownBase {
  readonly seq: number;
  readonly read: (path: string) => DocumentData | undefined;
}

/** The database had moved past the caller's base: nothing was stored. */
class StaleBase extends Error {}

/** Each group's changes over `read`, and the groups that cannot apply. */
function groupChanges(groups: readonly WriteGroup[], read0: (path: string) => DocumentData | undefined): { after: Map<string, DocumentData | null>; refused: Map<number, Error> } {
  const refused = new Map<number, Error>();
  const after = new Map<string, DocumentData | null>();
  const read = (path: string) => (after.has(path) ? (after.get(path) ?? undefined) : read0(path));
  groups.forEach((group, i) => {
    let changes;
    try {
      changes = computeCommit(group.writes, read, group.commitTime);
    } catch (error) {
      refused.set(i, error instanceof DocumentStoreError ? error : storageError(error, 'write'));
      return;
    }
    for (const { path, data } of changes) after.set(path, data);
  });
  return { after, refused };
}

/**
 * Commits several groups of writes in one transaction, each over the documents the groups before
 * it leave. A group whose writes cannot apply to what is stored (an update of a document another
 * tab has deleted) is refused alone; when the database refuses the transaction, nothing is stored
 * and the promise rejects.
 *
 * Given the caller's `base`, the writes go out at once, computed over it, beside a read of the
 * commit counter; the transaction is aborted when the counter is not the base's (another tab has
 * committed since), and the groups are committed again over the documents as stored. Either way
 * the promise resolves only once IndexedDB has committed.
 */
export async function commitGroups(db: IDBDatabase, groups: readonly WriteGroup[], base?: KnownBase): Promise<BatchOutcome> {
  if (base) {
    try {
      return await commitOverBase(db, groups, base);
    } catch (error) {
      if (!(error instanceof StaleBase)) throw error;
    }
  }
  return commitOverStored(db, groups);
}

/** The stores a commit works on, and how its body ends it: with an outcome, or by failing. */
interface CommitTransaction {
  docs: IDBObjectStore;
  meta: IDBObjectStore;
  settle(outcome: BatchOutcome): void;
  fail(error: unknown): void;
}

/**
 * One read-write transaction over the documents and the commit counter. It resolves once
 * IndexedDB reports it complete with the outcome `body` settled on; a failure aborts it and
 * rejects (a StaleBase as itself, so the caller can commit the other way).
 */
function commitTransaction(db: IDBDatabase, body: (tx: CommitTransaction) => void): Promise<BatchOutcome> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction([DOCUMENTS, META], 'readwrite');
    } catch (error) {
      reject(storageError(error, 'start a write'));
      return;
    }
    let failure: unknown = null;
    let outcome: BatchOutcome | null = null;
    tx.oncomplete = () => (outcome ? resolve(outcome) : reject(storageError(failure, 'write')));
    tx.onabort = () => reject(failure instanceof StaleBase ? failure : storageError(failure ?? tx.error, 'write'));
    tx.onerror = () => undefined;
    const fail = (error: unknown) => {
      failure ??= error;
      try {
        tx.abort();
      } catch {
        // Already finished: its own handlers report it.
      }
    };
    try {
      body({ docs: tx.objectStore(DOCUMENTS), meta: tx.objectStore(META), settle: (done) => (outcome = done), fail });
    } catch (error) {
      fail(error);
    }
  });
}

function commitOverBase(db: IDBDatabase, groups: readonly WriteGroup[], base: KnownBase): Promise<BatchOutcome> {
  return commitTransaction(db, ({ docs, meta, settle, fail }) => {
    // Requests run in order: the counter is read before any write, and the transaction cannot
    // commit before this answer has been handled.
    const seqRequest = meta.get(SEQ_KEY);
    const { after, refused } = groupChanges(groups, base.read);
    const seq = after.size === 0 ? base.seq : base.seq + 1;
    seqRequest.onsuccess = () => {
      if (((seqRequest.result as number | undefined) ?? 0) !== base.seq) fail(new StaleBase('another tab has committed'));
      else settle({ commit: { seq, changes: [...after].map(([path, data]) => ({ path, data })) }, refused });
    };
    seqRequest.onerror = () => fail(seqRequest.error);
    for (const [path, data] of after) {
      if (data === null) docs.delete(path);
      else docs.put(storedRow(path, data, seq));
    }
    if (after.size > 0) meta.put(seq, SEQ_KEY);
  });
}

function commitOverStored(db: IDBDatabase, groups: readonly WriteGroup[]): Promise<BatchOutcome> {
  return commitTransaction(db, ({ docs, meta, settle, fail }) => {
    const paths = [...new Set(groups.flatMap((g) => g.writes.map((w) => w.path)))];
    const current = new Map<string, DocumentData | undefined>();
    let seqBefore = 0;
    let waiting = paths.length + 1;
    const readDone = () => {
      if (--waiting > 0) return;
      try {
        const { after, refused } = groupChanges(groups, (path) => current.get(path));
        if (after.size === 0) {
          settle({ commit: { seq: seqBefore, changes: [] }, refused });
          return;
        }
        const seq = seqBefore + 1;
        for (const [path, data] of after) {
          if (data === null) docs.delete(path);
          else docs.put(storedRow(path, data, seq));
        }
        meta.put(seq, SEQ_KEY);
        settle({ commit: { seq, changes: [...after].map(([path, data]) => ({ path, data })) }, refused });
      } catch (error) {
        fail(error);
      }
    };
    const seqRequest = meta.get(SEQ_KEY);
    seqRequest.onsuccess = () => {
      seqBefore = (seqRequest.result as number | undefined) ?? 0;
      readDone();
    };
    seqRequest.onerror = () => fail(seqRequest.error);
    for (const path of paths) {
      const request = docs.get(path);
      request.onsuccess = () => {
        try {
          const row = request.result as StoredDocument | undefined;
          current.set(path, row ? decodeDocument(row.data) : undefined);
          readDone();
        } catch (error) {
          fail(error);
        }
      };
      request.onerror = () => fail(request.error);
    }
  });
}
