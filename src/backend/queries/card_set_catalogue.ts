// The whole `cardSets` collection, kept for the signed-in learner: one live query, opened at the
// first read that needs every set (or a filter over every set) and kept until sign-out or a
// change of learner. Those reads are answered from its latest snapshot, run through the same
// query rules as the store: the database bills the collection once and then only the sets that
// change, and since a live query is always current an answer from it is as fresh as a new read.
import { CardSetsRecord } from '../schema/card_sets_record.ts';
import { safeGet } from '../schema/util/firestore_util.ts';
import {
  collection,
  firestore,
  runQueryOver,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../../platform/firestore/index.ts';
import { identityPort } from '../../platform/identity/index.ts';
import { log } from '../../platform/log.ts';
import type { Unsubscribe } from '../../platform/streams.ts';

/**
 * How long a read waits for the database's first answer before it takes what the device has,
 * as a one-shot read does once the store knows it is offline.
 */
export const kDeviceAnswerAfterMs = 10_000;

/** One snapshot of the collection, with each document's data read once for matching. */
class CatalogueSnapshot {
  private matchable: { readonly snapshot: DocumentSnapshot; readonly data: DocumentData }[] | null = null;

  constructor(readonly snapshot: QuerySnapshot) {}

  /** The documents `query` (a query of `cardSets`) would give, in its order. */
  run(query: Query): DocumentSnapshot[] {
    // The whole collection, unfiltered: the live query's own documents, in its (the same) order.
    const whole = query.filters.length === 0 && query.orders.length === 0 && query.limitCount === null && query.startAfterSnapshot === null;
    if (whole) return [...this.snapshot.docs];
    this.matchable ??= this.snapshot.docs.map((doc) => ({ snapshot: doc, data: doc.data() ?? {} }));
    return runQueryOver(query, this.matchable);
  }
}

interface Waiter {
  resolve(snapshot: CatalogueSnapshot): void;
  reject(error: unknown): void;
  /** Set once the wait for the database is over: any snapshot will do. */
  takesDeviceAnswer: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The kept live query, for one store and one learner. */
class KeptCatalogue {
  private latest: CatalogueSnapshot | null = null;
  private answered = false;
  private readonly waiters = new Set<Waiter>();
  private stop: Unsubscribe | null = null;
  private closed = false;

  constructor(
    readonly store: DocumentStore,
    readonly uid: string,
  ) {
    const stop = store.onQuerySnapshot(
      collection('cardSets'),
      (snapshot) => this.take(snapshot),
      (error) => this.fail(error),
      { announceAnswer: true },
    );
    // A store may fail the query before it returns.
    if (this.closed) stop();
    else this.stop = stop;
  }

  /** The latest answered snapshot, waiting for the first (or for what the device has, after a while). */
  snapshot(): Promise<CatalogueSnapshot> {
    if (this.latest && this.answered) return Promise.resolve(this.latest);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, takesDeviceAnswer: false, timer: null };
      waiter.timer = setTimeout(() => {
        waiter.timer = null;
        waiter.takesDeviceAnswer = true;
        if (this.latest) this.settle(waiter, this.latest);
      }, kDeviceAnswerAfterMs);
      this.waiters.add(waiter);
    });
  }

  private settle(waiter: Waiter, snapshot: CatalogueSnapshot): void {
    if (waiter.timer !== null) clearTimeout(waiter.timer);
    this.waiters.delete(waiter);
    waiter.resolve(snapshot);
  }

  private take(snapshot: QuerySnapshot): void {
    if (this.closed) return;
    this.latest = new CatalogueSnapshot(snapshot);
    this.answered = snapshot.fromCache !== true;
    for (const waiter of [...this.waiters]) {
      if (this.answered || waiter.takesDeviceAnswer) this.settle(waiter, this.latest);
    }
  }

  /** A refused or failed query fails the reads waiting on it, as a one-shot read would; the next read opens it again. */
  private fail(error: Error): void {
    const waiting = [...this.waiters];
    this.shut();
    for (const waiter of waiting) waiter.reject(error);
  }

  /** Stops the query; reads still waiting on it read the collection once themselves. */
  close(): void {
    const waiting = [...this.waiters];
    this.shut();
    if (waiting.length === 0) return;
    const once = this.store.getDocs(collection('cardSets')).then((snapshot) => new CatalogueSnapshot(snapshot));
    for (const waiter of waiting) once.then(waiter.resolve, waiter.reject);
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    if (kept === this) kept = null;
    printedFailures.clear();
    for (const waiter of this.waiters) if (waiter.timer !== null) clearTimeout(waiter.timer);
    this.waiters.clear();
    this.stop?.();
    this.stop = null;
  }
}

let kept: KeptCatalogue | null = null;

/** Conversion failures already printed, by document path: a set that stays broken is printed once. */
const printedFailures = new Map<string, string>();

async function catalogueSnapshot(): Promise<CatalogueSnapshot> {
  const store = firestore();
  const uid = identityPort.installed()?.currentUser()?.uid ?? '';
  // Signed out, the rules refuse the collection: read once, as before, and keep nothing.
  if (uid === '') return new CatalogueSnapshot(await store.getDocs(collection('cardSets')));
  if (kept && (kept.store !== store || kept.uid !== uid)) kept.close();
  kept ??= new KeptCatalogue(store, uid);
  return kept.snapshot();
}

/**
 * The documents of a query over the whole `cardSets` collection (every set without a builder),
 * in the order the store gives them, answered from the kept live query.
 */
export async function cardSetDocumentsWhere(build?: (sets: Query) => Query): Promise<DocumentSnapshot[]> {
  const all = collection('cardSets');
  return (await catalogueSnapshot()).run(build ? build(all) : all);
}

/**
 * As cardSetDocumentsWhere, converted: a document that does not convert is left out, and its
 * "Error serializing doc" line is printed when it is first seen broken, not at every read.
 */
export async function cardSetRecordsWhere(build?: (sets: Query) => Query): Promise<CardSetsRecord[]> {
  const records: CardSetsRecord[] = [];
  for (const doc of await cardSetDocumentsWhere(build)) {
    const path = doc.ref.path;
    let failure: string | null = null;
    const record = safeGet(
      () => CardSetsRecord.fromSnapshot(doc),
      (error) => {
        failure = String(error);
      },
    );
    if (failure === null) {
      printedFailures.delete(path);
      records.push(record as CardSetsRecord);
    } else if (printedFailures.get(path) !== failure) {
      printedFailures.set(path, failure);
      log(`Error serializing doc ${path}:\n${failure}`);
    }
  }
  return records;
}

/**
 * Stops the kept query: the auth layer calls it when the signed-in learner changes (sign-out
 * included); a read also opens a new one when it finds another learner or another store.
 */
export function closeCardSetCatalogue(): void {
  kept?.close();
}
