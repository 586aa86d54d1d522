/*
 * Checks how route parameters turn into text and back: the exact text of a value, the value read
 * from that text, and the outcome for input that does not fit. Unfit input gives null in one of
 * two ways, silently or with one console line, and the tests keep the two apart by counting lines.
 * References travel as bare ids, so decoding them also takes the collection names.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../platform/firestore/index.ts';
import { CardsRecord } from '../../backend/schema/cards_record.ts';
import { NormalSubtitlesStruct } from '../../backend/schema/structs/normal_subtitles_struct.ts';
import { snapshotOf } from '../../test/snapshots.ts';
import { WVColor } from '../color.ts';
import { LatLng } from '../lat_lng.ts';
import { WVPlace } from '../place.ts';
import { WVUploadedFile } from '../uploaded_file.ts';
import { ParamType, deserializeParam, serializeParam, type DateTimeRange } from './serialization_util.ts';

/**
 * Silences console.log and returns a reader for the first argument of the calls made so far. Call
 * it before the code under test, or the lines are missed.
 */
function consoleLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

const same = (a: unknown, b: unknown) => expect(a).toEqual(b);
/**
 * For values whose class defines its own equality; the cast is needed because the table passes
 * them as unknown.
 */
const byEquals = (a: unknown, b: unknown) => expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(true);

describe('round-trips by parameter kind', () => {
  // The two ends lie 3,600,000 ms, one hour, apart, so swapped ends would show in the text.
  const range: DateTimeRange = { start: new Date(1_700_000_000_000), end: new Date(1_700_003_600_000) };
  // The String row shows that a text passes through unescaped, even with the "|" that separates
  // the ends of a range. The Color row shows the alpha moving: 0xff4b39ef has it first, #4b39efff
  // has it last.
  it.each<[string, ParamType, unknown, string, (a: unknown, b: unknown) => void]>([
    ['int', ParamType.int, 42, '42', same],
    ['negative int', ParamType.int, -7, '-7', same],
    ['double', ParamType.double, 2.5, '2.5', same],
    ['String', ParamType.String, 'こんにちは|/?', 'こんにちは|/?', same],
    ['bool true', ParamType.bool, true, 'true', same],
    ['bool false', ParamType.bool, false, 'false', same],
    ['DateTime', ParamType.DateTime, new Date(1_700_000_000_123), '1700000000123', same],
    ['DateTimeRange', ParamType.DateTimeRange, range, '1700000000000|1700003600000', same],
    ['LatLng', ParamType.LatLng, new LatLng(35.68, 139.76), '35.68,139.76', byEquals],
    ['Color', ParamType.Color, new WVColor(0xff4b39ef), '#4b39efff', byEquals],
    ['JsonValue', ParamType.JsonValue, { a: [1, 'b', null, true] }, '{"a":[1,"b",null,true]}', same],
  ])('%s', (_name, kind, value, text, check) => {
    // The text is compared with a literal and decoding starts from that literal, so an encoder and
    // a decoder that are wrong in the same way cannot pass together.
    expect(serializeParam(value, kind)).toBe(text);
    check(deserializeParam(text, kind), value);
  });

  it('WVPlace, with its JSON members in order', () => {
    const place = new WVPlace(new LatLng(1.5, 2), 'Café', '1-2 Ginza', 'Tokyo', 'Tokyo', 'Japan', '104-0061');
    const text = serializeParam(place, ParamType.WVPlace) as string;
    // Comparing the keys as an array makes their order count, which comparing the objects would
    // not.
    expect(Object.keys(JSON.parse(text))).toEqual(['latLng', 'name', 'address', 'city', 'state', 'country', 'zipCode']);
    expect(JSON.parse(text).latLng).toBe('1.5,2');
    byEquals(deserializeParam(text, ParamType.WVPlace), place);
  });

  it('WVUploadedFile, with equal fields and bytes', () => {
    const file = new WVUploadedFile('a.png', new Uint8Array([0, 127, 255]), 100, 200.5, 'LKO2?U%2Tw=w');
    const text = serializeParam(file, ParamType.WVUploadedFile) as string;
    const back = deserializeParam<WVUploadedFile>(text, ParamType.WVUploadedFile) as WVUploadedFile;
    // The bytes are spread into a plain array for comparison; missing bytes would become an empty
    // array and fail.
    expect([back.name, [...(back.bytes ?? [])], back.height, back.width, back.blurHash]).toEqual(['a.png', [0, 127, 255], 100, 200.5, 'LKO2?U%2Tw=w']);
  });

  it('a list of integers travels as a JSON array of strings', () => {
    const text = serializeParam([1, 2, 3], ParamType.int, true);
    // Each element is encoded on its own first, which is why the numbers appear as strings inside
    // the JSON.
    expect(text).toBe('["1","2","3"]');
    expect(deserializeParam(text, ParamType.int, true)).toEqual([1, 2, 3]);
  });

  it('a list of references decodes with the collection names', () => {
    const refs = [new DocumentReference('cards/c1'), new DocumentReference('cards/c2')];
    const text = serializeParam(refs, ParamType.DocumentReference, true);
    expect(text).toBe('["c1","c2"]');
    // The encoded list holds ids only, so the collection name must be given again to rebuild
    // cards/c1.
    const back = deserializeParam<DocumentReference[]>(text, ParamType.DocumentReference, true, ['cards']);
    expect(back?.map((r) => r.path)).toEqual(['cards/c1', 'cards/c2']);
  });
});

describe('document references', () => {
  // Ids and names pair up by position, and whatever is left over on either side is ignored: C1|S7
  // with only "cards" gives cards/C1, the parent document.
  it.each([
    ['a sub-card with both collection names', 'cards/C1/subCards/S7', ['cards', 'subCards'], 'cards/C1/subCards/S7'],
    ['a sub-card with the card collection alone', 'cards/C1/subCards/S7', ['cards'], 'cards/C1'],
    ['a top-level document', 'users/U5', ['users'], 'users/U5'],
    ['surplus names', 'series/S1', ['series', 'userProgress'], 'series/S1'],
  ])('%s', (_name, path, names, decoded) => {
    const text = serializeParam(new DocumentReference(path), ParamType.DocumentReference);
    // Ids sit at the odd positions of a path: cards/C1/subCards/S7 splits into four parts, and
    // indexes 1 and 3 give C1|S7.
    expect(text).toBe(path.split('/').filter((_, i) => i % 2 === 1).join('|'));
    expect(deserializeParam<DocumentReference>(text, ParamType.DocumentReference, false, names)?.path).toBe(decoded);
  });

  it('encodes a record by its reference but never rebuilds one', () => {
    const record = CardsRecord.fromSnapshot(snapshotOf('cards/C1', {}));
    expect(serializeParam(record, ParamType.DocumentRecord)).toBe('C1');
    expect(deserializeParam('C1', ParamType.DocumentRecord)).toBeNull();
  });

  // An id must be non-empty and hold no slash, because a slash would change which document the
  // joined path names: "cards" with C1/subCards/S7 would reach a sub-card.
  it.each([
    ['an empty text', '', ['cards']],
    ['an id holding a slash', 'C1/subCards/S7', ['cards']],
    ['a climbing id', '..%2F/x', ['cards']],
    ['an empty second id', 'C1|', ['cards', 'subCards']],
    ['an empty first id', '|S7', ['cards', 'subCards']],
    ['no collection names', 'C1', []],
  ])('refuses %s: the parameter is absent, with its console line', (_name, text, names) => {
    const lines = consoleLines();
    expect(deserializeParam(text, ParamType.DocumentReference, false, names)).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  // The single line belongs to "a/b"; a refused element does not make the whole list absent.
  it('drops a refused id from a list and keeps the rest', () => {
    const lines = consoleLines();
    const back = deserializeParam<DocumentReference[]>('["c1","a/b","c2"]', ParamType.DocumentReference, true, ['cards']);
    expect(back?.map((r) => r.path)).toEqual(['cards/c1', 'cards/c2']);
    expect(lines()).toHaveLength(1);
  });
});

describe('absent and failing parameters', () => {
  // An absent value counts as nothing to send, even where a list is expected, so it stays silent.
  it.each<[string, unknown, ParamType, boolean]>([
    ['nothing', null, ParamType.String, false],
    ['undefined', undefined, ParamType.int, true],
    ['a struct value that is not a struct', 'text', ParamType.StructValue, false],
  ])('serializing %s gives null without a message', (_name, value, kind, isList) => {
    const lines = consoleLines();
    expect(serializeParam(value, kind, isList)).toBeNull();
    expect(lines()).toEqual([]);
  });

  // Here a value is present but does not fit its kind, which is reported. No conversion is tried:
  // the text "3" is not taken as an int.
  it.each<[string, unknown, ParamType, boolean]>([
    ['a text as an int', '3', ParamType.int, false],
    ['2.5 as an int', 2.5, ParamType.int, false],
    ['a number as a text', 3, ParamType.String, false],
    ['a non-list with isList', 'a', ParamType.String, true],
    ['a text as a reference', 'cards/c1', ParamType.DocumentReference, false],
    ['an invalid date', new Date(NaN), ParamType.DateTime, false],
  ])('serializing %s prints its line and gives null', (_name, value, kind, isList) => {
    const lines = consoleLines();
    expect(serializeParam(value, kind, isList)).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error serializing parameter: /);
  });

  it('serializes a struct as its JSON text and never decodes one', () => {
    const line = new NormalSubtitlesStruct({ startTime: 15, endTime: 40 });
    expect(serializeParam(line, ParamType.StructValue)).toBe('{"start_time":"15","end_time":"40"}');
    const lines = consoleLines();
    // An object or null parses but yields no struct, silently; the array further down is the case
    // that prints a line.
    expect(deserializeParam('{"start_time":"15"}', ParamType.StructValue)).toBeNull();
    expect(deserializeParam('null', ParamType.StructValue)).toBeNull();
    expect(lines()).toEqual([]);
    expect(deserializeParam('[1]', ParamType.StructValue)).toBeNull();
    expect(lines()).toHaveLength(1);
  });

  // These texts have the wrong form as a whole and count as absent. Compare the next table:
  // "1,2,3" is silent for a point, while "1,north", with the right number of parts, prints a line.
  it.each<[string, string, ParamType, boolean]>([
    ['a text that is not a number, as an int', 'abc', ParamType.int, false],
    ['2.5 as an int', '2.5', ParamType.int, false],
    ['a text that is not a number, as a double', 'x1', ParamType.double, false],
    ['a text that is not a number, as a date-time', 'soon', ParamType.DateTime, false],
    ['three comma-separated numbers, as a point', '1,2,3', ParamType.LatLng, false],
    ['a range with three parts', '1|2|3', ParamType.DateTimeRange, false],
    ['an empty JSON array as a list', '[]', ParamType.String, true],
    ['a JSON object as a list', '{"a":"1"}', ParamType.String, true],
  ])('decoding %s gives null without a message', (_name, text, kind, isList) => {
    const lines = consoleLines();
    expect(deserializeParam(text, kind, isList)).toBeNull();
    expect(lines()).toEqual([]);
  });

  it.each<[string, string, ParamType, boolean]>([
    ['a point with a part that is not a number', '1,north', ParamType.LatLng, false],
    ['a range with a part that is not a number', '1|later', ParamType.DateTimeRange, false],
    ['a list that is not JSON', '[1,', ParamType.int, true],
    ['JSON that does not parse', '{', ParamType.JsonValue, false],
    ['a place whose point does not read', '{"latLng":"1"}', ParamType.WVPlace, false],
    ['a place whose name is a number', '{"name":1}', ParamType.WVPlace, false],
    ['a file whose bytes are texts', '{"bytes":["a"]}', ParamType.WVUploadedFile, false],
    ['a colour that is not CSS', 'not-a-colour', ParamType.Color, false],
  ])('decoding %s prints its line and gives null', (_name, text, kind, isList) => {
    const lines = consoleLines();
    expect(deserializeParam(text, kind, isList)).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  // The number 2 is skipped for not being a string and "x" for not reading as an integer, both
  // without a line, unlike a refused reference id.
  it('decodes only the string elements of a mixed list: ["1", 2, "x"] as integers is [1]', () => {
    const lines = consoleLines();
    expect(deserializeParam('["1", 2, "x"]', ParamType.int, true)).toEqual([1]);
    expect(lines()).toEqual([]);
  });

  // The match is exact and case-sensitive, and other texts, even an empty one, give false rather
  // than null.
  it('reads a flag as true only for the text "true"', () => {
    expect(['true', 'True', '1', ''].map((t) => deserializeParam(t, ParamType.bool))).toEqual([true, false, false, false]);
  });
});
