/*
 * Checks the preferences kept in localStorage: values written through the store come back by kind,
 * and a stored text of another kind is refused with a TypeError. Storage is emptied before each
 * case, so keys can be reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from './local_storage.ts';

describe('the localStorage preferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what it wrote, by kind, and keeps an empty list present', async () => {
    const prefs = createLocalStoragePreferences(localStorage);
    await prefs.setString('wv_appVersion', '1.2.3');
    await prefs.setInt('wv_studying', 42);
    await prefs.setStringList('wv_newFeedId', ['10', '9']);
    await prefs.setStringList('wv_relatedFeedId', []);
    // A second store over the same storage, so the values must come from the stored texts and not
    // from the first object.
    const again = createLocalStoragePreferences(localStorage);
    expect(again.getString('wv_appVersion')).toBe('1.2.3');
    expect(again.getInt('wv_studying')).toBe(42);
    expect(again.getStringList('wv_newFeedId')).toEqual(['10', '9']);
    expect(again.getStringList('wv_relatedFeedId')).toEqual([]);
    expect(again.getString('wv_missing')).toBeUndefined();
  });

  // The raw texts are JSON: "12" in quotes parses to a text, which getInt refuses, while a bare 12
  // parses to a number, which getString refuses; hello fails in the parsing itself.
  it.each([
    ['a text read as an integer', '"12"', 'getInt'],
    ['an integer read as a text', '12', 'getString'],
    ['a real number read as an integer', '1.5', 'getInt'],
    ['a text read as a list', '"a"', 'getStringList'],
    ['a list holding a number', '["a", 1]', 'getStringList'],
    ['a raw value not written by the app', 'hello', 'getString'],
  ] as const)('refuses %s', (_label, raw, reader) => {
    localStorage.setItem('wv_x', raw);
    expect(() => createLocalStoragePreferences(localStorage)[reader]('wv_x')).toThrow(TypeError);
  });

  it('refuses to store a number that is not a whole number', async () => {
    await expect(createLocalStoragePreferences(localStorage).setInt('wv_x', 2.5)).rejects.toThrow(TypeError);
    // The value is encoded before setItem runs, so a refused number leaves the key unwritten.
    expect(localStorage.getItem('wv_x')).toBeNull();
  });
});
