// The document-store port: what every driver (the embedded local store, Firebase) provides.
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from './values.ts';

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

export interface LiveQueryOptions {
  /**
   * Also deliver the snapshot in which the database first answers when it changes no document
   * of what the device had already delivered (its `fromCache` is then false): for a reader that
   * waits for the database's answer. Without it such a snapshot is not delivered.
   */
  announceAnswer?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write or none; rejects when any write fails (e.g. update of a missing document). */
  commit(): Promise<void>;
}

export interface DocumentStore {
  /** Which driver this is, for diagnostics and tests. */
  readonly driver: 'local' | 'firebase';

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** Number of documents the query matches (its limit applies). */
  count(query: Query): Promise<number>;

  /** Live reads: a first snapshot, then one after every committed write that changes the result. */
  onDocSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void, options?: LiveQueryOptions): Unsubscribe;

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails when the document does not exist. Dotted keys address nested fields. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  batch(): WriteBatch;
  /**
   * Reads the document and writes the update that `derive` makes of its data, in one transaction:
   * no other write (another tab, another device) lands between the read and the write. Fails when
   * the document does not exist. `derive` may run more than once and must only compute.
   */
  updateWith(ref: DocumentReference, derive: (current: DocumentData) => DocumentData): Promise<void>;
  /**
   * Stores with a database elsewhere: calls `listener` at once with whether the store works
   * offline (the database out of reach, reads served from this device, writes kept here until
   * they can be sent), then on every change. A store without one is never offline.
   */
  onConnectionChange?(listener: (offline: boolean) => void): Unsubscribe;
}
