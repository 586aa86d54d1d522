// The stored form of document data: IndexedDB and BroadcastChannel keep only plain values, so the
// value classes travel as one-key tagged maps, and a map of the app's own whose keys start with
// "$" is wrapped so that it can never be taken for a tag.
import { DocumentReference, GeoPoint, Timestamp, type DocumentData } from '../values.ts';
import { isPlainMap } from './compare.ts';

export type Encoded = unknown;

export function encodeValue(value: unknown): Encoded {
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    let tagLike = false;
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$')) tagLike = true;
      out[k] = encodeValue(v);
    }
    return tagLike ? { $map: out } : out;
  }
  return value;
}

export function decodeValue(value: Encoded): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const body = value[keys[0]];
    switch (keys[0]) {
      case '$ref':
        return new DocumentReference(body as string);
      case '$ts': {
        const [s, ns] = body as [number, number];
        return new Timestamp(s, ns);
      }
      case '$geo': {
        const [lat, lng] = body as [number, number];
        return new GeoPoint(lat, lng);
      }
      case '$map':
        return decodeMap(body as Record<string, unknown>);
    }
  }
  return decodeMap(value);
}

function decodeMap(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
  return out;
}

export function encodeDocument(data: DocumentData): Encoded {
  return encodeValue(data);
}

export function decodeDocument(encoded: Encoded): DocumentData {
  const data = decodeValue(encoded);
  if (!isPlainMap(data)) throw new Error('A stored document is not a map');
  return data;
}
