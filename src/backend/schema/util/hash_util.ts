// Small hash helpers for value types and records: any hash consistent with equality will do.

/** Hash of a text (31-multiplier, kept in 32 bits). */
export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Hash of a number; 0 and -0 hash alike because they compare equal. */
export function hashNumber(value: number): number {
  return hashString(String(value === 0 ? 0 : value));
}

/** Hash of any simple value (text, number, flag, nothing, or an object with `hashCode`). */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'number') return value.hashCode;
  return hashString(String(value));
}

/** One hash combined over several values, in order. */
export function combineHashes(...values: unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 37) + hashValue(value)) | 0;
  return hash;
}
