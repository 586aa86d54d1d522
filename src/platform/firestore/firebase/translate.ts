// Our store values to the Firebase SDK's and back: references travel by path, and the value
// classes and field operations map one to one. SDK errors become `DocumentStoreError`s.
import {
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  FirestoreError,
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  increment,
  serverTimestamp,
  type DocumentData as SdkDocumentData,
  type Firestore,
} from 'firebase/firestore';
import { DocumentStoreError, type DocumentStoreErrorCode } from '../errors.ts';
import { DocumentReference, GeoPoint, Timestamp, isFieldOperation, type DocumentData } from '../values.ts';

/**
 * Accepts object literals and objects without a prototype. Class instances are turned down so that
 * a value with its own type is not taken apart into a bare map of its fields.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Our own classes and field operations are matched before arrays and maps are walked. What matches
 * nothing, such as a string, null or an SDK value, goes through as it is.
 */
export function toSdkValue(db: Firestore, value: unknown): unknown {
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (isFieldOperation(value)) {
    switch (value.kind) {
      case 'arrayUnion':
        // The operands are translated too, so that a union or removal of one of our references is
        // compared with stored references as the SDK's type.
        return arrayUnion(...value.values.map((v) => toSdkValue(db, v)));
      case 'arrayRemove':
        return arrayRemove(...value.values.map((v) => toSdkValue(db, v)));
      case 'increment':
        return increment(value.by);
      case 'serverTimestamp':
        return serverTimestamp();
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(value)) return value.map((v) => toSdkValue(db, v));
  if (isPlainMap(value)) return toSdkData(db, value);
  return value;
}

/**
 * Just the values are translated. Keys stay as written, so a dotted key given to updateDoc still
 * reaches the SDK as a field path.
 */
export function toSdkData(db: Firestore, data: DocumentData): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = toSdkValue(db, v);
  return out;
}

/**
 * Mirrors toSdkValue, but without field operations, since stored data holds their results and not
 * the operations.
 */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path);
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return fromSdkData(value);
  return value;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
  return out;
}

const KNOWN_CODES = new Set<string>([
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'unavailable',
  'aborted',
  'cancelled',
  'unauthenticated',
  'resource-exhausted',
  'internal',
  'already-exists',
  'deadline-exceeded',
  'out-of-range',
  'unimplemented',
  'data-loss',
  'unknown',
]);

/** Any error of the SDK (or thrown while preparing a call) as the port reports it. */
export function normaliseError(error: unknown): DocumentStoreError {
  // Returned as the same object, so an error raised on purpose inside a wrapped call, such as the
  // 'not-found' of updateWith, keeps its code.
  if (error instanceof DocumentStoreError) return error;
  // The SDK's errors are FirebaseErrors (not instances of the FirestoreError class) with a code.
  if (error instanceof FirestoreError || (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')) {
    // Drops an optional service prefix: "firestore/aborted" and "aborted" both become "aborted".
    const raw = String((error as { code: string }).code).replace(/^firestore\//, '');
    // A code outside the set is reported as 'unknown', while the original message is kept.
    const code = KNOWN_CODES.has(raw) ? (raw as DocumentStoreErrorCode) : 'unknown';
    return new DocumentStoreError(code, error.message);
  }
  // Covers errors without a string code and thrown values that are not errors, whose text becomes
  // the message.
  return new DocumentStoreError('unknown', error instanceof Error ? error.message : String(error));
}
