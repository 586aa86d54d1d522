import { describe, expect, it } from 'vitest';
import { limitName, textControllerValidator } from './name_rule.ts';

describe('textControllerValidator', () => {
  it.each([
    [null, 'Field is required'],
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    ['a', 'Requires at least 2 characters.'],
    ['  ', null],
    ['Jo', null],
    // One character outside the basic plane is two UTF-16 code units: long enough.
    ['😀', null],
    ['é', 'Requires at least 2 characters.'],
    ['a'.repeat(25), null],
  ])('%j gives %j', (text, message) => {
    expect(textControllerValidator(text)).toBe(message);
  });
});

describe('limitName', () => {
  it.each([
    ['Short name', 'Short name'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    // Pasted text cut at 20 code units never keeps half of a surrogate pair.
    [`${'a'.repeat(19)}😀b`, 'a'.repeat(19)],
    [`${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
  ])('%j keeps %j', (text, kept) => {
    expect(limitName(text)).toBe(kept);
    expect(limitName(text).length).toBeLessThanOrEqual(20);
  });
});
