/*
 * Checks the ordering, equality and field lookup of document values with small tables of cases.
 * Orders are tested by sign alone, as a comparison may return a negative or positive number of any
 * size. Path order also gets an exhaustive cross-check, because `comparePaths` works in one pass
 * and a version that splits into segments can serve as its reference.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, GeoPoint, Timestamp } from '../values.ts';
import { compareValues, comparePaths, getField, valuesEqual } from './compare.ts';

describe('value order', () => {
  // Each pair is [smaller, larger].
  it.each([
    ['false before true', false, true],
    ['NaN before every number', NaN, -Infinity],
    ['numbers by value', 2, 10],
    ['timestamps by nanoseconds within a second', new Timestamp(5, 1), new Timestamp(5, 2)],
    ['strings by code point, not by UTF-16 unit', '\uffff', '😀'],
    ['strings: a prefix first', 'ab', 'abc'],
    ['references segment by segment', new DocumentReference('a/b'), new DocumentReference('a-b/c')],
    ['points by latitude, then longitude', new GeoPoint(1, 5), new GeoPoint(2, 0)],
    ['arrays element by element', [1, 'z'], [2]],
    ['arrays: a prefix first', [1], [1, 0]],
    ['maps by sorted keys, then values', { a: 2 }, { b: 1 }],
    ['maps: same keys by value', { a: 1, b: 1 }, { a: 1, b: 2 }],
  ])('%s', (_label, smaller, larger) => {
    expect(compareValues(smaller, larger)).toBeLessThan(0);
    // The swapped call catches a comparison that answers negative whatever the order of its
    // arguments.
    expect(compareValues(larger, smaller)).toBeGreaterThan(0);
  });

  it('compares paths by segment', () => {
    // The paths first differ at index 7, "/" against "-". The segment "a" ends there and so sorts
    // first, though by plain units "-" (0x2d) comes before "/" (0x2f).
    expect(comparePaths('cards/a/x/1', 'cards/a-b')).toBeLessThan(0);
    expect(comparePaths('cards/a', 'cards/a')).toBe(0);
  });

  it('orders paths exactly as a segment-by-segment comparison does', () => {
    const bySegments = (a: string, b: string) => {
      const [sa, sb] = [a.split('/'), b.split('/')];
      for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
        // For strings `compareValues` gives exactly -1, 0 or 1, so the result can be matched with
        // `toBe` against a sign.
        const c = compareValues(sa[i], sb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(sa.length - sb.length);
    };
    // Units just below and above "/" and surrogate pairs are where a plain string order differs.
    const parts = ['a', 'a-b', 'a.b', 'a0', 'ab', '\uffff', '😀', ''];
    // Eight parts give 8 × (1 + 8) = 72 paths, so 5184 ordered pairs, each path with itself
    // included. The empty part adds empty segments, as in "c//s/a".
    const paths = parts.flatMap((x) => [`c/${x}`, ...parts.map((y) => `c/${x}/s/${y}`)]);
    for (const a of paths) for (const b of paths) expect(Math.sign(comparePaths(a, b)), `${a} vs ${b}`).toBe(bySegments(a, b));
  });
});

describe('value equality', () => {
  it.each([
    ['references by path', new DocumentReference('users/u1'), new DocumentReference('users/u1'), true],
    ['different references', new DocumentReference('users/u1'), new DocumentReference('users/u2'), false],
    ['maps regardless of key order', { a: 1, b: [new Timestamp(1, 0)] }, { b: [new Timestamp(1, 0)], a: 1 }, true],
    ['a map with an extra key', { a: 1 }, { a: 1, b: null }, false],
    ['a number and its text', 1, '1', false],
    ['null and false', null, false, false],
  ])('%s', (_label, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('getField', () => {
  it('follows dotted paths through maps only', () => {
    const data = { a: { b: { c: 1 } }, list: [{ x: 1 }], 'dotted.key': 2 };
    expect(getField(data, 'a.b.c')).toBe(1);
    expect(getField(data, 'a.b.missing')).toBeUndefined();
    // An array is not a plain map, so the walk stops at step "0" instead of indexing into the
    // list.
    expect(getField(data, 'list.0.x')).toBeUndefined();
  });
});
