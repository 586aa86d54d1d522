// Typed readers that fill a record's fields from its converted data. A value of the wrong kind
// throws a TypeError, which fails the whole record.
import { DocumentReference } from '../../../platform/firestore/index.ts';
import { LatLng } from '../../../weavly/lat_lng.ts';
import { describe, isPlainMap } from './firestore_util.ts';

/** The kinds a field or list element can be read as. */
export type FieldKind = 'int' | 'double' | 'string' | 'bool' | 'DateTime' | 'DocumentReference' | 'LatLng' | 'map';

interface KindType {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  DateTime: Date;
  DocumentReference: DocumentReference;
  LatLng: LatLng;
  map: Record<string, unknown>;
}

function isKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'DocumentReference':
      return value instanceof DocumentReference;
    case 'LatLng':
      return value instanceof LatLng;
    case 'map':
      return isPlainMap(value);
  }
}

const KIND_NAMES: Record<FieldKind, string> = {
  int: 'an integer',
  double: 'a number',
  string: 'a text',
  bool: 'a flag',
  DateTime: 'a date-time',
  DocumentReference: 'a document reference',
  LatLng: 'a geographic point',
  map: 'a map',
};

/**
 * The value as `kind`, or undefined for nothing. A number reads as an integer when it equals its
 * own integer part (2.0 gives 2); 2.5, the text "2" and true fail for an integer.
 */
export function castToType<K extends FieldKind>(value: unknown, kind: K): KindType[K] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!isKind(value, kind)) throw new TypeError(`Expected ${KIND_NAMES[kind]}, found ${describe(value)}`);
  return value as KindType[K];
}

/** A new list of `kind` values, or undefined when `value` is not a list; a null element fails. */
export function getDataList<K extends FieldKind>(value: unknown, kind: K): KindType[K][] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, i) => {
    const cast = castToType(element, kind);
    if (cast === undefined) throw new TypeError(`List element ${i} is null`);
    return cast;
  });
}

/** A new list of structs built from the list's map elements (others are skipped), or undefined for a non-list. */
export function getStructList<S>(value: unknown, fromMap: (map: Record<string, unknown>) => S): S[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainMap).map(fromMap);
}

/** Reads one field; a TypeError names the field so a failed record says which one. */
export function readField<T>(data: Record<string, unknown>, key: string, read: (value: unknown) => T): T {
  try {
    return read(data[key]);
  } catch (error) {
    if (error instanceof TypeError) throw new TypeError(`Field "${key}": ${error.message}`, { cause: error });
    throw error;
  }
}
