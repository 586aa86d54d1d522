/*
 * Checks the seed reader in both directions: raw objects go through `parseSeedContent` to a map
 * keyed by document path, and `toSeedContent` output is parsed again to give back the same map.
 * Malformed seeds must fail with a message that points at the bad spot, and the demo content must
 * parse.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSeedContent, toSeedContent } from './seed.ts';
import { DocumentReference, GeoPoint, Timestamp } from './values.ts';

describe('parseSeedContent', () => {
  it('decodes documents, sub-collections in both written forms, and the tagged values', () => {
    const docs = parseSeedContent({
      collections: {
        cards: {
          c1: {
            cardSetRef: { $ref: 'cardSets/s1' },
            at: { $time: '2026-12-01T10:00:00.250Z' },
            where: { $geo: [35.6, 139.7] },
            nested: { list: [{ $ref: 'users/u1' }], plain: { a: 1 } },
            $collection: { subCards: { q1: { type: 'quiz' } } },
            videos: { $collection: { v1: { order: 1 } } },
          },
        },
      },
    });
    // Sorted because the reader stores a document after its sub-collections, so `cards/c1` comes
    // last in the map itself.
    expect([...docs.keys()].sort()).toEqual(['cards/c1', 'cards/c1/subCards/q1', 'cards/c1/videos/v1']);
    const c1 = docs.get('cards/c1')!;
    expect(c1.cardSetRef).toEqual(new DocumentReference('cardSets/s1'));
    expect(c1.at).toEqual(Timestamp.fromMillis(Date.parse('2026-12-01T10:00:00.250Z')));
    expect(c1.where).toEqual(new GeoPoint(35.6, 139.7));
    expect(c1.nested).toEqual({ list: [new DocumentReference('users/u1')], plain: { a: 1 } });
    // `videos` was written as a field, but its value holds just `$collection`, so it must become
    // documents and leave no field behind.
    expect(Object.keys(c1)).not.toContain('videos');
  });

  // The patterns match the reported location or tag as well as the failure. `cardSets` is refused
  // as a reference because it has one segment, and a document path needs an even number.
  it.each([
    ['no collections', {}, /"collections"/],
    ['a collection that is a list', { collections: { cards: [] } }, /cards/],
    ['a document that is a string', { collections: { cards: { c1: 'x' } } }, /cards\/c1/],
    ['a reference to a collection', { collections: { cards: { c1: { r: { $ref: 'cardSets' } } } } }, /cards\/c1 field "r".*\$ref/],
    ['a bad date', { collections: { cards: { c1: { t: { $time: 'yesterday' } } } } }, /\$time/],
    ['a point out of range', { collections: { cards: { c1: { g: { $geo: [91, 0] } } } } }, /\$geo/],
    ['an unknown tag', { collections: { cards: { c1: { x: { $blob: 'AA' } } } } }, /unknown tag "\$blob"/],
    ['an id with a slash', { collections: { cards: { 'a/b': {} } } }, /cards\/a\/b/],
  ])('refuses %s with an error naming the spot', (_label, seed, message) => {
    expect(() => parseSeedContent(seed)).toThrow(message);
  });

  it('reads back what toSeedContent writes', () => {
    const docs = new Map<string, Record<string, unknown>>([
      ['cards/c1', { r: new DocumentReference('users/u1'), t: Timestamp.fromMillis(1_000), g: new GeoPoint(1, 2), n: [1, { a: null }] }],
      ['cards/c1/subCards/q1', { type: 'quiz' }],
    ]);
    // Passing through JSON text proves that the seed form holds nothing but plain JSON values; a
    // class instance left in it would come back as a bare object and break the equality.
    expect(parseSeedContent(JSON.parse(JSON.stringify(toSeedContent(docs))))).toEqual(docs);
  });

  it('reads the demo content', () => {
    // The path is resolved from the working directory, so the tests must be started from the
    // directory that holds `demo`.
    const demo: unknown = JSON.parse(readFileSync(path.join(process.cwd(), 'demo/content.json'), 'utf8'));
    expect(parseSeedContent(demo).size).toBeGreaterThan(0);
  });
});
