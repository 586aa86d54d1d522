// Runs a query description over documents as Firestore does: filters, the normalised order
// (explicit orders, then inequality fields, then the document path), documents without an
// ordered field left out, `startAfter` a snapshot and `limit`.
import { DocumentStoreError } from '../errors.ts';
import { splitPath, type DocumentData, type OrderSpec, type Query, type WhereFilter } from '../values.ts';
import { compareValues, comparePaths, getField, typeOrder, valuesEqual } from './compare.ts';
import { normaliseValue } from './apply_write.ts';
import type { IndexLookup } from './field_index.ts';
import { indexKeysOf } from './index_keys.ts';

/** A document in a result, with its sort key computed once. */
export interface Entry {
  readonly path: string;
  readonly data: DocumentData;
  /**
   * Holds one value per entry of `orders`, then the path as its last element, so documents that
   * tie on all ordered fields still have a fixed place.
   */
  readonly key: readonly unknown[];
}

export interface CompiledQuery {
  readonly query: Query;
  /** Collection path, or collection id for a collection group. */
  readonly scope: string;
  readonly group: boolean;
  readonly orders: readonly OrderSpec[];
  readonly pathDirection: 'asc' | 'desc';
  readonly limit: number | null;
  /** The sort key that results start after, or null. */
  readonly cursor: readonly unknown[] | null;
  /** The field indexes that can find every match (one per equality-like filter on keyable values). */
  readonly lookups: readonly IndexLookup[];
  inScope(path: string): boolean;
  /**
   * Tests the filters and the presence of explicitly ordered fields but not the scope; a caller
   * with documents from several collections has to ask `inScope` as well.
   */
  matches(data: DocumentData): boolean;
  entry(path: string, data: DocumentData): Entry;
  compare(a: readonly unknown[], b: readonly unknown[]): number;
}

/** Firestore's limit on the values of one `in` or `array-contains-any` filter. */
export const MAX_DISJUNCTION_VALUES = 30;
const MAX_NOT_IN_VALUES = 10;
const LIST_OPS = new Set(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', `Invalid query. ${message}`);
}

/**
 * List operators are checked for an array of 1 to 10 (`not-in`) or 1 to 30 values and normalised
 * element by element; other operators have their single value normalised as a whole.
 */
function normaliseFilterValue(filter: WhereFilter): unknown {
  const ctx = { deleteAllowed: 'nowhere' as const, where: `where ${filter.field} ${filter.op}` };
  if (LIST_OPS.has(filter.op)) {
    if (!Array.isArray(filter.value)) throw invalid(`A '${filter.op}' filter needs an array of values.`);
    const max = filter.op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_DISJUNCTION_VALUES;
    if (filter.value.length === 0) throw invalid(`A non-empty array is required for '${filter.op}' filters.`);
    if (filter.value.length > max) throw invalid(`'${filter.op}' filters support a maximum of ${max} elements in the value array.`);
    // Returning here means the null and NaN check below applies to single values, so a list may
    // contain either of them.
    return filter.value.map((v) => normaliseValue(v, ctx, 1, false));
  }
  const value = normaliseValue(filter.value, ctx, 1, false);
  const isNaNValue = typeof value === 'number' && Number.isNaN(value);
  if ((value === null || isNaNValue) && filter.op !== '==' && filter.op !== '!=') {
    throw invalid(`Null and NaN only support '==' and '!=' comparisons.`);
  }
  return value;
}

function predicate(field: string, op: WhereFilter['op'], value: unknown): (data: DocumentData) => boolean {
  const list = value as unknown[];
  const order = typeOrder(value);
  const comparing = (test: (c: number) => boolean) => (data: DocumentData) => {
    const v = getField(data, field);
    // Range operators compare within one type: for `n > 3`, a document whose `n` is the string '5'
    // has another type order and does not match.
    return v !== undefined && typeOrder(v) === order && test(compareValues(v, value));
  };
  switch (op) {
    case '==':
      return (data) => {
        const v = getField(data, field);
        return v !== undefined && valuesEqual(v, value);
      };
    case '!=':
      return (data) => {
        const v = getField(data, field);
        // A missing or null field fails `!=` whatever the value is, so `!= null` selects the
        // documents where the field is present and not null.
        return v !== undefined && v !== null && !valuesEqual(v, value);
      };
    case '<':
      return comparing((c) => c < 0);
    case '<=':
      return comparing((c) => c <= 0);
    case '>':
      return comparing((c) => c > 0);
    case '>=':
      return comparing((c) => c >= 0);
    case 'array-contains':
      return (data) => {
        const v = getField(data, field);
        return Array.isArray(v) && v.some((x) => valuesEqual(x, value));
      };
    case 'array-contains-any':
      return (data) => {
        const v = getField(data, field);
        return Array.isArray(v) && v.some((x) => list.some((y) => valuesEqual(x, y)));
      };
    case 'in':
      return (data) => {
        const v = getField(data, field);
        return v !== undefined && list.some((y) => valuesEqual(v, y));
      };
    case 'not-in':
      return (data) => {
        const v = getField(data, field);
        // One null in the list makes `not-in` match nothing at all, and a missing or null field
        // fails it too.
        if (v === undefined || v === null || list.some((y) => y === null)) return false;
        return !list.some((y) => valuesEqual(v, y));
      };
    default:
      throw invalid(`Unknown operator '${String(op)}'.`);
  }
}

/** The index lookup that finds every document a filter can match, when there is one. */
function lookupOf(field: string, op: WhereFilter['op'], value: unknown): IndexLookup | null {
  // True when the filter looks inside an array field, so that the lookup concerns single elements
  // and not the field's whole value.
  const elements = op === 'array-contains' || op === 'array-contains-any';
  if (op !== '==' && op !== 'in' && !elements) return null;
  const keys = indexKeysOf(op === 'in' || op === 'array-contains-any' ? (value as unknown[]) : [value]);
  // Without keys the filter gets no lookup, but its predicate still applies; a lookup narrows the
  // candidates and does not replace the test.
  return keys ? { field, elements, keys } : null;
}

/**
 * Added inequality fields and the path take the direction of the last explicit order. Filters `b
 * != 2` and `a > 1` with `orderBy('c', 'desc')` give c, a, b and then the path, all descending;
 * without an explicit order, everything ascends.
 */
function normalisedOrders(query: Query): { orders: OrderSpec[]; pathDirection: 'asc' | 'desc' } {
  // The copy keeps the pushes below from changing the caller's query.
  const orders = [...query.orders];
  const lastDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const inequalityFields = [...new Set(query.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))].sort();
  for (const field of inequalityFields) {
    if (!orders.some((o) => o.field === field)) orders.push({ field, direction: lastDirection });
  }
  return { orders, pathDirection: lastDirection };
}

/** Checks a query and prepares it for running; throws "invalid-argument" for a query Firestore refuses. */
export function compileQuery(query: Query): CompiledQuery {
  for (const o of query.orders) {
    if (!o.field) throw invalid('An order needs a field.');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid(`Unknown order direction '${String(o.direction)}'.`);
  }
  if (query.limitCount !== null && (!Number.isInteger(query.limitCount) || query.limitCount <= 0)) {
    throw invalid(`limit() requires a positive whole number, got ${query.limitCount}.`);
  }
  const lookups: IndexLookup[] = [];
  // Besides returning the tests, this pass fills `lookups` and rejects bad filters, so a malformed
  // query fails at compile time and not at its first document.
  const predicates = query.filters.map((f) => {
    if (!f.field) throw invalid('A filter needs a field.');
    const value = normaliseFilterValue(f);
    const lookup = lookupOf(f.field, f.op, value);
    if (lookup) lookups.push(lookup);
    return predicate(f.field, f.op, value);
  });
  const { orders, pathDirection } = normalisedOrders(query);
  // Inequality fields added to the order need no presence check, because their own predicates
  // already reject a missing field.
  const explicitFields = query.orders.map((o) => o.field);
  const scope = query.collectionPath;
  const depth = splitPath(scope).length;
  // Collection paths have an odd number of segments: 'items' has 1 and 'items/d1/sub' has 3, while
  // 'items/d1' has 2 and is refused.
  if (!query.group && (depth === 0 || depth % 2 === 0)) throw invalid(`"${scope}" is not a collection path.`);
  if (query.group && (scope === '' || scope.includes('/'))) throw invalid(`"${scope}" is not a collection id.`);

  // Both keys must be built by `keyOf` for these same `orders`, since values are paired by
  // position and the path is expected right after them.
  const compare = (a: readonly unknown[], b: readonly unknown[]): number => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return orders[i].direction === 'desc' ? -c : c;
    }
    const c = comparePaths(a[orders.length] as string, b[orders.length] as string);
    return pathDirection === 'desc' ? -c : c;
  };
  // With the single order `n`, a document 'items/d1' holding `n: 3` gets the key [3, 'items/d1'].
  const keyOf = (path: string, data: DocumentData): unknown[] => [...orders.map((o) => getField(data, o.field)), path];

  let cursor: unknown[] | null = null;
  const start = query.startAfterSnapshot;
  if (start) {
    const data = start.exists() ? start.data() : undefined;
    if (!data) throw invalid(`startAfter() needs a snapshot of an existing document (${start.ref.path}).`);
    // The cursor needs a value at each ordered position, including the inequality fields that were
    // added, or it could not be placed among the keys.
    for (const o of orders) {
      if (getField(data, o.field) === undefined) {
        throw invalid(`startAfter() was given a document (${start.ref.path}) without the ordered field '${o.field}'.`);
      }
    }
    cursor = keyOf(start.ref.path, data);
  }

  return {
    query,
    scope,
    group: query.group,
    orders,
    pathDirection,
    limit: query.limitCount,
    cursor,
    lookups,
    inScope(path) {
      const cut = path.lastIndexOf('/');
      const parent = path.slice(0, cut);
      // The parent must equal the scope exactly, so 'items/d1/sub/s1' is outside a query on
      // 'items'.
      if (!query.group) return parent === scope;
      // A group compares the last segment of the parent: 'items/d1/sub' gives 'sub'. A parent
      // without a slash is compared whole, because -1 + 1 starts the slice at 0.
      return parent.slice(parent.lastIndexOf('/') + 1) === scope;
    },
    matches(data) {
      for (const field of explicitFields) if (getField(data, field) === undefined) return false;
      for (const p of predicates) if (!p(data)) return false;
      return true;
    },
    entry(path, data) {
      return { path, data, key: keyOf(path, data) };
    },
    compare,
  };
}

/** First index in sorted `entries` whose key sorts after `key`. */
export function upperBound(entries: readonly Entry[], key: readonly unknown[], compare: CompiledQuery['compare']): number {
  // Entries before `lo` sort at or before the key, and entries from `hi` on sort after it. For
  // keys ranking 1, 3, 5 and the key 3, `mid` 1 moves `lo` to 2, then `mid` 2 moves `hi` to 2,
  // which is the answer.
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Equality moves past the entry, which is what keeps the cursor's own document out of a
    // `startAfter` result.
    if (compare(entries[mid].key, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The part of a full sorted result that the query delivers: after its cursor, up to its limit. */
export function windowOf(sorted: readonly Entry[], q: CompiledQuery): readonly Entry[] {
  const start = q.cursor ? upperBound(sorted, q.cursor, q.compare) : 0;
  // When nothing is cut off the same array is returned, not a copy, so the caller shares it with
  // whoever holds `sorted`.
  if (start === 0 && (q.limit === null || q.limit >= sorted.length)) return sorted;
  return sorted.slice(start, q.limit === null ? undefined : start + q.limit);
}

/** Every matching document among `candidates`, sorted (no cursor or limit applied). */
export function matchAndSort(candidates: Iterable<readonly [string, DocumentData]>, q: CompiledQuery): Entry[] {
  const result: Entry[] = [];
  // Scope is not tested here, so `candidates` must already be limited to it; keys are computed for
  // matching documents alone.
  for (const [path, data] of candidates) if (q.matches(data)) result.push(q.entry(path, data));
  result.sort((a, b) => q.compare(a.key, b.key));
  return result;
}
