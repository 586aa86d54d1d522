/*
 * Checks the value classes for places and picked files: their text forms, reading those back,
 * equality and hashing. Equal values must share a hash code, while unequal ones may share one too,
 * as the places here do.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, latLngFromString } from './lat_lng.ts';
import { WVPlace, placeFromString, placeToString } from './place.ts';
import { WVUploadedFile } from './uploaded_file.ts';

describe('LatLng', () => {
  it('prints, compares and hashes by both numbers', () => {
    const p = new LatLng(35.5, 139.25);
    expect(p.toString()).toBe('LatLng(lat: 35.5, lng: 139.25)');
    expect(p.equals(new LatLng(35.5, 139.25))).toBe(true);
    expect(p.hashCode).toBe(new LatLng(35.5, 139.25).hashCode);
    // The same two numbers swapped, so a comparison that ignored their order would fail here.
    expect(p.equals(new LatLng(139.25, 35.5))).toBe(false);
  });

  it('reads its text with blanks around the parts', () => {
    expect(latLngFromString(' 1.5 , -2 ')?.equals(new LatLng(1.5, -2))).toBe(true);
    // Two kinds of failure: a missing second part gives null, while a part that is not a number
    // throws.
    expect(latLngFromString('1')).toBeNull();
    expect(() => latLngFromString('1,x')).toThrow();
  });
});

describe('WVPlace', () => {
  it('reads an empty JSON object as the point 0,0 with six empty texts', () => {
    expect(placeFromString('{}').equals(new WVPlace(new LatLng(0, 0), '', '', '', '', '', ''))).toBe(true);
    expect(placeFromString('{"name":null,"city":"Kyoto"}').city).toBe('Kyoto');
  });

  it('round-trips and prints each field on its own line', () => {
    const place = new WVPlace(new LatLng(1, 2), 'Café', 'a', 'b', 'c', 'd', 'e');
    expect(placeFromString(placeToString(place)).equals(place)).toBe(true);
    expect(place.toString()).toBe(
      'WVPlace(\n  latLng: LatLng(lat: 1, lng: 2),\n  name: Café,\n  address: a,\n  city: b,\n  state: c,\n  country: d,\n  zipCode: e,\n)',
    );
  });

  it('compares all seven fields and hashes by the point alone', () => {
    const a = new WVPlace(new LatLng(1, 2), 'A');
    const b = new WVPlace(new LatLng(1, 2), 'B');
    expect(a.equals(b)).toBe(false);
    // The places differ only in name, so their hashes agree. Adding the name to the hash would
    // break this line, though `equals` already tells them apart.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new WVPlace(new LatLng(1, 2), 'A'))).toBe(true);
  });
});

describe('WVUploadedFile', () => {
  it('writes absent fields as JSON null and reads missing members as nothing', () => {
    const text = new WVUploadedFile('a.txt').serialize();
    expect(text).toBe('{"name":"a.txt","bytes":null,"height":null,"width":null,"blurHash":null}');
    // An absent name becomes an empty text, not null, unlike the other four members.
    const back = WVUploadedFile.deserialize('{}');
    expect([back.name, back.bytes, back.height, back.width, back.blurHash]).toEqual(['', null, null, null, null]);
  });

  it('reads a whole-number size as a number', () => {
    // JSON written by our own serialize() has no fraction for 100.0, so both forms must read.
    expect(WVUploadedFile.deserialize('{"height":100,"width":100.0}').height).toBe(100);
  });

  it('is equal only with the very same byte buffer', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const a = new WVUploadedFile('a', bytes, 1, 2, 'h');
    expect(a.equals(new WVUploadedFile('a', bytes, 1, 2, 'h'))).toBe(true);
    // Same contents in another buffer: `equals` compares `bytes` by reference, so this is unequal.
    expect(a.equals(new WVUploadedFile('a', new Uint8Array([1, 2, 3]), 1, 2, 'h'))).toBe(false);
    expect(a.hashCode).toBe(new WVUploadedFile('a', bytes, 1, 2, 'h').hashCode);
    // Prints the number of bytes, 3, rather than the bytes themselves.
    expect(a.toString()).toBe('WVUploadedFile(name: a, bytes: 3, height: 1, width: 2, blurHash: h)');
  });

  // Each text is valid JSON, so the error comes from the checks in `deserialize`, not from
  // parsing. 256 is the first whole number above the accepted 0 to 255, and "100" in quotes is not
  // converted to a number.
  it.each([
    ['a name that is a number', '{"name":3}'],
    ['a byte above 255', '{"bytes":[256]}'],
    ['a height given as text', '{"height":"100"}'],
    ['a list instead of an object', '[]'],
  ])('fails for %s', (_name, text) => {
    expect(() => WVUploadedFile.deserialize(text)).toThrow();
  });
});
