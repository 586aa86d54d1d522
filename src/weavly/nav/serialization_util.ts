// The text form of page parameters by kind: navigation encodes with `serializeParam`, pages decode
// with `deserializeParam`. Failures print one console line and count as an absent parameter.
import { DocumentReference } from '../../platform/firestore/index.ts';
import { log } from '../../platform/log.ts';
import { BaseStruct } from '../../backend/schema/structs/base_struct.ts';
import { FirestoreRecord } from '../../backend/schema/util/firestore_record.ts';
import { safeGet } from '../../backend/schema/util/firestore_util.ts';
import { WVColor } from '../color.ts';
import { LatLng, latLngFromString } from '../lat_lng.ts';
import { WVPlace, placeFromString, placeToString } from '../place.ts';
import { WVUploadedFile } from '../uploaded_file.ts';

/** Parameter kinds; the value is the kind's number. */
export const ParamType = {
  int: 0,
  double: 1,
  String: 2,
  bool: 3,
  DateTime: 4,
  DateTimeRange: 5,
  LatLng: 6,
  Color: 7,
  WVPlace: 8,
  WVUploadedFile: 9,
  JsonValue: 10,
  DocumentRecord: 11,
  DocumentReference: 12,
  StructValue: 13,
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The text of `value` by `kind` (a JSON array of texts with `isList`), or null for nothing or on error. */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError(`Expected a list, found ${typeof value}`);
      const texts = value.map((element) => serializeParam(element, kind)).filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    return serializeOne(value, kind);
  } catch (error) {
    log(`Error serializing parameter: ${errorText(error)}`);
    return null;
  }
}

function serializeOne(value: unknown, kind: ParamType): string | null {
  switch (kind) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${describeParam(value)} is not an integer`);
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError(`${describeParam(value)} is not a number`);
      return String(value);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError(`${describeParam(value)} is not a text`);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw new TypeError(`${describeParam(value)} is not a flag`);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(asDate(value).getTime());
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(asRange(value));
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError(`${describeParam(value)} is not a LatLng`);
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof WVColor)) throw new TypeError(`${describeParam(value)} is not a colour`);
      return value.toCss();
    case ParamType.WVPlace:
      if (!(value instanceof WVPlace)) throw new TypeError(`${describeParam(value)} is not a WVPlace`);
      return placeToString(value);
    case ParamType.WVUploadedFile:
      if (!(value instanceof WVUploadedFile)) throw new TypeError(`${describeParam(value)} is not a WVUploadedFile`);
      return value.serialize();
    case ParamType.JsonValue: {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`${describeParam(value)} has no JSON form`);
      return text;
    }
    case ParamType.DocumentRecord:
      if (!(value instanceof FirestoreRecord)) throw new TypeError(`${describeParam(value)} is not a record`);
      return serializeDocumentReference(value.reference);
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw new TypeError(`${describeParam(value)} is not a document reference`);
      return serializeDocumentReference(value);
    case ParamType.StructValue:
      return value instanceof BaseStruct ? value.serialize() : null;
  }
}

/**
 * The value of a parameter text by `kind`, or null for nothing or on error. With `isList` the
 * text is a JSON array: its string elements are decoded one by one and those giving nothing are
 * dropped; an empty array decodes to null. `collectionNamePath` names the collections of a
 * document reference's path, root first.
 */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  kind: ParamType,
  isList = false,
  collectionNamePath?: readonly string[] | null,
): T | null {
  try {
    if (text === null || text === undefined) return null;
    if (isList) {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json) || json.length === 0) return null;
      const values = json
        .filter((element): element is string => typeof element === 'string')
        .map((element) => deserializeParam(element, kind, false, collectionNamePath))
        .filter((v) => v !== null);
      return values as T;
    }
    return deserializeOne(text, kind, collectionNamePath ?? []) as T | null;
  } catch (error) {
    log(`Error deserializing parameter: ${errorText(error)}`);
    return null;
  }
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseIntOrNull(text: string): number | null {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : null;
}

function deserializeOne(text: string, kind: ParamType, collectionNamePath: readonly string[]): unknown {
  switch (kind) {
    case ParamType.int:
      return parseIntOrNull(text);
    case ParamType.double: {
      const trimmed = text.trim();
      return REAL.test(trimmed) ? Number(trimmed) : null;
    }
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseIntOrNull(text);
      return ms === null ? null : new Date(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color: {
      const color = WVColor.fromCss(text);
      if (color === null) throw new Error(`Invalid colour: "${text}"`);
      return color;
    }
    case ParamType.WVPlace:
      return placeFromString(text);
    case ParamType.WVUploadedFile:
      return WVUploadedFile.deserialize(text);
    case ParamType.JsonValue:
      return JSON.parse(text);
    case ParamType.DocumentRecord:
      return null;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
    case ParamType.StructValue: {
      const json: unknown = JSON.parse(text);
      if (json !== null && (typeof json !== 'object' || Array.isArray(json))) throw new Error('A struct must be a JSON object');
      return null;
    }
  }
}

/** The document ids of the reference's path, root first, joined by "|": cards/C1/subCards/S7 gives "C1|S7". */
export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null | undefined = reference;
  while (current) {
    ids.unshift(current.id);
    const doc: DocumentReference = current;
    current = safeGet(() => doc.parent.parent);
  }
  return ids.join('|');
}

/**
 * The document whose ids are the "|"-separated parts of `text` under `collectionNames`, paired
 * in order; surplus ids or names are ignored. The ids come from outside the app, so an empty id
 * or one holding "/" is refused before it can change the path.
 */
export function deserializeDocumentReference(text: string, collectionNames: readonly string[]): DocumentReference {
  const ids = text.split('|');
  const segments: string[] = [];
  for (let i = 0; i < ids.length && i < collectionNames.length; i++) {
    const id = ids[i];
    if (id === '' || id.includes('/')) throw new Error(`Invalid document id: "${id}"`);
    segments.push(collectionNames[i], id);
  }
  if (segments.length === 0) throw new Error(`No document path for "${text}": no collection names given`);
  return new DocumentReference(segments.join('/'));
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

/** Reads `dateTimeRangeToString`; anything but exactly two parts gives null, a part that is not an integer is an error. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((part) => {
    const ms = parseIntOrNull(part);
    if (ms === null) throw new Error(`Invalid milliseconds: "${part}"`);
    return new Date(ms);
  });
  return { start, end };
}

function asDate(value: unknown): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new TypeError(`${describeParam(value)} is not a date-time`);
  return value;
}

function asRange(value: unknown): DateTimeRange {
  if (typeof value !== 'object' || value === null || !('start' in value) || !('end' in value)) {
    throw new TypeError(`${describeParam(value)} is not a date-time range`);
  }
  return { start: asDate(value.start), end: asDate(value.end) };
}

function describeParam(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'A list';
  return String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
