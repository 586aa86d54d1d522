// The document store on Cloud Firestore through the Firebase JS SDK (modular API). Loaded with
// a dynamic import() only when the deployment's configuration names Firebase.
//
// In a browser the SDK keeps its cache and the writes not yet sent in IndexedDB (shared by the
// app's tabs), so reads work from that copy while Firestore is out of reach and a write made then
// survives a reload and is sent once the connection is back. Such a write settles as soon as it
// is kept on this device, as the local store's writes do: the SDK's own promise settles only when
// the server answers. A write the server refuses later is reported on the console.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getFirestore,
  initializeFirestore,
  limit,
  persistentLocalCache,
  persistentMultipleTabManager,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { log } from '../../log.ts';
import { DocumentStoreError } from '../errors.ts';
import { compareValues } from '../local/compare.ts';
import type { DocumentStore, LiveQueryOptions, SetOptions, Unsubscribe, WriteBatch } from '../store.ts';
import { DocumentReference, type CollectionReference, type DocumentData, type DocumentSnapshot, type Query, type QuerySnapshot } from '../values.ts';
import { ConnectionMonitor, ConnectionProbe, fetchReach, PROBE_AFTER_MS } from './connection_monitor.ts';
import { fromSdkData, normaliseError, toSdkData, toSdkValue } from './translate.ts';

/**
 * Who the Firestore emulator takes the caller for without a sign-in (tests only): a learner by uid
 * (with the e-mail and name their ID token would carry), or "owner", whom the emulator's rules
 * never refuse.
 */
export type EmulatorCaller = 'owner' | { uid: string; email?: string; name?: string };

export interface FirebaseStoreOptions {
  /** "host:port" of a Firestore emulator to talk to instead of the cloud (tests). */
  emulatorHost?: string;
  /** With `emulatorHost`: the caller the emulator believes; without it the SDK's own sign-in decides. */
  emulatorCaller?: EmulatorCaller;
}

/** Our snapshots made from the SDK's, so a cursor can hand the SDK its own snapshot back. */
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

/**
 * Records the pair in sdkSnapshots as well as wrapping, so a later query that starts after this
 * document finds the SDK's snapshot without another read.
 */
function wrapDoc(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  // The two methods close over the SDK snapshot, so conversion is put off until data() is called,
  // and each call builds a new object.
  const ours: DocumentSnapshot = {
    id: snapshot.id,
    ref: new DocumentReference(snapshot.ref.path),
    exists: () => snapshot.exists(),
    data: () => {
      // A server time still on its way reads as the local estimate, as the local store fills it at once.
      const data = snapshot.data({ serverTimestamps: 'estimate' });
      // A missing document has no data; undefined is passed on because fromSdkData would throw on
      // it in Object.entries.
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
  // The key is the object itself: a spread copy of a snapshot is not found here, and a cursor made
  // from it costs a fetch. Being weak, the map does not keep discarded snapshots alive.
  sdkSnapshots.set(ours, snapshot);
  return ours;
}

/** The same document with the same data: a snapshot that changed only in its metadata. */
function sameDocument(a: SdkDocumentSnapshot, b: SdkDocumentSnapshot): boolean {
  if (a.exists() !== b.exists()) return false;
  const data = (s: SdkDocumentSnapshot) => fromSdkData(s.data({ serverTimestamps: 'estimate' }) ?? {});
  return compareValues(data(a), data(b)) === 0;
}

function wrapQuery(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(wrapDoc);
  return { docs, size: docs.length, empty: docs.length === 0, fromCache: snapshot.metadata.fromCache };
}

class FirebaseDocumentStore implements DocumentStore {
  readonly driver = 'firebase' as const;

  /**
   * Document reads billed so far, counted as Firestore bills them: one per document a read
   * hands over, one per document of a listener's first answer from the database (even those the
   * device had already) and then one per changed document, one for a read or first answer that
   * finds nothing, one per 1,000 counted entries. What a screen costs is read from here (the reads-per-screen benchmark).
   */
  documentReads = 0;

  constructor(
    private readonly db: Firestore,
    private readonly connection: ConnectionMonitor,
    private readonly probe: ConnectionProbe | null = null,
  ) {}

  onConnectionChange(listener: (offline: boolean) => void): Unsubscribe {
    return this.connection.subscribe(listener);
  }

  /**
   * Adds the reads of one answer and hands the same snapshot back, so it can wrap an argument in
   * place. With 25 changes it adds 25, with 0 it adds 1, and an answer from the cache adds
   * nothing.
   */
  private billed<T extends SdkQuerySnapshot>(snapshot: T, changes: number): T {
    if (!snapshot.metadata.fromCache) this.documentReads += Math.max(1, changes);
    return snapshot;
  }

  /**
   * Our references carry just a path, so each call binds it to this store's database.
   */
  private ref(ref: DocumentReference) {
    return doc(this.db, ref.path);
  }

  /** The SDK query; a cursor from elsewhere is first read so the SDK gets a snapshot of its own. */
  private async sdkQuery(q: Query): Promise<SdkQuery> {
    // For a group query collectionPath holds a bare collection id, which matches collections of
    // that name at any depth.
    const base = q.group ? collectionGroup(this.db, q.collectionPath) : collection(this.db, q.collectionPath);
    const constraints: QueryConstraint[] = [];
    // Filter values need the same translation as written data: a DocumentReference of ours would
    // not match a stored SDK reference.
    for (const f of q.filters) constraints.push(where(f.field, f.op, toSdkValue(this.db, f.value)));
    for (const o of q.orders) constraints.push(orderBy(o.field, o.direction));
    // Must stay below the orderBy loop, because the SDK refuses an orderBy that follows a cursor.
    if (q.startAfterSnapshot) {
      const own = sdkSnapshots.get(q.startAfterSnapshot) ?? (await getDoc(this.ref(q.startAfterSnapshot.ref)));
      constraints.push(startAfter(own));
    }
    // Null stands for no limit; any number, zero included, goes to the SDK as given.
    if (q.limitCount !== null) constraints.push(limit(q.limitCount));
    return sdkQuery(base, ...constraints);
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave this try block
      // without being normalised. Since run is called inside the block too, errors thrown
      // synchronously are caught as well.
      return await run();
    } catch (error) {
      throw normaliseError(error);
    }
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.call(async () => {
      // Offline, from this device's copy at once: the SDK would first wait to hear the server.
      const snapshot = await (this.connection.isOffline ? getDocFromCache : getDoc)(this.ref(ref));
      if (!snapshot.metadata.fromCache) this.documentReads += 1;
      return wrapDoc(snapshot);
    });
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.call(async () => {
      const snapshot = await (this.connection.isOffline ? getDocsFromCache : getDocs)(await this.sdkQuery(q));
      return wrapQuery(this.billed(snapshot, snapshot.size));
    });
  }

  count(q: Query): Promise<number> {
    return this.call(async () => {
      const built = await this.sdkQuery(q);
      // Offline the count is of the documents on this device, as the other reads are.
      if (this.connection.isOffline) return (await getDocsFromCache(built)).size;
      let count: number;
      try {
        count = (await getCountFromServer(built)).data().count;
      } catch (error) {
        if (normaliseError(error).code === 'unavailable') this.probe?.check();
        throw error;
      }
      this.documentReads += Math.max(1, Math.ceil(count / 1000));
      return count;
    });
  }

  // Live reads follow their metadata too, which tells the connection monitor whether they are
  // in sync; the caller hears only of changes of the documents, as without metadata.
  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const id = this.connection.open();
    let delivered: SdkDocumentSnapshot | null = null;
    const stop = onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: true },
      (s) => {
        this.connection.report(id, s.metadata.fromCache);
        if (delivered && sameDocument(delivered, s)) return;
        delivered = s;
        if (!s.metadata.fromCache) this.documentReads += 1;
        next(wrapDoc(s));
      },
      (e) => {
        this.connection.close(id);
        error?.(normaliseError(e));
      },
    );
    return () => {
      this.connection.close(id);
      stop();
    };
  }

  onQuerySnapshot(q: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void, options: LiveQueryOptions = {}): Unsubscribe {
    let active = true;
    let stop: Unsubscribe = () => {};
    const id = this.connection.open();
    this.sdkQuery(q).then(
      (built) => {
        if (!active) return;
        // Metadata changes are heard: the connection monitor follows whether each live read is
        // in sync with the database, and a reader that asks to have the answer announced learns
        // the moment the database first answers even when it matches what the device had. A
        // snapshot that changes no document and is not that moment is dropped (a write of ours
        // being confirmed, going offline).
        let answered = false;
        let delivered = false;
        stop = onSnapshot(
          built,
          { includeMetadataChanges: true },
          (s) => {
            this.connection.report(id, s.metadata.fromCache);
            const changes = s.docChanges().length;
            const firstAnswer = !s.metadata.fromCache && !answered;
            answered ||= firstAnswer;
            // The database's first answer bills every document of the result, later ones their changes.
            if (firstAnswer) this.documentReads += Math.max(1, s.size);
            else if (!s.metadata.fromCache) this.documentReads += changes;
            if (delivered && changes === 0 && !(firstAnswer && options.announceAnswer === true)) return;
            delivered = true;
            next(wrapQuery(s));
          },
          (e) => {
            this.connection.close(id);
            error?.(normaliseError(e));
          },
        );
      },
      (e: unknown) => {
        this.connection.close(id);
        if (active) error?.(normaliseError(e));
      },
    );
    return () => {
      active = false;
      this.connection.close(id);
      stop();
    };
  }

  /**
   * Runs a write (`send` gives the SDK's promise, settled by the server's answer) and settles
   * with the server's answer, or, while offline, as soon as the write is kept on this device.
   * A refusal that comes after that is reported on the console, naming `what` was written.
   */
  private write(target: SdkDocumentReference | null, what: string, send: () => Promise<void>): Promise<void> {
    let answered: Promise<void>;
    try {
      answered = send();
    } catch (error) {
      return Promise.reject(normaliseError(error));
    }
    if (target === null) return this.call(() => answered);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let stopWaiting = () => {};
      const settle = (finish: () => void): boolean => {
        if (settled) return false;
        settled = true;
        stopWaiting();
        finish();
        return true;
      };
      answered.then(
        () => settle(resolve),
        (e: unknown) => {
          const error = normaliseError(e);
          if (!settle(() => reject(error))) log(`A write made offline was refused by Firestore: ${what}: [${error.code}] ${error.message}`);
        },
      );
      // No answer soon: is the server there at all? (The SDK may take long to tell.)
      const probing = setTimeout(() => this.probe?.check(), PROBE_AFTER_MS);
      const stopProbing = () => clearTimeout(probing);
      answered.then(stopProbing, stopProbing);
      // Offline (now or later), the write settles once it is kept on this device. The SDK runs
      // its work in order: a cache read queued after the write runs once the write is in the
      // local cache and its queue of writes to send.
      stopWaiting = this.connection.whenOffline(() => {
        void getDocFromCache(target)
          .catch(() => undefined)
          .then(() => settle(resolve));
      });
    });
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const target = this.ref(ref);
    return this.write(target, ref.path, () => setDoc(target, toSdkData(this.db, data), { merge: options?.merge === true }));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const target = this.ref(ref);
    return this.write(target, ref.path, () => updateDoc(target, toSdkData(this.db, data)));
  }

  updateWith(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void> {
    // A transaction needs the server. Offline the update is derived from this device's copy and
    // kept like any other write: its field operations (list unions and removals, increments)
    // apply to the document as the server has it once sent, and the rules still check them.
    if (this.connection.isOffline) return this.updateFromCache(ref, derive);
    return this.call(() =>
      runTransaction(this.db, async (tx) => {
        const target = this.ref(ref);
        const snapshot = await tx.get(target);
        const data = snapshot.data();
        if (!snapshot.exists() || data === undefined) throw new DocumentStoreError('not-found', `No document to update: ${ref.path}`);
        tx.update(target, toSdkData(this.db, derive(fromSdkData(data))));
      }),
    );
  }

  private async updateFromCache(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void> {
    const target = this.ref(ref);
    let snapshot: SdkDocumentSnapshot;
    try {
      snapshot = await getDocFromCache(target);
    } catch (error) {
      throw normaliseError(error);
    }
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) throw new DocumentStoreError('not-found', `No document to update: ${ref.path}`);
    return this.updateDoc(ref, derive(fromSdkData(data)));
  }

  addDoc(target: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    // The new document's id is made here, so the write can settle before the server has it.
    const created = doc(collection(this.db, target.path));
    return this.write(created, created.path, () => setDoc(created, toSdkData(this.db, data))).then(() => new DocumentReference(created.path));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    const target = this.ref(ref);
    return this.write(target, ref.path, () => deleteDoc(target));
  }

  batch(): WriteBatch {
    const sdk = writeBatch(this.db);
    let first: SdkDocumentReference | null = null;
    let writes = 0;
    const guard = (ref: DocumentReference, run: (target: SdkDocumentReference) => void): WriteBatch => {
      try {
        const target = this.ref(ref);
        run(target);
        first ??= target;
        writes += 1;
      } catch (error) {
        throw normaliseError(error);
      }
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => guard(ref, (target) => sdk.set(target, toSdkData(this.db, data), { merge: options?.merge === true })),
      update: (ref, data) => guard(ref, (target) => sdk.update(target, toSdkData(this.db, data))),
      delete: (ref) => guard(ref, (target) => sdk.delete(target)),
      commit: () => this.write(first, `a batch of ${writes} writes from ${first?.path ?? ''}`, () => sdk.commit()),
    };
    return batch;
  }
}

/**
 * The SDK's cache: in a page, in IndexedDB and shared by the app's tabs (a browser that refuses
 * it, a private window for one, makes the SDK fall back to memory by itself); elsewhere (Node
 * runs the store's tests) the SDK's default, in memory.
 */
function localCache() {
  if (typeof window === 'undefined' || typeof indexedDB === 'undefined') return null;
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

/** The browser's online flag into the monitor, where there is a browser. */
function followBrowserOnline(connection: ConnectionMonitor): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  connection.setBrowserOnline(navigator.onLine !== false);
  window.addEventListener('online', () => connection.setBrowserOnline(true));
  window.addEventListener('offline', () => connection.setBrowserOnline(false));
}

export function createFirebaseDocumentStore(app: FirebaseApp, options: FirebaseStoreOptions = {}): DocumentStore & { readonly documentReads: number } {
  const cache = localCache();
  const db = cache ? initializeFirestore(app, { localCache: cache }) : getFirestore(app);
  if (options.emulatorHost) {
    const cut = options.emulatorHost.lastIndexOf(':');
    const caller = options.emulatorCaller;
    const mockUserToken = caller === undefined ? undefined : caller === 'owner' ? 'owner' : { sub: caller.uid, user_id: caller.uid, email: caller.email, name: caller.name };
    connectFirestoreEmulator(db, options.emulatorHost.slice(0, cut), Number(options.emulatorHost.slice(cut + 1)), mockUserToken ? { mockUserToken } : {});
  }
  const connection = new ConnectionMonitor();
  followBrowserOnline(connection);
  // In a page the server can be probed; when it answers again after an outage the SDK is told
  // to connect at once rather than at the end of its back-off.
  const probe =
    typeof window === 'undefined'
      ? null
      : new ConnectionProbe(connection, fetchReach(options.emulatorHost ? `http://${options.emulatorHost}/` : 'https://firestore.googleapis.com/'), () => {
          // Only an SDK that has noticed the outage waits out a back-off.
          if (!connection.servedFromCache) return;
          void disableNetwork(db)
            .then(() => enableNetwork(db))
            .catch((error: unknown) => log(`Reconnecting to Firestore failed: ${String(error)}`));
        });
  return new FirebaseDocumentStore(db, connection, probe);
}
