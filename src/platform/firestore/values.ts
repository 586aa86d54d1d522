// Driver-independent values of the document store: references, timestamps, points and the
// field operations. Drivers translate these at their boundary, so the rest of the app never
// sees a driver's own types.

export class Timestamp {
  /**
   * The two parts are stored as given, with no range check; fromMillis is what splits a time so
   * that nanoseconds counts forward from the whole second.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    // Rounding down, not toward zero, keeps the remainder non-negative for times before 1970:
    // -1500 ms gives seconds -2 and 500000000 nanoseconds, which toMillis turns back into -1500.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * Anything finer than a millisecond is dropped here, so two timestamps can give the same millis
   * and still differ under isEqual.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** A path to a document: collection and document ids joined by "/", without a leading "/". */
export class DocumentReference {
  readonly id: string;

  constructor(readonly path: string) {
    const segments = splitPath(path);
    // splitPath gives an empty list for a malformed path, and 0 is even, so the length needs its
    // own test beside the parity test.
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw new Error(`Invalid document path "${path}": it needs an even number of segments`);
    }
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    // The constructor guarantees at least two segments, so a "/" is always found:
    // "users/u1/words/w1" gives the collection "users/u1/words".
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    // The new constructor checks the joined path again, so an id such as "a/b" throws because it
    // makes the number of segments even.
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface WhereFilter {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderSpec {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * An immutable description of a query; a driver runs it. `collectionPath` is a collection's
 * path, or with `group` true the id that a collection-group query matches.
 */
export class Query {
  /**
   * With the defaults a query means the whole collection: no filters, no ordering, no limit and no
   * starting point. The methods below build a new Query and leave this one as it was, so a base
   * query can be shared and refined in several ways.
   */
  constructor(
    readonly collectionPath: string,
    readonly group: boolean = false,
    readonly filters: readonly WhereFilter[] = [],
    readonly orders: readonly OrderSpec[] = [],
    readonly limitCount: number | null = null,
    readonly startAfterSnapshot: DocumentSnapshot | null = null,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    // Filters add up over repeated calls, in call order, because the old list is copied into a new
    // one. orderBy does the same with the orders.
    return new Query(this.collectionPath, this.group, [...this.filters, { field, op, value }], this.orders, this.limitCount, this.startAfterSnapshot);
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.collectionPath, this.group, this.filters, [...this.orders, { field, direction }], this.limitCount, this.startAfterSnapshot);
  }

  limit(count: number): Query {
    // Unlike a filter, a second limit replaces the first: limit(10).limit(5) carries 5. startAfter
    // replaces its snapshot in the same way.
    return new Query(this.collectionPath, this.group, this.filters, this.orders, count, this.startAfterSnapshot);
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new Query(this.collectionPath, this.group, this.filters, this.orders, this.limitCount, snapshot);
  }
}

/**
 * A collection is itself a query with no conditions, so it can be passed wherever a Query is
 * expected. Its inherited where, orderBy, limit and startAfter return a plain Query, which has no
 * doc() or path. Query must stay declared above this class, since extends reads it while the
 * module loads.
 */
export class CollectionReference extends Query {
  readonly id: string;

  constructor(readonly path: string) {
    super(path);
    const segments = splitPath(path);
    if (segments.length === 0 || segments.length % 2 !== 1) {
      throw new Error(`Invalid collection path "${path}": it needs an odd number of segments`);
    }
    this.id = segments[segments.length - 1];
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    // A top-level collection such as "users" has no "/" and so no parent; "users/u1/words" gives
    // the document "users/u1".
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }

  /** The document `id` of this collection, or a new document with an automatic id. */
  doc(id: string = autoId()): DocumentReference {
    // The automatic id replaces only an omitted or undefined id. An empty string leaves a trailing
    // "/", which splitPath turns into an empty list, so the DocumentReference constructor throws.
    return new DocumentReference(`${this.path}/${id}`);
  }
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The document's fields, or undefined for a missing document. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * True when a live query's snapshot holds only what the device had, before the database has
   * answered (the Firebase driver while it connects, or offline). Absent or false: answered.
   */
  readonly fromCache?: boolean;
}

/** Field operations applied at commit time. */
export type FieldOperation =
  | { readonly kind: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly values: readonly unknown[] }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'delete' };

/**
 * The symbol is unique to this module, so stored data that happens to have a "kind" field is not
 * mistaken for an operation. JSON and structuredClone drop symbol keys, so an operation copied
 * through either is no longer recognised.
 */
const FIELD_OPERATION = Symbol('FieldOperation');
type Tagged = FieldOperation & { readonly [FIELD_OPERATION]: true };

function tag(op: FieldOperation): Tagged {
  // The freeze is shallow: the operation's own properties are fixed, but a values array inside it
  // is not frozen.
  return Object.freeze({ ...op, [FIELD_OPERATION]: true as const });
}

export const arrayUnion = (...values: unknown[]): FieldOperation => tag({ kind: 'arrayUnion', values });
export const arrayRemove = (...values: unknown[]): FieldOperation => tag({ kind: 'arrayRemove', values });
export const increment = (by: number): FieldOperation => tag({ kind: 'increment', by });
export const serverTimestamp = (): FieldOperation => tag({ kind: 'serverTimestamp' });
export const deleteField = (): FieldOperation => tag({ kind: 'delete' });

export function isFieldOperation(value: unknown): value is FieldOperation {
  // The "in" operator throws on primitives and null, so both are ruled out first.
  return typeof value === 'object' && value !== null && FIELD_OPERATION in value;
}

export function splitPath(path: string): string[] {
  // A malformed path gives an empty list instead of an error, and the reference constructors turn
  // that into their own message. "users//u1" would otherwise split into three segments, one of
  // them empty.
  if (path === '' || path.startsWith('/') || path.endsWith('/') || path.includes('//')) return [];
  return path.split('/');
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // The remainder maps a byte from 0 to 255 onto one of the 62 characters: 200 % 62 is 14, which
  // picks "O". Twenty bytes make an id of twenty characters, none of them a "/", so an id stays
  // one path segment.
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}
