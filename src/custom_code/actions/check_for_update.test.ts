import { describe, expect, it } from 'vitest';
import { checkForUpdate, parseVersion } from './check_for_update.ts';

describe('checkForUpdate', () => {
  it.each([
    ['1.2.3', '1.2.10', true], // compared as numbers, not as text
    ['1.2', '1.2.0', false], // a missing part is 0
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.3', '1.2.9', false], // the first difference decides
    ['2.0.0', '10.0.0', true],
    ['1.2.x', '1.2.1', true], // a part that is not a number is 0
    ['1.2.3-beta', '1.2.1', true],
    ['  1.2.3  ', '1.2.3', false], // surrounding blanks do not count
    ['1.2.2', ' 1.2.3 ', true],
    ['1.0.0', '', false],
    ['1.0.0', '   ', false],
    ['1.0.0', null, false],
    ['1.0.0', undefined, false],
    ['', '9.9.9', false],
    ['  ', '9.9.9', false],
  ])('installed %j against minimum %j gives %s', async (current, minimum, expected) => {
    expect(await checkForUpdate(current, minimum)).toBe(expected);
  });
});

describe('parseVersion', () => {
  it.each([
    ['1.2.10', [1, 2, 10]],
    [' 3.4 ', [3, 4]],
    ['1..2', [1, 0, 2]],
    ['3-beta.7', [0, 7]],
    ['', [0]],
  ])('%j reads as %j', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });
});
