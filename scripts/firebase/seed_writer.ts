// Writes the demo seed (demo/content.json, the one the local store starts from) into a
// Firestore through firebase-admin. Every document is set whole, so running it again leaves the
// same content: it is idempotent, and it puts back seeded documents that were changed.
import { GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { isPlainMap } from '../../src/platform/firestore/local/compare.ts';
import { DocumentReference, GeoPoint, Timestamp, splitPath, type DocumentData } from '../../src/platform/firestore/values.ts';

/** Firestore takes at most 500 writes in one batch. */
const BATCH_SIZE = 400;

export function toAdminValue(db: Firestore, value: unknown): unknown {
  if (value instanceof DocumentReference) return db.doc(value.path);
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((v) => toAdminValue(db, v));
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdminValue(db, v)]));
  return value;
}

/** "cards/c1/subCards/q1" -> "cards/subCards": how the summary groups documents. */
export function collectionKind(path: string): string {
  return splitPath(path)
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

/** Sets every document; returns how many were written per kind of collection. */
export async function writeSeed(db: Firestore, documents: Map<string, DocumentData>): Promise<Map<string, number>> {
  const written = new Map<string, number>();
  const entries = [...documents];
  for (let start = 0; start < entries.length; start += BATCH_SIZE) {
    const batch = db.batch();
    for (const [path, data] of entries.slice(start, start + BATCH_SIZE)) {
      batch.set(db.doc(path), toAdminValue(db, data) as DocumentData);
      written.set(collectionKind(path), (written.get(collectionKind(path)) ?? 0) + 1);
    }
    await batch.commit();
  }
  return written;
}
