// The shape of a query as Firestore's indexes see it (which fields it filters and orders by, and
// how), and the index that shape needs beyond the single-field indexes Firestore keeps on its
// own. firestore.indexes.json must declare every index that the app's query shapes need.
import type { OrderSpec, Query } from './values.ts';

export interface QueryShape {
  /** The collection id (a path's last segment), which is what an index names. */
  readonly collection: string;
  readonly group: boolean;
  /** Fields filtered by `==` or `in`, sorted. */
  readonly equality: readonly string[];
  /** The field filtered by `array-contains` or `array-contains-any`. */
  readonly array: string | null;
  /** Fields filtered by `<`, `<=`, `>`, `>=`, `!=` or `not-in`, sorted. */
  readonly range: readonly string[];
  readonly orders: readonly OrderSpec[];
}

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: IndexOrder;
  readonly arrayConfig?: 'CONTAINS';
}

export type NeededIndex =
  | { readonly kind: 'composite'; readonly collectionGroup: string; readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP'; readonly fields: readonly IndexField[] }
  /** Collection-group queries need even their single-field indexes declared. */
  | { readonly kind: 'group-field'; readonly collectionGroup: string; readonly field: IndexField };

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

export function shapeOf(query: Query): QueryShape {
  const fields = (ops: Set<string> | null) =>
    [...new Set(query.filters.filter((f) => (ops ? ops.has(f.op) : !EQUALITY.has(f.op) && !ARRAY.has(f.op))).map((f) => f.field))].sort();
  const segments = query.collectionPath.split('/');
  return {
    collection: segments[segments.length - 1],
    group: query.group,
    equality: fields(EQUALITY),
    array: fields(ARRAY)[0] ?? null,
    range: fields(null),
    orders: query.orders.map((o) => ({ field: o.field, direction: o.direction })),
  };
}

/** One line per shape, the same for the same shape: how shapes are collected and compared. */
export function shapeKey(shape: QueryShape): string {
  return JSON.stringify(shape);
}

const indexOrder = (direction: OrderSpec['direction']): IndexOrder => (direction === 'desc' ? 'DESCENDING' : 'ASCENDING');

/**
 * The order a query runs in: its orders (an order on a field held equal changes nothing), then
 * its range fields that are not ordered yet, in the direction of the last order.
 */
function effectiveOrders(shape: QueryShape): OrderSpec[] {
  const orders = shape.orders.filter((o) => !shape.equality.includes(o.field));
  const direction = shape.orders.length > 0 ? shape.orders[shape.orders.length - 1].direction : 'asc';
  for (const field of shape.range) if (!orders.some((o) => o.field === field)) orders.push({ field, direction });
  return orders;
}

/** The indexes a query of this shape needs that Firestore does not keep by itself. */
export function neededIndexes(shape: QueryShape): NeededIndex[] {
  const orders = effectiveOrders(shape);
  const used = new Set([...shape.equality, ...(shape.array ? [shape.array] : []), ...orders.map((o) => o.field)]);
  if (used.size === 0) return [];
  const collectionGroup = shape.collection;

  const singleField = (): IndexField =>
    shape.array ? { fieldPath: shape.array, arrayConfig: 'CONTAINS' } : { fieldPath: [...used][0], order: orders.length > 0 ? indexOrder(orders[0].direction) : 'ASCENDING' };
  if (used.size === 1) return shape.group ? [{ kind: 'group-field', collectionGroup, field: singleField() }] : [];

  // Equalities alone are answered by merging single-field indexes.
  if (!shape.array && orders.length === 0) {
    if (!shape.group) return [];
    return shape.equality.map((fieldPath) => ({ kind: 'group-field', collectionGroup, field: { fieldPath, order: 'ASCENDING' } }));
  }
  const fields: IndexField[] = [
    ...shape.equality.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
    ...(shape.array ? [{ fieldPath: shape.array, arrayConfig: 'CONTAINS' as const }] : []),
    ...orders.map((o): IndexField => ({ fieldPath: o.field, order: indexOrder(o.direction) })),
  ];
  return [{ kind: 'composite', collectionGroup, queryScope: shape.group ? 'COLLECTION_GROUP' : 'COLLECTION', fields }];
}

/** The parts of firestore.indexes.json the check reads. */
export interface IndexFile {
  readonly indexes?: ReadonlyArray<{ collectionGroup: string; queryScope?: string; fields: readonly IndexField[] }>;
  readonly fieldOverrides?: ReadonlyArray<{
    collectionGroup: string;
    fieldPath: string;
    indexes: ReadonlyArray<{ queryScope?: string; order?: IndexOrder; arrayConfig?: 'CONTAINS' }>;
  }>;
}

const sameField = (a: IndexField, b: IndexField) => a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

/**
 * Whether a declared composite serves a needed one: the equality and array fields may come in
 * any order (equalities in either direction) before the ordered fields, which must match exactly.
 */
function compositeServes(declared: readonly IndexField[], needed: readonly IndexField[], prefixLength: number): boolean {
  const fields = declared.filter((f) => f.fieldPath !== '__name__');
  if (fields.length !== needed.length) return false;
  const prefix = needed.slice(0, prefixLength);
  const declaredPrefix = fields.slice(0, prefixLength);
  const prefixMatches = prefix.every((n) =>
    declaredPrefix.some((d) => d.fieldPath === n.fieldPath && (n.arrayConfig ? d.arrayConfig === 'CONTAINS' : d.order !== undefined)),
  );
  return prefixMatches && needed.slice(prefixLength).every((n, i) => sameField(n, fields[prefixLength + i]));
}

/** Whether the file declares `needed`; `shape` tells which fields are equalities. */
export function isDeclared(file: IndexFile, needed: NeededIndex, shape: QueryShape): boolean {
  if (needed.kind === 'group-field') {
    return (file.fieldOverrides ?? []).some(
      (o) =>
        o.collectionGroup === needed.collectionGroup &&
        o.fieldPath === needed.field.fieldPath &&
        o.indexes.some((i) => i.queryScope === 'COLLECTION_GROUP' && i.order === needed.field.order && i.arrayConfig === needed.field.arrayConfig),
    );
  }
  const prefixLength = shape.equality.length + (shape.array ? 1 : 0);
  return (file.indexes ?? []).some(
    (i) => i.collectionGroup === needed.collectionGroup && (i.queryScope ?? 'COLLECTION') === needed.queryScope && compositeServes(i.fields, needed.fields, prefixLength),
  );
}

/** Every needed index of `shapes` that the file does not declare, each with a shape needing it. */
export function missingIndexes(file: IndexFile, shapes: Iterable<QueryShape>): Array<{ needed: NeededIndex; shape: QueryShape }> {
  const missing = new Map<string, { needed: NeededIndex; shape: QueryShape }>();
  for (const shape of shapes) {
    for (const needed of neededIndexes(shape)) {
      if (!isDeclared(file, needed, shape)) missing.set(JSON.stringify(needed), { needed, shape });
    }
  }
  return [...missing.values()];
}
