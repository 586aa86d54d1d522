/*
 * Checks the path reader, the formatters, the list divider and the URL launcher. All but the
 * launcher are called directly with plain values; the launcher goes through the platform's device
 * driver, which its test replaces with a recording fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceDriver, type DeviceDriver } from '../platform/device/index.ts';
import { dateTimeFormat, divide, formatNumber, getJsonField, launchURL } from './weavly_util.ts';

describe('getJsonField', () => {
  const sentence = { original: '行きます', hiragana: 'いきます', english: "I'll go", words: ['a', 'b'], parts: [{ t: 1 }, { t: 2 }] };
  // For $.parts[*].t the matches go from the whole value to the parts list, then to its two
  // objects, then to 1 and 2.
  it.each([
    ['$.original', '行きます'],
    ['$.english', "I'll go"],
    ['$.missing', undefined],
    ['$.words', ['a', 'b']], // one match that is a list stays that list
    ['$.words[1]', 'b'],
    ['$.parts[*].t', [1, 2]], // several matches give the list of them
    ["$['hiragana']", 'いきます'],
    ['original', undefined], // not a path
  ])('%s gives %j', (path, expected) => {
    expect(getJsonField(sentence, path)).toEqual(expected);
  });

  it('gives nothing for a value that is not an object', () => {
    expect(getJsonField(null, '$.original')).toBeUndefined();
    expect(getJsonField('text', '$.original')).toBeUndefined();
  });
});

describe('formatting', () => {
  it('writes dates as d/M/y without leading zeros', () => {
    // Date counts months from 0, so 2 is March and is written as 3.
    expect(dateTimeFormat(new Date(2024, 2, 5, 23, 59))).toBe('5/3/2024');
    expect(dateTimeFormat(new Date(2025, 11, 31))).toBe('31/12/2025');
  });

  it('groups thousands and shows no decimals for an integer', () => {
    expect(formatNumber(1234567, 'en')).toBe('1,234,567');
    expect(formatNumber(0, 'en')).toBe('0');
  });

  it('divides a list with separators between the items only', () => {
    expect(divide([], () => '|')).toEqual([]);
    expect(divide(['a'], () => '|')).toEqual(['a']);
    // The separator receives the index of the item before it, so three items ask for 0 and 1.
    expect(divide(['a', 'b', 'c'], (i) => `|${i}`)).toEqual(['a', '|0', 'b', '|1', 'c']);
  });
});

describe('launchURL', () => {
  // The driver is shared module state, so the fake must not outlive its test.
  afterEach(() => setDeviceDriver(null));

  it('reports a refused address as a launch that failed, and opens nothing', async () => {
    const opened: string[] = [];
    // This fake would accept any address, so the rejection must come from before the driver.
    setDeviceDriver({ openExternal: async (url: URL) => { opened.push(url.href); return true; } } as unknown as DeviceDriver);
    await expect(launchURL('javascript:alert(1)')).rejects.toThrow(/^Could not launch javascript:alert\(1\): Refused to open a javascript: address$/);
    expect(opened).toEqual([]);
  });
});
