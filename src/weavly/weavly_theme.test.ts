/*
 * Checks the colour conversion, the style helpers and the published CSS variables of the theme,
 * and the order of its font stacks. Expected values are written out as literals, so a changed
 * colour, size or weight fails here even when the theme stays consistent with itself. The tests
 * call pure functions and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, fontFamilyCss, LightModeTheme, override, themeCssVariables, WeavlyTheme, withoutColor } from './weavly_theme.ts';

describe('argbToCss', () => {
  // The first two hex digits are the alpha. For #2B202529 that is 43 of 255, or 0.1686, expected
  // as 0.169; full alpha gives plain six-digit hex instead of rgba().
  it.each([
    ['#4B39EF', '#4B39EF'],
    ['#ccffffff', 'rgba(255, 255, 255, 0.8)'],
    ['#CCFFFFFF', 'rgba(255, 255, 255, 0.8)'],
    ['#2B202529', 'rgba(32, 37, 41, 0.169)'],
    ['#33000000', 'rgba(0, 0, 0, 0.2)'],
    ['#00FFFFFF', 'rgba(255, 255, 255, 0)'],
    ['#FF14181B', '#14181B'],
  ])('%s → %s (alpha first)', (hex, css) => {
    expect(argbToCss(hex)).toBe(css);
  });

  it.each(['#FFF', '#GG0000', '', '#12345'])('refuses %j', (hex) => {
    expect(() => argbToCss(hex)).toThrow(/Not a colour/);
  });
});

describe('theme', () => {
  it('is always the light theme with its colours and styles', () => {
    const theme = WeavlyTheme.of();
    expect(theme).toBeInstanceOf(LightModeTheme);
    expect(theme.accent4).toBe('rgba(255, 255, 255, 0.8)');
    expect(theme.headlineMedium).toEqual({ fontFamily: 'Outfit', fontSize: 24, fontWeight: 400, color: '#14181B' });
    expect(theme.headlineSmall.fontWeight).toBe(500);
    expect(theme.titleMedium).toEqual(theme.typography.titleMedium);
    expect(theme.titleMedium.color).toBe('#FFFFFF');
  });

  it('override keeps the given style\'s values unless told otherwise, and its italic form', () => {
    // The line height is set so that the exact comparison below fails if override ever carries it
    // over.
    const base = { ...WeavlyTheme.of().bodyMedium, fontStyle: 'italic' as const, lineHeight: 2 };
    expect(override(base, 'Readex Pro')).toEqual({
      fontFamily: 'Readex Pro',
      fontSize: 14,
      fontWeight: 400,
      color: '#14181B',
      letterSpacing: undefined,
      fontStyle: 'italic',
    });
    // A letter spacing of 0 must survive: a fallback that tested for truthiness would drop it.
    const changed = override(base, 'Outfit', { letterSpacing: 0, color: '#FF0000' });
    expect(changed).toMatchObject({ fontFamily: 'Outfit', fontSize: 14, color: '#FF0000', letterSpacing: 0 });
    expect(withoutColor(changed)).not.toHaveProperty('color');
  });

  it('publishes its colours and fonts as custom properties', () => {
    const variables = themeCssVariables();
    expect(variables['--wv-primary']).toBe('#4B39EF');
    expect(variables['--wv-accent4']).toBe('rgba(255, 255, 255, 0.8)');
    expect(variables['--wv-progress-bar-card-set']).toBe('#EE8B60');
    // The pattern is anchored only at the start because the fallback families follow the first
    // name.
    expect(variables['--wv-title-large-font']).toMatch(/^normal 500 22px "Outfit"/);
  });
});

describe('font stacks', () => {
  it.each(['Outfit', 'Readex Pro'] as const)('%s names Japanese faces after itself and before any generic family', (family) => {
    const faces = fontFamilyCss(family).split(',').map((face) => face.trim().replace(/"/g, ''));
    expect(faces[0]).toBe(family);
    const firstJapanese = faces.findIndex((face) => /Hiragino|Noto Sans (CJK )?JP|Yu ?Gothic|Meiryo/.test(face));
    const firstGeneric = faces.findIndex((face) => ['system-ui', 'sans-serif', 'serif', '-apple-system'].includes(face));
    expect(firstJapanese).toBe(1);
    // This also fails when no generic family is found, since findIndex then gives -1.
    expect(firstGeneric).toBeGreaterThan(firstJapanese);
    expect(faces).toEqual(expect.arrayContaining(['Hiragino Sans', 'Noto Sans JP', 'Yu Gothic']));
    expect(faces[faces.length - 1]).toBe('sans-serif');
  });
});
