// Query helpers: live, one-shot, count and paged reads of a collection, each converting every
// document into its record type and leaving out (with a console line) those that do not convert.
import {
  firestore,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../platform/firestore/index.ts';
import { log } from '../platform/log.ts';
import { streamOf, type Stream, type Unsubscribe } from '../weavly/streams.ts';
import { safeGet } from './schema/util/firestore_util.ts';
import { CardSetsHistoriesRecord } from './schema/card_sets_histories_record.ts';
import { CardSetsRecord } from './schema/card_sets_record.ts';
import { CardsRecord } from './schema/cards_record.ts';
import { LearningProgressesRecord } from './schema/learning_progresses_record.ts';
import { PlaylistsRecord } from './schema/playlists_record.ts';
import { SeriesRecord } from './schema/series_record.ts';
import { SettingsRecord } from './schema/settings_record.ts';
import { SubCardsRecord } from './schema/sub_cards_record.ts';
import { UserProgressRecord } from './schema/user_progress_record.ts';
import { VideosRecord } from './schema/videos_record.ts';

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
export type QueryBuilder = (query: Query) => Query;

/** Documents in one page of a paged query. */
export const kPageSize = 25;

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** Limits the query to one document at the database. */
  singleRecord?: boolean;
}

/** One page of a paged query. */
export interface WVFirestorePage<T> {
  /** The records of the page's first snapshot, in query order, without the unconvertible documents. */
  readonly records: T[];
  /** The live snapshots of the same page query, converted the same way. */
  readonly recordStream: Stream<T[]>;
  /** The cursor of the next page: the first snapshot's last document; null when the page is empty. */
  readonly lastDocument: DocumentSnapshot | null;
}

function collectionText(collection: Query): string {
  return collection.collectionPath;
}

function errorText(error: unknown): string {
  return String(error);
}

/** Converts a snapshot's documents in order; one that fails prints its line and is left out. */
export function convertDocuments<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const doc of snapshot.docs) {
    let failed = false;
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => {
        failed = true;
        log(`Error serializing doc ${doc.ref.path}:\n${errorText(error)}`);
      },
    );
    if (!failed) records.push(record as T);
  }
  return records;
}

function buildQuery(collection: Query, queryBuilder?: QueryBuilder, singleRecord = false): Query {
  const query = queryBuilder ? queryBuilder(collection) : collection;
  return singleRecord ? query.limit(1) : query;
}

/**
 * Live query: one record list per snapshot. A snapshot error prints "Error querying ..." and
 * delivers nothing; it is not passed on to the listener.
 */
export function queryCollection<T>(collection: Query, recordBuilder: RecordBuilder<T>, options: QueryOptions = {}): Stream<T[]> {
  return streamOf((next) => {
    const query = buildQuery(collection, options.queryBuilder, options.singleRecord);
    return firestore().onQuerySnapshot(
      query,
      (snapshot) => next(convertDocuments(snapshot, recordBuilder)),
      (error) => log(`Error querying ${collectionText(collection)}: ${errorText(error)}`),
    );
  });
}

/** One read of the query's records; a failed read rejects. */
export async function queryCollectionOnce<T>(collection: Query, recordBuilder: RecordBuilder<T>, options: QueryOptions = {}): Promise<T[]> {
  const snapshot = await firestore().getDocs(buildQuery(collection, options.queryBuilder, options.singleRecord));
  return convertDocuments(snapshot, recordBuilder);
}

/** The database's count of matching documents (the whole collection without a builder); a failure prints its line and rejects. */
export async function queryCollectionCount(collection: Query, queryBuilder?: QueryBuilder): Promise<number> {
  try {
    return await firestore().count(buildQuery(collection, queryBuilder));
  } catch (error) {
    log(`Error querying ${collectionText(collection)}: ${errorText(error)}`);
    throw error;
  }
}

/**
 * The page of 25 documents after `lastDocument` (the first page without it), from the first
 * snapshot of the page's live query; an error before that snapshot rejects.
 */
export function queryCollectionPage<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; lastDocument?: DocumentSnapshot | null } = {},
): Promise<WVFirestorePage<T>> {
  let query = buildQuery(collection, options.queryBuilder).limit(kPageSize);
  if (options.lastDocument) query = query.startAfter(options.lastDocument);
  const pageQuery = query;
  const recordStream = streamOf<T[]>((next, error) =>
    firestore().onQuerySnapshot(pageQuery, (snapshot) => next(convertDocuments(snapshot, recordBuilder)), error),
  );
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: Unsubscribe | null = null;
    const stop = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    unsubscribe = firestore().onQuerySnapshot(
      pageQuery,
      (snapshot) => {
        if (settled) return;
        settled = true;
        queueMicrotask(stop);
        const docs = snapshot.docs;
        resolve({
          records: convertDocuments(snapshot, recordBuilder),
          recordStream,
          lastDocument: docs.length > 0 ? docs[docs.length - 1] : null,
        });
      },
      (error) => {
        if (settled) return;
        settled = true;
        queueMicrotask(stop);
        reject(error);
      },
    );
    if (settled) stop();
  });
}

/** What a paged list view shows: its items, the key of the next page (null at the end) and its error. */
export interface PagingState<K, T> {
  readonly itemList: readonly T[] | null;
  readonly nextPageKey: K | null;
  readonly error: unknown;
}

/** The controller of a paged list view, as the paged query helpers drive it. */
export interface PagingController<K, T> {
  value: PagingState<K, T>;
  appendPage(items: readonly T[], nextPageKey: K): void;
  appendLastPage(items: readonly T[]): void;
}

/**
 * Loads the next page of `cards` into the controller and keeps it live: a card already listed is
 * replaced in place when it changes; cards that newly match are not added until a reload. The
 * page's subscription goes into `streamSubscriptions` for the page model to cancel.
 */
export async function queryCardsRecordPage({
  pagingController,
  lastDocument,
  queryBuilder,
  streamSubscriptions,
}: {
  pagingController: PagingController<DocumentSnapshot | null, CardsRecord>;
  lastDocument?: DocumentSnapshot | null;
  queryBuilder?: QueryBuilder;
  streamSubscriptions: Unsubscribe[];
}): Promise<WVFirestorePage<CardsRecord>> {
  const page = await queryCollectionPage(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder, lastDocument });
  if (page.lastDocument === null) pagingController.appendLastPage(page.records);
  else pagingController.appendPage(page.records, page.lastDocument);
  const subscription = page.recordStream.listen((records) => {
    for (const record of records) {
      const current = pagingController.value;
      const items = [...(current.itemList ?? [])];
      let index = -1;
      items.forEach((item, i) => {
        if (item.reference.id === record.reference.id) index = i;
      });
      if (index < 0) continue;
      items[index] = record;
      pagingController.value = { itemList: dedupeByReference(items), nextPageKey: current.nextPageKey, error: current.error };
    }
  });
  streamSubscriptions.push(subscription);
  return page;
}

/** Each reference stays at its first position and takes the record of its last occurrence. */
function dedupeByReference(items: CardsRecord[]): CardsRecord[] {
  const latest = new Map<string, CardsRecord>();
  for (const item of items) latest.set(item.reference.path, item);
  const seen = new Set<string>();
  const result: CardsRecord[] = [];
  for (const item of items) {
    const path = item.reference.path;
    if (seen.has(path)) continue;
    seen.add(path);
    result.push(latest.get(path) as CardsRecord);
  }
  return result;
}

/** The most values one `in` or `array-contains-any` filter of the store takes. */
export const kMaxFilterValues = 30;

/** `values` cut into consecutive runs of at most `size` (30: one filter's worth). */
export function inChunks<T>(values: readonly T[], size = kMaxFilterValues): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < values.length; start += size) runs.push(values.slice(start, start + size));
  return runs;
}

/**
 * Reads once per run of at most 30 values and joins the results in order, each item once at its
 * first position (by `key`). An empty list reads nothing.
 */
export async function readInChunks<V, R>(values: readonly V[], read: (run: V[]) => Promise<readonly R[]>, key: (item: R) => string): Promise<R[]> {
  const seen = new Set<string>();
  const joined: R[] = [];
  for (const run of inChunks(values)) {
    for (const item of await read(run)) {
      const k = key(item);
      if (seen.has(k)) continue;
      seen.add(k);
      joined.push(item);
    }
  }
  return joined;
}

/** Filters to documents whose "id" data field is one of `values`; an empty list adds no filter. */
export function whereIn(query: Query, values: readonly unknown[] | null | undefined): Query {
  return values && values.length > 0 ? query.where('id', 'in', [...values]) : query;
}

/** Filters to documents whose array `field` holds any of `values`; an empty list adds no filter. */
export function whereArrayContainsAny(query: Query, field: string, values: readonly unknown[] | null | undefined): Query {
  return values && values.length > 0 ? query.where(field, 'array-contains-any', [...values]) : query;
}

// Typed wrappers. A result is a list even for one document: callers take its first record or none.

/** Live, always limited to one document. */
export function queryCardSetsRecord({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Stream<CardSetsRecord[]> {
  return queryCollection(CardSetsRecord.collection, CardSetsRecord.fromSnapshot, { queryBuilder, singleRecord: true });
}

export function queryPlaylistsRecord({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Stream<PlaylistsRecord[]> {
  return queryCollection(PlaylistsRecord.collection, PlaylistsRecord.fromSnapshot, { queryBuilder });
}

export function queryCardSetsHistoriesRecord({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Stream<CardSetsHistoriesRecord[]> {
  return queryCollection(CardSetsHistoriesRecord.collection, CardSetsHistoriesRecord.fromSnapshot, { queryBuilder });
}

export function queryCardsRecordOnce({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<CardsRecord[]> {
  return queryCollectionOnce(CardsRecord.collection, CardsRecord.fromSnapshot, { queryBuilder });
}

export function queryCardSetsRecordOnce(options: QueryOptions = {}): Promise<CardSetsRecord[]> {
  return queryCollectionOnce(CardSetsRecord.collection, CardSetsRecord.fromSnapshot, options);
}

export function queryCardSetsHistoriesRecordOnce(options: QueryOptions = {}): Promise<CardSetsHistoriesRecord[]> {
  return queryCollectionOnce(CardSetsHistoriesRecord.collection, CardSetsHistoriesRecord.fromSnapshot, options);
}

export function queryLearningProgressesRecordOnce(options: QueryOptions = {}): Promise<LearningProgressesRecord[]> {
  return queryCollectionOnce(LearningProgressesRecord.collection, LearningProgressesRecord.fromSnapshot, options);
}

/** The sub-cards of `parent`; without a card, every card's sub-cards (the collection group). */
export function querySubCardsRecordOnce({ parent, queryBuilder }: { parent?: DocumentReference | null; queryBuilder?: QueryBuilder } = {}): Promise<SubCardsRecord[]> {
  return queryCollectionOnce(SubCardsRecord.collection(parent ?? undefined), SubCardsRecord.fromSnapshot, { queryBuilder });
}

/** The clips of the lesson `parent`. */
export function queryVideosRecordOnce({ parent, queryBuilder }: { parent: DocumentReference; queryBuilder?: QueryBuilder }): Promise<VideosRecord[]> {
  return queryCollectionOnce(VideosRecord.collection(parent), VideosRecord.fromSnapshot, { queryBuilder });
}

export function queryPlaylistsRecordOnce({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<PlaylistsRecord[]> {
  return queryCollectionOnce(PlaylistsRecord.collection, PlaylistsRecord.fromSnapshot, { queryBuilder });
}

export function querySeriesRecordOnce({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<SeriesRecord[]> {
  return queryCollectionOnce(SeriesRecord.collection, SeriesRecord.fromSnapshot, { queryBuilder });
}

/** Always limited to one document. */
export function querySettingsRecordOnce({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<SettingsRecord[]> {
  return queryCollectionOnce(SettingsRecord.collection, SettingsRecord.fromSnapshot, { queryBuilder, singleRecord: true });
}

/** The entries of the series `parent`; without a series, every series' entries (the collection group). */
export function queryUserProgressRecordOnce({
  queryBuilder,
  parent,
  singleRecord,
}: QueryOptions & { parent?: DocumentReference | null } = {}): Promise<UserProgressRecord[]> {
  return queryCollectionOnce(UserProgressRecord.collection(parent ?? undefined), UserProgressRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryCardsRecordCount({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<number> {
  return queryCollectionCount(CardsRecord.collection, queryBuilder);
}

/** The number of sub-cards of the card `parent`. */
export function querySubCardsRecordCount({ parent }: { parent: DocumentReference }): Promise<number> {
  return queryCollectionCount(SubCardsRecord.collection(parent));
}

export function queryCardSetsHistoriesRecordCount({ queryBuilder }: { queryBuilder?: QueryBuilder } = {}): Promise<number> {
  return queryCollectionCount(CardSetsHistoriesRecord.collection, queryBuilder);
}
