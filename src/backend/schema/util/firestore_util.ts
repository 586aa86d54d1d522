// The read and write conversions between stored documents and the app's data maps, plus the
// guarded call and the null filters that the records, structs and page parameters share.
import { GeoPoint, Timestamp, isFieldOperation, type DocumentData } from '../../../platform/firestore/index.ts';
import { LatLng } from '../../../weavly/lat_lng.ts';
import { WVColor } from '../../../weavly/color.ts';

/** Reserved key dropped by both conversions at every level they reach. */
export const kFirestoreUtilDataKey = 'firestoreUtilData';

/** A plain map with text keys (not a class instance such as a reference, a date or a field operation). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isFieldOperation(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies plain maps and lists all the way down, so folding never touches the caller's data. */
function deepCopyMaps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopyMaps);
  if (isPlainMap(value)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = deepCopyMaps(v);
    return copy;
  }
  return value;
}

/**
 * Folds dotted keys into nested maps, in place, and returns the same map: "a.b" = 1 beside
 * "a" = {c: 2} gives "a" = {c: 2, b: 1}. A non-map value under the first segment is replaced.
 */
export function mergeNestedFields(data: Record<string, unknown>): Record<string, unknown> {
  const dotted: [string, unknown][] = [];
  const heads: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!key.includes('.')) continue;
    dotted.push([key, value]);
    const head = key.slice(0, key.indexOf('.'));
    if (!heads.includes(head)) heads.push(head);
  }
  for (const [key] of dotted) delete data[key];
  for (const head of heads) {
    const rest: Record<string, unknown> = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf('.')) === head) rest[key.slice(key.indexOf('.') + 1)] = value;
    }
    const folded = mergeNestedFields(rest);
    const old = data[head];
    data[head] = { ...(isPlainMap(old) ? old : {}), ...folded };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** Read conversion of a stored document's data; the given map is not changed. */
export function mapFromFirestore(data: DocumentData): Record<string, unknown> {
  return convertRead(mergeNestedFields(deepCopyMaps(data) as Record<string, unknown>));
}

function convertRead(data: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === kFirestoreUtilDataKey) continue;
    result[key] = readValue(value);
  }
  return result;
}

function readValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Timestamp) {
    v = v.map((e, i) => {
      if (!(e instanceof Timestamp)) throw new TypeError(`List element ${i} is not a timestamp: ${describe(e)}`);
      return e.toDate();
    });
  }
  if (v instanceof GeoPoint) v = new LatLng(v.latitude, v.longitude);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof GeoPoint) {
    v = v.map((e, i) => {
      if (!(e instanceof GeoPoint)) throw new TypeError(`List element ${i} is not a geographic point: ${describe(e)}`);
      return new LatLng(e.latitude, e.longitude);
    });
  }
  if (isPlainMap(v)) v = convertRead(mergeNestedFields(v));
  if (Array.isArray(v) && v.length > 0 && isPlainMap(v[0])) {
    v = v.map((e, i) => {
      if (!isPlainMap(e)) throw new TypeError(`List element ${i} is not a map: ${describe(e)}`);
      return convertRead(mergeNestedFields(e));
    });
  }
  return v;
}

/**
 * Write conversion of a map about to be stored: points become GeoPoints, colours CSS texts,
 * date-times timestamps; field operations, references and plain values pass unchanged.
 * Dotted keys are not folded.
 */
export function mapToFirestore(data: Record<string, unknown>): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === kFirestoreUtilDataKey) continue;
    result[key] = writeValue(value);
  }
  return result;
}

function writeValue(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (value instanceof WVColor) return value.toCss();
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (isPlainMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof LatLng) return value.map((e, i) => toGeoPoint(expect(e, LatLng, i)));
    if (first instanceof WVColor) return value.map((e, i) => expect(e, WVColor, i).toCss());
    if (first instanceof Date) return value.map((e) => (e instanceof Date ? Timestamp.fromDate(e) : e));
    if (isPlainMap(first)) {
      return value.map((e, i) => {
        if (!isPlainMap(e)) throw new TypeError(`List element ${i} is not a map: ${describe(e)}`);
        return mapToFirestore(e);
      });
    }
  }
  return value;
}

function expect<T>(value: unknown, type: abstract new (...args: never[]) => T, index: number): T {
  if (!(value instanceof type)) throw new TypeError(`List element ${index} is not a ${type.name}: ${describe(value)}`);
  return value;
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.lat, latLng.lng);
}

/** A new map of the entries that pass `test`, in their order. */
export function whereMap<V>(map: Record<string, V>, test: (key: string, value: V) => boolean): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (test(key, value)) result[key] = value;
  return result;
}

/** Runs `action`; after an error calls `onError` with it and answers undefined. */
export function safeGet<T>(action: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return action();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/** A new map without the entries whose value is null or undefined. */
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) result[key] = value;
  return result;
}

/** The same filter for a page-parameter map of texts. */
export function paramsWithoutNulls(map: Record<string, string | null | undefined>): Record<string, string> {
  return withoutNulls(map);
}

/** A new list without its null and undefined items, in order. */
export function listWithoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

/** A short description of a value for type-error messages. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'map'}`;
  return `${typeof value} ${String(value)}`;
}
