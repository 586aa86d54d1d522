// Stored values carry their kind: each is kept as JSON text, so a reader of one kind can tell a
// value of another kind apart instead of misreading it.

export function encodeString(value: string): string {
  return JSON.stringify(value);
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
  return JSON.stringify(value);
}

export function encodeStringList(value: readonly string[]): string {
  return JSON.stringify([...value]);
}

function parse(key: string, raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new TypeError(`The value under "${key}" is not a stored preference`);
  }
}

export function decodeString(key: string, raw: string): string {
  const value = parse(key, raw);
  if (typeof value !== 'string') throw new TypeError(`The value under "${key}" is not a text`);
  return value;
}

export function decodeInt(key: string, raw: string): number {
  const value = parse(key, raw);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`The value under "${key}" is not an integer`);
  return value;
}

export function decodeStringList(key: string, raw: string): string[] {
  const value = parse(key, raw);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`The value under "${key}" is not a list of texts`);
  }
  return value as string[];
}
