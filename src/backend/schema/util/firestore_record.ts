// The base of every record type: a document's converted data and its reference, with the field
// readers, document reads and value semantics (equality by type and path) that all records share.
import { firestore, type DocumentReference, type DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { mapStream, streamOf, type Stream } from '../../../weavly/streams.ts';
import { isPlainMap, mapFromFirestore } from './firestore_util.ts';
import { hashString } from './hash_util.ts';
import { castToType, getDataList, readField } from './schema_util.ts';

export abstract class FirestoreRecord {
  /** The record type's name for its text form (class names do not survive minifying). */
  protected abstract readonly typeName: string;

  constructor(
    readonly reference: DocumentReference,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  /**
   * Equal when `other` is a record of the very same type whose reference path is this one's;
   * the data are not compared.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${formatValue(this.data)})`;
  }
}

/** The converted data of a snapshot; a missing document has none and fails. */
export function snapshotData(snapshot: DocumentSnapshot): Record<string, unknown> {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  if (data === undefined) throw new Error(`Document ${snapshot.ref.path} does not exist`);
  return mapFromFirestore(data);
}

/** Live record of one document: one record per snapshot; a missing or unconvertible document is an error event. */
export function liveRecord<R>(ref: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => R): Stream<R> {
  const snapshots = streamOf<DocumentSnapshot>((next, error) => firestore().onDocSnapshot(ref, next, error));
  return mapStream(snapshots, fromSnapshot);
}

/** One read of a document as a record; a missing document or a failed read rejects. */
export async function recordOnce<R>(ref: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => R): Promise<R> {
  return fromSnapshot(await firestore().getDoc(ref));
}

// Field readers: each answers the stored value, or undefined when the key is missing or null,
// and throws a TypeError naming the field when the value has another kind.
export const readText = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'string'));
export const readFlag = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'bool'));
export const readInt = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'int'));
export const readDouble = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'double'));
export const readDate = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'DateTime'));
export const readRef = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => castToType(v, 'DocumentReference'));
export const readTextList = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => getDataList(v, 'string'));
export const readRefList = (data: Record<string, unknown>, key: string) => readField(data, key, (v) => getDataList(v, 'DocumentReference'));

/** Text form of converted data, as maps and lists print in diagnostics: {key: value, ...}. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${formatValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
