// The seed form of the embedded store's content (demo/content.json):
//   {"collections": {name: {id: {...fields, "$collection": {sub: {id: {...}}}}}}}
// with {"$ref": "path"} for references, {"$time": "ISO-8601"} for timestamps and
// {"$geo": [lat, lng]} for geographic points. A sub-collection may also be written as a field
// whose value is {"$collection": {id: {...}}}, the field's name naming the sub-collection.
import { DocumentReference, GeoPoint, Timestamp, splitPath, type DocumentData } from './values.ts';
import { isPlainMap } from './local/compare.ts';

/**
 * `where` is the path built up on the way down, so a message reads like `Bad seed at cards/c1:
 * expected an object of fields`.
 */
export class SeedError extends Error {
  constructor(where: string, problem: string) {
    super(`Bad seed at ${where}: ${problem}`);
    this.name = 'SeedError';
  }
}

const SUB_COLLECTIONS = '$collection';

/** Every document of a seed, by document path. Throws a `SeedError` naming the bad spot. */
export function parseSeedContent(json: unknown): Map<string, DocumentData> {
  const documents = new Map<string, DocumentData>();
  if (!isPlainMap(json)) throw new SeedError('the top', 'expected an object with "collections"');
  if (!isPlainMap(json.collections)) throw new SeedError('"collections"', 'expected an object of collections');
  // The whole recursion fills this one map. An error leaves through the throw, so a caller gets
  // every document or none.
  readCollections(json.collections, '', documents);
  return documents;
}

/**
 * Reads one level of collections and calls itself for the sub-collections of each document, with
 * that document's path as `parentPath`. The empty path at the top avoids a leading slash: `cards`
 * there, `cards/c1/subCards` one level down.
 */
function readCollections(collections: Record<string, unknown>, parentPath: string, out: Map<string, DocumentData>): void {
  for (const [name, docs] of Object.entries(collections)) {
    const collectionPath = parentPath ? `${parentPath}/${name}` : name;
    // A slash inside a name would add a segment and upset the alternation of collection and
    // document ids in the path.
    if (!validSegment(name)) throw new SeedError(collectionPath, 'a collection name must be non-empty and hold no "/"');
    if (!isPlainMap(docs)) throw new SeedError(collectionPath, 'expected an object of documents by id');
    for (const [id, fields] of Object.entries(docs)) {
      const path = `${collectionPath}/${id}`;
      if (!validSegment(id)) throw new SeedError(path, 'a document id must be non-empty and hold no "/"');
      if (!isPlainMap(fields)) throw new SeedError(path, 'expected an object of fields');
      const data: DocumentData = {};
      for (const [key, value] of Object.entries(fields)) {
        if (key === SUB_COLLECTIONS) {
          if (!isPlainMap(value)) throw new SeedError(`${path}/${SUB_COLLECTIONS}`, 'expected an object of collections');
          readCollections(value, path, out);
        } else if (isPlainMap(value) && Object.keys(value).length === 1 && SUB_COLLECTIONS in value) {
          // Rewraps the field form into the shape the recursion expects: `videos: {$collection:
          // {v1: ...}}` is read as `{videos: {v1: ...}}`. This case has to come before decoding,
          // which would reject `$collection` as an unknown tag.
          readCollections({ [key]: value[SUB_COLLECTIONS] }, path, out);
        } else {
          data[key] = decodeSeedValue(value, `${path} field "${key}"`);
        }
      }
      // Set even when `data` is empty, so a document holding nothing but sub-collections still
      // exists. If both written forms give the same sub-document, the one read later replaces the
      // earlier.
      out.set(path, data);
    }
  }
}

function validSegment(segment: string): boolean {
  return segment !== '' && !segment.includes('/');
}

/**
 * Decodes recursively and extends `where` at each step, so an error deep inside reads like
 * `cards/c1 field "nested".list[0]`.
 */
export function decodeSeedValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Reachable even from JSON text: `JSON.parse` turns `1e999` into Infinity.
    if (!Number.isFinite(value)) throw new SeedError(where, 'numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => decodeSeedValue(v, `${where}[${i}]`));
  if (!isPlainMap(value)) throw new SeedError(where, `unsupported value ${String(value)}`);
  const keys = Object.keys(value);
  // A map counts as tagged when its single key starts with `$`. With a second key it is read as an
  // ordinary map, `$` names included.
  if (keys.length === 1 && keys[0].startsWith('$')) return decodeTagged(keys[0], value[keys[0]], where);
  const map: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) map[k] = decodeSeedValue(v, `${where}.${k}`);
  return map;
}

function decodeTagged(tag: string, body: unknown, where: string): unknown {
  switch (tag) {
    case '$ref': {
      // A body that is not a string becomes an empty list and so ends in the same error as a path
      // with an odd number of segments.
      const segments = typeof body === 'string' ? splitPath(body) : [];
      if (segments.length === 0 || segments.length % 2 !== 0) throw new SeedError(where, `"$ref" needs a document path, got ${JSON.stringify(body)}`);
      return new DocumentReference(body as string);
    }
    case '$time': {
      // The pattern demands a full date and a `T`, because `Date.parse` alone also takes looser
      // forms; it leaves the rest to `Date.parse`. A date-time without an offset is read in the
      // machine's local time zone.
      const ms = typeof body === 'string' && /^\d{4}-\d\d-\d\dT/.test(body) ? Date.parse(body) : NaN;
      if (Number.isNaN(ms)) throw new SeedError(where, `"$time" needs an ISO-8601 date-time, got ${JSON.stringify(body)}`);
      return Timestamp.fromMillis(ms);
    }
    case '$geo': {
      const ok = Array.isArray(body) && body.length === 2 && body.every((n) => typeof n === 'number' && Number.isFinite(n));
      // `ok` is tested first so that the range checks run on two finite numbers. The limits are
      // inclusive: a latitude of 90 passes, 91 fails.
      if (!ok || Math.abs(body[0]) > 90 || Math.abs(body[1]) > 180) {
        throw new SeedError(where, `"$geo" needs [latitude, longitude] in range, got ${JSON.stringify(body)}`);
      }
      return new GeoPoint(body[0], body[1]);
    }
    default:
      throw new SeedError(where, `unknown tag "${tag}"`);
  }
}

/** The seed form of one stored value (the inverse of the decoding above). */
export function toSeedValue(value: unknown): unknown {
  if (value instanceof DocumentReference) return { $ref: value.path };
  // A `Date` counts whole milliseconds, so the written time is no finer than that.
  if (value instanceof Timestamp) return { $time: value.toDate().toISOString() };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(toSeedValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSeedValue(v);
    return out;
  }
  return value;
}

/** The seed form of a set of documents by path (sub-collections nested under "$collection"). */
export function toSeedContent(documents: Map<string, DocumentData>): { collections: Record<string, unknown> } {
  const root: Record<string, Record<string, Record<string, unknown>>> = {};
  // Shallow paths first, so that a document's own fields are written ahead of its `$collection`
  // key.
  const sorted = [...documents.keys()].sort((a, b) => splitPath(a).length - splitPath(b).length);
  for (const path of sorted) {
    const segments = splitPath(path);
    let collections: Record<string, Record<string, Record<string, unknown>>> = root;
    // Descends one collection and document pair at a time and stops before the last pair. For
    // `cards/c1/subCards/q1` it runs once, into the `$collection` of `c1`; for `cards/c1` it does
    // not run. A parent absent from `documents` gets an empty object to hold its children.
    for (let i = 0; i < segments.length - 2; i += 2) {
      const parent = (collections[segments[i]] ??= {});
      const docFields = (parent[segments[i + 1]] ??= {});
      collections = (docFields[SUB_COLLECTIONS] ??= {}) as typeof root;
    }
    const docs = (collections[segments[segments.length - 2]] ??= {});
    const fields = (docs[segments[segments.length - 1]] ??= {});
    Object.assign(fields, toSeedValue(documents.get(path)));
  }
  return { collections: root };
}
