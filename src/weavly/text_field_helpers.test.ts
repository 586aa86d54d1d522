/*
 * Checks that a bound validator sees its page's context and that absent validators and controllers
 * are tolerated.
 */
import { describe, expect, it } from 'vitest';
import { asValidator, textOf } from './text_field_helpers.ts';

describe('text field helpers', () => {
  it('binds a page validator to its context', () => {
    // With `min` 2, "a" (length 1) fails and "ab" passes with null.
    const validate = asValidator((page: { min: number }, text: string | null) => ((text ?? '').length < page.min ? 'Too short' : null), { min: 2 });
    expect(validate?.('a')).toBe('Too short');
    expect(validate?.('ab')).toBeNull();
    expect(asValidator(null, {})).toBeUndefined();
  });

  it.each([
    [{ text: 'Aki' }, 'Aki'],
    [null, ''],
    [undefined, ''],
  ])('textOf(%j) is %j', (controller, expected) => {
    expect(textOf(controller)).toBe(expected);
  });
});
