/*
 * Follows queries from their builder form to the indexes they need and on to the index file that
 * may declare them. Table rows build a query, `shapeOf` reduces it to a shape, and `neededIndexes`
 * turns the shape into a list compared with the expected one. The declaration rows pass the needed
 * index and the same shape to `isDeclared`, because the shape tells how many leading index fields
 * may come in another order. The queries are built but not run, so no store is set up.
 */
import { describe, expect, it } from 'vitest';
import { isDeclared, missingIndexes, neededIndexes, shapeOf, type IndexFile, type NeededIndex } from './query_shape.ts';
import { CollectionReference, Query } from './values.ts';

/**
 * Many rows build on this one object, so they rely on `where` and `orderBy` returning a new query
 * and leaving it unchanged: the row for a whole collection expects it to need no index.
 */
const sets = new CollectionReference('cardSets');
const me = 'users/u1';

describe('the shape of a query', () => {
  it('names the collection id and sorts fields by what their filters do', () => {
    // The filters are added out of order on purpose: `type` comes before `a`, yet `equality` must
    // be sorted. `order` belongs in both `range` and `orders`, since the shape keeps filters and
    // orders apart and leaves merging them to `neededIndexes`.
    const q = new CollectionReference('playlists/p1/videos').where('type', 'in', ['a']).where('order', '>', 1).where('tags', 'array-contains', 'x').where('a', '==', 1).orderBy('order', 'desc');
    expect(shapeOf(q)).toEqual({ collection: 'videos', group: false, equality: ['a', 'type'], array: 'tags', range: ['order'], orders: [{ field: 'order', direction: 'desc' }] });
  });
});

describe('the indexes a query needs', () => {
  const composite = (collectionGroup: string, fields: string[], queryScope: 'COLLECTION' | 'COLLECTION_GROUP' = 'COLLECTION'): NeededIndex => ({
    kind: 'composite',
    collectionGroup,
    queryScope,
    fields: fields.map((f) => {
      // Splits "order desc" into path and direction. "contains" yields an `arrayConfig` without an
      // `order`, and any word other than "desc" or "contains" means ascending.
      const [fieldPath, how] = f.split(' ');
      return how === 'contains' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: how === 'desc' ? 'DESCENDING' : 'ASCENDING' };
    }),
  });
  // Field positions count in these expectations: sorted equalities, then the array field, then the
  // orders, so `premium` precedes `public` although the query filters `public` first. A range
  // field without an order of its own goes last in the direction of the last order: `n < 3` after
  // `m desc` gives `n desc`. Ordering by `public` while it is held equal drops that order, which
  // leaves one used field and an empty list.
  const cases: Array<[string, Query, NeededIndex[]]> = [
    ['a whole collection', sets, []],
    ['one equality', sets.where('public', '==', true), []],
    ['one order', sets.orderBy('order', 'desc'), []],
    ['a range ordered by the same field', sets.where('order', '>', 1).orderBy('order'), []],
    ['equalities alone (merged single-field indexes)', sets.where('public', '==', true).where('premium', '==', false), []],
    ['array-contains alone', sets.where('studyingUsers', 'array-contains', me), []],
    ['an order on the field held equal', sets.where('public', '==', true).orderBy('public'), []],
    ['equality and an order on another field', sets.where('public', '==', true).orderBy('order', 'desc'), [composite('cardSets', ['public asc', 'order desc'])]],
    ['a range and an order on another field', sets.where('order', '>', 1).orderBy('setName'), [composite('cardSets', ['setName asc', 'order asc'])]],
    ['array-contains and an order', sets.where('studyingUsers', 'array-contains', me).orderBy('order'), [composite('cardSets', ['studyingUsers contains', 'order asc'])]],
    ['array-contains and an equality', sets.where('studyingUsers', 'array-contains', me).where('public', '==', true), [composite('cardSets', ['public asc', 'studyingUsers contains'])]],
    ['in counts as equality', sets.where('levels', 'in', [['a']]).orderBy('order'), [composite('cardSets', ['levels asc', 'order asc'])]],
    ['two equalities with an order', sets.where('public', '==', true).where('premium', '==', false).orderBy('order'), [composite('cardSets', ['premium asc', 'public asc', 'order asc'])]],
    ['a range after the orders takes the last direction', sets.where('a', '==', 1).where('n', '<', 3).orderBy('m', 'desc'), [composite('cardSets', ['a asc', 'm desc', 'n desc'])]],
    [
      'a collection group on one field',
      new Query('userProgress', true).where('userRef', '==', me),
      [{ kind: 'group-field', collectionGroup: 'userProgress', field: { fieldPath: 'userRef', order: 'ASCENDING' } }],
    ],
    [
      'a collection group on array-contains',
      new Query('videos', true).where('users', 'array-contains', me),
      [{ kind: 'group-field', collectionGroup: 'videos', field: { fieldPath: 'users', arrayConfig: 'CONTAINS' } }],
    ],
    ['a collection group beyond one field', new Query('userProgress', true).where('userRef', '==', me).orderBy('LastTime', 'desc'), [composite('userProgress', ['userRef asc', 'LastTime desc'], 'COLLECTION_GROUP')]],
  ];
  it.each(cases)('%s', (_label, query, expected) => {
    expect(neededIndexes(shapeOf(query))).toEqual(expected);
  });
});

describe('declared indexes', () => {
  // `public` is declared descending although `neededIndexes` writes equalities as ascending, which
  // shows that direction is ignored for equality fields. The `cards` entry has no `queryScope` and
  // lists `__name__`; that field is dropped before lengths are compared, so its three fields can
  // serve a need of two.
  const file: IndexFile = {
    indexes: [
      { collectionGroup: 'cardSets', queryScope: 'COLLECTION', fields: [{ fieldPath: 'public', order: 'DESCENDING' }, { fieldPath: 'premium', order: 'ASCENDING' }, { fieldPath: 'order', order: 'ASCENDING' }] },
      { collectionGroup: 'cards', fields: [{ fieldPath: 'cardSetRef', order: 'ASCENDING' }, { fieldPath: 'number', order: 'ASCENDING' }, { fieldPath: '__name__', order: 'ASCENDING' }] },
    ],
    fieldOverrides: [{ collectionGroup: 'userProgress', fieldPath: 'userRef', indexes: [{ queryScope: 'COLLECTION', order: 'ASCENDING' }, { queryScope: 'COLLECTION_GROUP', order: 'ASCENDING' }] }],
  };
  // Two rows fail for different reasons: ordering by `order desc` passes the two-field equality
  // prefix but differs from the declared ascending field, while filtering by `public` alone needs
  // two fields against the declared three.
  const cases: Array<[string, Query, boolean]> = [
    ['equalities in another order and direction', sets.where('premium', '==', false).where('public', '==', true).orderBy('order'), true],
    ['an order in the other direction', sets.where('premium', '==', false).where('public', '==', true).orderBy('order', 'desc'), false],
    ['fewer equalities than the index has', sets.where('public', '==', true).orderBy('order'), false],
    ['collection scope is the default, and __name__ is implied', new CollectionReference('cards').where('cardSetRef', '==', 'x').orderBy('number'), true],
    ['the same fields on a collection group', new Query('cards', true).where('cardSetRef', '==', 'x').orderBy('number'), false],
    ['a collection group single-field override', new Query('userProgress', true).where('userRef', '==', 'x'), true],
    ['an override in collection scope only', new Query('userProgress', true).orderBy('userRef', 'desc'), false],
  ];
  it.each(cases)('%s: declared %s', (_label, query, declared) => {
    const shape = shapeOf(query);
    const needed = neededIndexes(shape);
    // Each row must need exactly one index, because just the first is looked up below; an empty
    // list would otherwise hand `undefined` to `isDeclared`.
    expect(needed).toHaveLength(1);
    expect(isDeclared(file, needed[0], shape)).toBe(declared);
  });

  it('lists each missing index once, with a shape that needs it', () => {
    const q = new CollectionReference('series').where('public', '==', true).orderBy('updatedAt', 'desc');
    // A limit is no part of a shape, so `q` and `q.limit(3)` need the same index and collapse into
    // one entry keyed by its JSON. The bare `sets` query needs none and adds nothing.
    const missing = missingIndexes(file, [shapeOf(q), shapeOf(q.limit(3)), shapeOf(sets)]);
    expect(missing).toHaveLength(1);
    expect(missing[0].shape.collection).toBe('series');
  });
});
