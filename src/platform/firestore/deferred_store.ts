// A document store that is still opening. Calls made meanwhile wait for it (a listener is
// attached once it is open); once it is open every call goes straight to it. Start-up installs
// the local store this way, so the first screen is not held back while the database opens and,
// on a first start, while the demo content is fetched and stored.
import { DocumentStoreError } from './errors.ts';
import type { DocumentStore, LiveQueryOptions, SetOptions, Unsubscribe, WriteBatch } from './store.ts';
import type { CollectionReference, DocumentData, DocumentReference, DocumentSnapshot, Query, QuerySnapshot } from './values.ts';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class DeferredDocumentStore implements DocumentStore {
  private opened: DocumentStore | null = null;
  /** Settles with the store's opening: resolves once calls go straight through, rejects with its failure. */
  readonly ready: Promise<void>;
  private readonly store: Promise<DocumentStore>;

  constructor(
    readonly driver: DocumentStore['driver'],
    opening: Promise<DocumentStore>,
  ) {
    this.store = opening.then((store) => (this.opened = store));
    this.ready = this.store.then(() => undefined);
  }

  private use<T>(call: (store: DocumentStore) => Promise<T>): Promise<T> {
    return this.opened ? call(this.opened) : this.store.then(call);
  }

  private listen(subscribe: (store: DocumentStore) => Unsubscribe, error?: (error: Error) => void): Unsubscribe {
    if (this.opened) return subscribe(this.opened);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.store.then(
      (store) => {
        if (!stopped) stop = subscribe(store);
      },
      (failure: unknown) => {
        if (!stopped) error?.(asError(failure));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.use((s) => s.getDoc(ref));
  }

  getDocs(query: Query): Promise<QuerySnapshot> {
    return this.use((s) => s.getDocs(query));
  }

  count(query: Query): Promise<number> {
    return this.use((s) => s.count(query));
  }

  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.listen((s) => s.onDocSnapshot(ref, next, error), error);
  }

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void, options?: LiveQueryOptions): Unsubscribe {
    return this.listen((s) => s.onQuerySnapshot(query, next, error, options), error);
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.use((s) => s.setDoc(ref, data, options));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.use((s) => s.updateDoc(ref, data));
  }

  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return this.use((s) => s.addDoc(collection, data));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.use((s) => s.deleteDoc(ref));
  }

  updateWith(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void> {
    return this.use((s) => s.updateWith(ref, derive));
  }

  batch(): WriteBatch {
    if (this.opened) return this.opened.batch();
    // The writes are handed to the store's own batch, in order, when it is committed.
    const writes: Array<(batch: WriteBatch) => void> = [];
    let committed = false;
    const add = (write: (batch: WriteBatch) => void): WriteBatch => {
      if (committed) throw new DocumentStoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      writes.push(write);
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => add((b) => b.set(ref, data, options)),
      update: (ref, data) => add((b) => b.update(ref, data)),
      delete: (ref) => add((b) => b.delete(ref)),
      commit: () => {
        committed = true;
        return this.use((s) => {
          const real = s.batch();
          for (const write of writes) write(real);
          return real.commit();
        });
      },
    };
    return batch;
  }
}
