// The embedded default backend: the store in the page, kept in IndexedDB and seeded on first
// open, and again (only the documents the app has not written) when the content's version changes. Other tabs on the same database hear of every commit over a BroadcastChannel named
// after it, and apply it to their own memory copy.
import { log } from '../../log.ts';
import type { DocumentStore } from '../store.ts';
import type { DocumentData } from '../values.ts';
import { decodeDocument, encodeDocument, type Encoded } from './codec.ts';
import { LocalEngine, type Commit } from './engine.ts';
import { seedDocuments } from './memory_store.ts';
import { commitGroups, loadAll, openDatabase, readMeta, readRows, writeSeed, type OpenWatchers, type SeedMode } from './persistence.ts';

export interface LocalStoreOptions {
  /** The IndexedDB database (and channel) name; "zubrik" unless given. */
  databaseName?: string;
  /** Gives the seed content (demo/content.json form) on first open; null for none. */
  seed?: () => Promise<unknown | null>;
  /**
   * The version of the content `seed` gives. When it differs from the one the database holds,
   * the content is seeded again over the documents the app has not written; when it is the
   * same (or not given), a seeded database is opened as it is and `seed` is not called.
   */
  contentVersion?: string | null;
  /** The IndexedDB implementation; the page's own unless given. */
  indexedDB?: IDBFactory;
  /** Clears the database and seeds it afresh. */
  reset?: boolean;
  /** Told when the open waits for another tab, and when this store closed for a newer version's upgrade. */
  watchers?: OpenWatchers;
}

type Message = { kind: 'commit'; seq: number; changes: Array<[string, Encoded | null]> } | { kind: 'reload' };

declare global {
  var __zubrikLocalStore: DocumentStore | undefined;
}

/** True when the page address asks for a fresh demo (`?resetDemo=1`). */
export function resetRequested(location: { search: string }): boolean {
  return new URLSearchParams(location.search).get('resetDemo') === '1';
}

export async function createLocalDocumentStore(options: LocalStoreOptions = {}): Promise<DocumentStore> {
  const name = options.databaseName ?? 'zubrik';
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('This browser offers no IndexedDB, which the local store needs');
  const db = await openDatabase(factory, name, options.watchers);

  // Only the commit counter is read here: documents are read when a query first needs them.
  let state: { seq: number; seeded: boolean; contentVersion: string | null };
  let seededAgain = false;
  try {
    state = await readMeta(db);
    const version = options.contentVersion ?? null;
    const mode: SeedMode | null = options.reset ? 'replace' : !state.seeded ? 'first' : version !== null && version !== state.contentVersion ? 'update' : null;
    if (mode) {
      const content = options.seed ? await options.seed() : null;
      const documents = content === null || content === undefined ? new Map<string, DocumentData>() : seedDocuments(content);
      const outcome = await writeSeed(db, documents, mode, version);
      state = await readMeta(db);
      seededAgain = mode === 'update' && outcome.written;
    }
  } catch (error) {
    // A store that cannot open keeps no connection: a retry opens its own, and nothing blocks
    // a later deletion or upgrade of the database.
    db.close();
    throw error;
  }

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`zubrik-store:${name}`) : null;
  const engine = new LocalEngine(
    null,
    async (groups, base) => {
      const outcome = await commitGroups(db, groups, base);
      const { seq, changes } = outcome.commit;
      if (changes.length > 0) channel?.postMessage({ kind: 'commit', seq, changes: changes.map((c) => [c.path, c.data && encodeDocument(c.data)]) } satisfies Message);
      return outcome;
    },
    (request) => readRows(db, request),
  );
  engine.open(state.seq);

  if (channel) {
    channel.onmessage = (event: MessageEvent<Message>) => {
      const message = event.data as Message | null;
      if (typeof message !== 'object' || message === null) return;
      if (message.kind === 'reload') {
        loadAll(db).then(
          (fresh) => engine.load(fresh.documents, fresh.seq),
          (error: unknown) => log(`The local store could not read the database again after a reset: ${String(error)}`),
        );
        return;
      }
      let commit: Commit;
      try {
        commit = {
          seq: message.seq,
          changes: message.changes.map(([path, data]) => ({ path, data: data === null ? null : decodeDocument(data) })),
        };
      } catch (error) {
        log(`The local store ignored an unreadable message from another tab: ${String(error)}`);
        return;
      }
      engine.applyCommit(commit);
    };
    // A tab that reset or seeded the database again tells the others to read it again.
    if (options.reset || seededAgain) channel.postMessage({ kind: 'reload' } satisfies Message);
  }

  globalThis.__zubrikLocalStore = engine;
  return engine;
}
