// Helpers shared by the value structs.
import { castToType, readField } from '../util/schema_util.ts';
import { formatValue } from '../util/firestore_record.ts';

export { paramsWithoutNulls, withoutNulls } from '../util/firestore_util.ts';

/** A struct's text member: a text, or undefined when missing or null; anything else fails. */
export function readStructText(map: Record<string, unknown>, key: string): string | undefined {
  return readField(map, key, (v) => castToType(v, 'string'));
}

export function formatValueMap(map: Record<string, unknown>): string {
  return formatValue(map);
}

/** A struct's integer member: a whole number, or undefined when missing or null; anything else fails. */
export function readStructInt(map: Record<string, unknown>, key: string): number | undefined {
  return readField(map, key, (v) => castToType(v, 'int'));
}
