/*
 * Pins the conversions between stored documents and the app's maps, with the helpers they rest on.
 * The read direction folds dotted keys and then converts values; the write direction converts
 * values without folding. Both work through nested maps and lists of maps, and both drop the
 * reserved key. The cases use small literal maps, so the expected results also fix key order, list
 * handling and which inputs throw.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, GeoPoint, Timestamp, increment, isFieldOperation, serverTimestamp } from '../../../platform/firestore/index.ts';
import { LatLng } from '../../../weavly/lat_lng.ts';
import { WVColor } from '../../../weavly/color.ts';
import { listWithoutNulls, mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet, withoutNulls } from './firestore_util.ts';

const t1 = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Lies 360,000 ms, or six minutes, after `t1`, so swapped or repeated elements would show up in
 * the list checks.
 */
const t2 = Timestamp.fromMillis(1_700_000_360_000);

describe('mergeNestedFields', () => {
  it('folds dotted keys into nested maps, keeping old entries first and existing keys in place', () => {
    // The dotted keys are removed first, which leaves `a` and `g`. Then `a` becomes {c: 2}
    // followed by b: 1 in its old place, and `d` is added at the end. For "d.e.f" the rest "e.f"
    // is folded by a recursive call into {e: {f: 3}}.
    const folded = mergeNestedFields({ 'a.b': 1, a: { c: 2 }, 'd.e.f': 3, g: 4 });
    expect(folded).toEqual({ a: { c: 2, b: 1 }, g: 4, d: { e: { f: 3 } } });
    // `toEqual` ignores key order, so the order is checked separately here and on the next line.
    expect(Object.keys(folded)).toEqual(['a', 'g', 'd']);
    expect(Object.keys(folded.a as object)).toEqual(['c', 'b']);
  });

  it('replaces a non-map value under the first segment with the folded entries', () => {
    expect(mergeNestedFields({ a: 'text', 'a.b': 1 })).toEqual({ a: { b: 1 } });
  });

  it('lets a folded entry replace an equal key of the old map and folds maps nested inside maps', () => {
    // The folded entries are spread after the old ones, so 9 wins over 1. The dotted key inside
    // `x` is reached by the last loop, which folds each value that is a plain map.
    expect(mergeNestedFields({ a: { b: 1, x: { 'y.z': 2 } }, 'a.b': 9 })).toEqual({ a: { b: 9, x: { y: { z: 2 } } } });
  });
});

describe('mapFromFirestore', () => {
  it('turns timestamps into dates and points into LatLng, also inside maps and lists of maps', () => {
    const out = mapFromFirestore({
      at: t1,
      where: new GeoPoint(35.6, 139.7),
      nested: { at: t2, points: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
      lines: [{ at: t1 }, { at: t2 }],
      times: [t1, t2],
    });
    expect(out.at).toEqual(t1.toDate());
    expect((out.where as LatLng).equals(new LatLng(35.6, 139.7))).toBe(true);
    expect(out.nested).toEqual({ at: t2.toDate(), points: [new LatLng(1, 2), new LatLng(3, 4)] });
    expect(out.lines).toEqual([{ at: t1.toDate() }, { at: t2.toDate() }]);
    expect(out.times).toEqual([t1.toDate(), t2.toDate()]);
  });

  it('decides a list by its first element only', () => {
    // The first element "text" selects no conversion, so the timestamp, point and map behind it
    // stay as stored. In `nestedLists` the first element is itself a list, which also selects
    // none, so the inner `t1` is not reached.
    const out = mapFromFirestore({ mixed: ['text', t1, new GeoPoint(1, 2), { a: 1 }], nestedLists: [[t1]], empty: [] });
    expect(out.mixed).toEqual(['text', t1, new GeoPoint(1, 2), { a: 1 }]);
    expect((out.mixed as unknown[])[1]).toBeInstanceOf(Timestamp);
    expect(out.nestedLists).toEqual([[t1]]);
    expect(out.empty).toEqual([]);
  });

  it.each([
    ['a timestamp list with a text', [t1, 'later']],
    ['a point list with a number', [new GeoPoint(1, 2), 3]],
    ['a map list with a text', [{ a: 1 }, 'b']],
  ])('fails %s', (_name, list) => {
    // The first element selects the conversion and a later one of another kind breaks it, so the
    // read throws and gives no half-converted list.
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });

  it('drops the reserved key at every level it reaches', () => {
    const out = mapFromFirestore({
      firestoreUtilData: 1,
      keep: { firestoreUtilData: 2, x: 1 },
      list: [{ firestoreUtilData: 3, y: 2 }],
    });
    expect(out).toEqual({ keep: { x: 1 }, list: [{ y: 2 }] });
  });

  it('folds dotted keys of the document and leaves the given data unchanged', () => {
    const data = { 'a.b': 1, a: { c: 2 }, ref: new DocumentReference('users/u1') };
    // Taken before the call, as folding deletes dotted keys in place and would change `data` if
    // the conversion did not copy it first. The reference is left out because `structuredClone`
    // does not keep a class instance's prototype.
    const before = structuredClone({ 'a.b': 1, a: { c: 2 } });
    const out = mapFromFirestore(data);
    expect(out.a).toEqual({ c: 2, b: 1 });
    expect((out.ref as DocumentReference).path).toBe('users/u1');
    expect({ 'a.b': data['a.b'], a: data.a }).toEqual(before);
  });
});

describe('mapToFirestore', () => {
  it('turns points into GeoPoints, colours into CSS text and dates into timestamps, nested too', () => {
    const at = new Date(1_700_000_000_000);
    const out = mapToFirestore({
      where: new LatLng(1, 2),
      route: [new LatLng(1, 2), new LatLng(3, 4)],
      tint: new WVColor(0xff4b39ef),
      at,
      inner: { where: new LatLng(5, 6), firestoreUtilData: 'x' },
      rows: [{ tint: new WVColor(0x80ffffff) }],
    });
    expect(out.where).toEqual(new GeoPoint(1, 2));
    expect(out.route).toEqual([new GeoPoint(1, 2), new GeoPoint(3, 4)]);
    // Parses the text back and compares the colour value, so the test does not depend on how the
    // CSS text is spelled.
    expect(WVColor.fromCss(out.tint as string)?.argb).toBe(0xff4b39ef);
    expect((out.at as Timestamp).toMillis()).toBe(at.getTime());
    expect(out.inner).toEqual({ where: new GeoPoint(5, 6) });
    // Here the top byte is 0x80, or 128 of 255, so a conversion that lost it would fail, which the
    // 0xff of `tint` might not reveal.
    expect(WVColor.fromCss((out.rows as { tint: string }[])[0].tint)?.argb).toBe(0x80ffffff);
  });

  it('passes references, field operations and plain values unchanged and drops the reserved key', () => {
    const ref = new DocumentReference('cards/c1');
    // Field operations must not count as plain maps, or the conversion would rebuild them as
    // ordinary data.
    const out = mapToFirestore({ ref, n: increment(1), at: serverTimestamp(), s: 'x', b: false, firestoreUtilData: 1 });
    expect(out.ref).toBe(ref);
    expect(isFieldOperation(out.n)).toBe(true);
    expect(isFieldOperation(out.at)).toBe(true);
    expect(Object.keys(out)).toEqual(['ref', 'n', 'at', 's', 'b']);
  });

  it('folds no dotted keys', () => {
    // A read would fold this same map into {a: {b: 1}}; a write keeps the dotted key as one key.
    expect(mapToFirestore({ 'a.b': 1 })).toEqual({ 'a.b': 1 });
  });
});

describe('null filters and safeGet', () => {
  it('drop only null and undefined, keeping order and falsy values', () => {
    // 0, "" and false are falsy but real values, so the filter has to test for null and undefined
    // and not for truthiness.
    expect(withoutNulls({ a: 0, b: null, c: '', d: undefined, e: false })).toEqual({ a: 0, c: '', e: false });
    expect(listWithoutNulls([1, null, 0, undefined, 2])).toEqual([1, 0, 2]);
  });

  it('answers undefined and hands the error to the handler', () => {
    const errors: unknown[] = [];
    expect(safeGet(() => 5)).toBe(5);
    // The handler's own result, here the new length from `push`, is ignored; the answer after an
    // error is undefined.
    expect(
      safeGet(
        () => {
          throw new Error('boom');
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    expect(String(errors[0])).toContain('boom');
  });
});
