// The document store on Cloud Firestore through the Firebase JS SDK (modular API). Loaded with
// a dynamic import() only when the deployment's configuration names Firebase.
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { DocumentStoreError } from '../errors.ts';
import type { DocumentStore, LiveQueryOptions, SetOptions, Unsubscribe, WriteBatch } from '../store.ts';
import { DocumentReference, type CollectionReference, type DocumentData, type DocumentSnapshot, type Query, type QuerySnapshot } from '../values.ts';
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

function wrapDoc(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const ours: DocumentSnapshot = {
    id: snapshot.id,
    ref: new DocumentReference(snapshot.ref.path),
    exists: () => snapshot.exists(),
    data: () => {
      // A server time still on its way reads as the local estimate, as the local store fills it at once.
      const data = snapshot.data({ serverTimestamps: 'estimate' });
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
  sdkSnapshots.set(ours, snapshot);
  return ours;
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

  constructor(private readonly db: Firestore) {}

  private billed<T extends SdkQuerySnapshot>(snapshot: T, changes: number): T {
    if (!snapshot.metadata.fromCache) this.documentReads += Math.max(1, changes);
    return snapshot;
  }

  private ref(ref: DocumentReference) {
    return doc(this.db, ref.path);
  }

  /** The SDK query; a cursor from elsewhere is first read so the SDK gets a snapshot of its own. */
  private async sdkQuery(q: Query): Promise<SdkQuery> {
    const base = q.group ? collectionGroup(this.db, q.collectionPath) : collection(this.db, q.collectionPath);
    const constraints: QueryConstraint[] = [];
    for (const f of q.filters) constraints.push(where(f.field, f.op, toSdkValue(this.db, f.value)));
    for (const o of q.orders) constraints.push(orderBy(o.field, o.direction));
    if (q.startAfterSnapshot) {
      const own = sdkSnapshots.get(q.startAfterSnapshot) ?? (await getDoc(this.ref(q.startAfterSnapshot.ref)));
      constraints.push(startAfter(own));
    }
    if (q.limitCount !== null) constraints.push(limit(q.limitCount));
    return sdkQuery(base, ...constraints);
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw normaliseError(error);
    }
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.call(async () => {
      const snapshot = await getDoc(this.ref(ref));
      if (!snapshot.metadata.fromCache) this.documentReads += 1;
      return wrapDoc(snapshot);
    });
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.call(async () => {
      const snapshot = await getDocs(await this.sdkQuery(q));
      return wrapQuery(this.billed(snapshot, snapshot.size));
    });
  }

  count(q: Query): Promise<number> {
    return this.call(async () => {
      const count = (await getCountFromServer(await this.sdkQuery(q))).data().count;
      this.documentReads += Math.max(1, Math.ceil(count / 1000));
      return count;
    });
  }

  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return onSnapshot(
      this.ref(ref),
      (s) => {
        if (!s.metadata.fromCache) this.documentReads += 1;
        next(wrapDoc(s));
      },
      (e) => error?.(normaliseError(e)),
    );
  }

  onQuerySnapshot(q: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void, options: LiveQueryOptions = {}): Unsubscribe {
    let active = true;
    let stop: Unsubscribe = () => {};
    this.sdkQuery(q).then(
      (built) => {
        if (!active) return;
        // Asked to announce the answer, metadata changes are heard so that the moment the
        // database first answers is passed on even when its answer matches what the device had;
        // a snapshot that changes no document and not that is dropped (a write of ours being
        // confirmed, going offline).
        let answered = false;
        let delivered = false;
        stop = onSnapshot(
          built,
          { includeMetadataChanges: options.announceAnswer === true },
          (s) => {
            const changes = s.docChanges().length;
            const firstAnswer = !s.metadata.fromCache && !answered;
            if (delivered && changes === 0 && !firstAnswer) return;
            // The database's first answer bills every document of the result, later ones their changes.
            if (firstAnswer) this.documentReads += Math.max(1, s.size);
            else if (!s.metadata.fromCache) this.documentReads += changes;
            answered ||= firstAnswer;
            delivered = true;
            next(wrapQuery(s));
          },
          (e) => error?.(normaliseError(e)),
        );
      },
      (e: unknown) => {
        if (active) error?.(normaliseError(e));
      },
    );
    return () => {
      active = false;
      stop();
    };
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.call(() => setDoc(this.ref(ref), toSdkData(this.db, data), { merge: options?.merge === true }));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.call(() => updateDoc(this.ref(ref), toSdkData(this.db, data)));
  }

  updateWith(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void> {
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

  addDoc(target: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return this.call(async () => new DocumentReference((await addDoc(collection(this.db, target.path), toSdkData(this.db, data))).path));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.call(() => deleteDoc(this.ref(ref)));
  }

  batch(): WriteBatch {
    const sdk = writeBatch(this.db);
    const guard = (run: () => void): WriteBatch => {
      try {
        run();
      } catch (error) {
        throw normaliseError(error);
      }
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => guard(() => sdk.set(this.ref(ref), toSdkData(this.db, data), { merge: options?.merge === true })),
      update: (ref, data) => guard(() => sdk.update(this.ref(ref), toSdkData(this.db, data))),
      delete: (ref) => guard(() => sdk.delete(this.ref(ref))),
      commit: () => this.call(() => sdk.commit()),
    };
    return batch;
  }
}

export function createFirebaseDocumentStore(app: FirebaseApp, options: FirebaseStoreOptions = {}): DocumentStore & { readonly documentReads: number } {
  const db = getFirestore(app);
  if (options.emulatorHost) {
    const cut = options.emulatorHost.lastIndexOf(':');
    const caller = options.emulatorCaller;
    const mockUserToken = caller === undefined ? undefined : caller === 'owner' ? 'owner' : { sub: caller.uid, user_id: caller.uid, email: caller.email, name: caller.name };
    connectFirestoreEmulator(db, options.emulatorHost.slice(0, cut), Number(options.emulatorHost.slice(cut + 1)), mockUserToken ? { mockUserToken } : {});
  }
  return new FirebaseDocumentStore(db);
}
