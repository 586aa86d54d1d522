// The app's one look: fourteen named colours and ten text styles in two font families, built
// from the tokens of ./tokens.ts.
// There is no dark theme; every page uses the light colours whatever the device prefers.
import type { CSSProperties } from 'react';
import { appBarHeight, argbToCss, fontSizes, lightColorsHex, radii, shadows, spacing, themeColors, type ThemeColorName } from './tokens.ts';

export type FontFamily = 'Outfit' | 'Readex Pro' | (string & {});

export interface TextStyle {
  readonly fontFamily: FontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A CSS colour; absent leaves the colour to the surrounding view. */
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly lineHeight?: number;
}

export interface StyleOverrides {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
}

/**
 * A new style in the given family with each of the four values given or else taken from `style`;
 * the upright or italic form is kept, nothing else of `style` carries over.
 */
export function override(style: TextStyle, fontFamily: FontFamily, values: StyleOverrides = {}): TextStyle {
  return {
    fontFamily,
    fontSize: values.fontSize ?? style.fontSize,
    fontWeight: values.fontWeight ?? style.fontWeight,
    color: values.color ?? style.color,
    letterSpacing: values.letterSpacing ?? style.letterSpacing,
    fontStyle: style.fontStyle,
  };
}

/** A copy of the style with every attribute except its colour. */
export function withoutColor(style: TextStyle): TextStyle {
  const copy: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...style };
  delete copy.color;
  return copy;
}

// Japanese faces come before the generic families, so kanji never fall to a Chinese face; the
// app's own fonts have Latin glyphs only. Each platform has one of them; none is downloaded.
export const kJapaneseFamilies = '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans CJK JP", "Yu Gothic", YuGothic, Meiryo';
const fallbackFamilies = `${kJapaneseFamilies}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

/** The CSS font-family list for a family, with system fallbacks. */
export function fontFamilyCss(family: FontFamily): string {
  return `"${family}", ${fallbackFamilies}`;
}

/** The style as React inline CSS (sizes in CSS pixels). */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
  };
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** The CSS `font` shorthand of a style, as canvas text measurement wants it. */
export function fontShorthand(style: TextStyle): string {
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight} ${style.fontSize}px ${fontFamilyCss(style.fontFamily)}`;
}

export { argbToCss, lightColorsHex, themeColors, type ThemeColorName };

export type ThemeStyleName =
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium';

export const themeStyleNames: readonly ThemeStyleName[] = [
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
];

/** The named text styles of a theme. */
export class ThemeTypography {
  constructor(readonly theme: WeavlyTheme) {}

  private style(fontFamily: FontFamily, fontSize: number, fontWeight: number, color: ThemeColorName): TextStyle {
    return { fontFamily, fontSize, fontWeight, color: this.theme[color] };
  }

  get headlineMedium(): TextStyle {
    return this.style('Outfit', fontSizes.display, 400, 'primaryText');
  }
  get headlineSmall(): TextStyle {
    return this.style('Outfit', fontSizes.display, 500, 'primaryText');
  }
  get titleLarge(): TextStyle {
    return this.style('Outfit', fontSizes.heading, 500, 'primaryText');
  }
  get titleMedium(): TextStyle {
    return this.style('Readex Pro', fontSizes.title, 400, 'info');
  }
  get titleSmall(): TextStyle {
    return this.style('Readex Pro', fontSizes.body, 500, 'info');
  }
  get labelLarge(): TextStyle {
    return this.style('Readex Pro', fontSizes.body, 400, 'secondaryText');
  }
  get labelMedium(): TextStyle {
    return this.style('Readex Pro', fontSizes.label, 400, 'secondaryText');
  }
  get labelSmall(): TextStyle {
    return this.style('Readex Pro', fontSizes.caption, 400, 'secondaryText');
  }
  get bodyLarge(): TextStyle {
    return this.style('Readex Pro', fontSizes.body, 400, 'primaryText');
  }
  get bodyMedium(): TextStyle {
    return this.style('Readex Pro', fontSizes.label, 400, 'primaryText');
  }
}

/** The theme accessor: colours as CSS colours, text styles, and the typography they come from. */
export abstract class WeavlyTheme {
  /** The app's theme; always the light one. */
  static of(): WeavlyTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly nextButton: string;
  abstract readonly progressBarCardSet: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
}

export class LightModeTheme extends WeavlyTheme {
  readonly primary = themeColors.primary;
  readonly secondary = themeColors.secondary;
  readonly alternate = themeColors.alternate;
  readonly primaryText = themeColors.primaryText;
  readonly secondaryText = themeColors.secondaryText;
  readonly primaryBackground = themeColors.primaryBackground;
  readonly secondaryBackground = themeColors.secondaryBackground;
  readonly accent4 = themeColors.accent4;
  readonly success = themeColors.success;
  readonly warning = themeColors.warning;
  readonly error = themeColors.error;
  readonly info = themeColors.info;
  readonly nextButton = themeColors.nextButton;
  readonly progressBarCardSet = themeColors.progressBarCardSet;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties: `--wv-primary` and the other colours, for each text
 * style `--wv-<style>-font` (a `font` shorthand) and `--wv-<style>-color`, and the spaces, radii,
 * shadows and type sizes of ./tokens.ts.
 */
export function themeCssVariables(theme: WeavlyTheme = WeavlyTheme.of()): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of Object.keys(lightColorsHex) as ThemeColorName[]) {
    variables[`--wv-${kebab(name)}`] = theme[name];
  }
  const typography = theme.typography;
  for (const name of themeStyleNames) {
    const style = typography[name];
    variables[`--wv-${kebab(name)}-font`] = fontShorthand(style);
    if (style.color) variables[`--wv-${kebab(name)}-color`] = style.color;
  }
  variables['--wv-font-outfit'] = fontFamilyCss('Outfit');
  variables['--wv-font-readex-pro'] = fontFamilyCss('Readex Pro');
  for (const [name, px] of Object.entries(fontSizes)) variables[`--wv-font-size-${kebab(name)}`] = `${px}px`;
  for (const [name, px] of Object.entries(spacing)) variables[`--wv-space-${kebab(name)}`] = `${px}px`;
  for (const [name, px] of Object.entries(radii)) variables[`--wv-radius-${kebab(name)}`] = `${px}px`;
  for (const [name, shadow] of Object.entries(shadows)) variables[`--wv-shadow-${kebab(name)}`] = shadow;
  variables['--wv-app-bar-height'] = `${appBarHeight}px`;
  return variables;
}

/** A `:root` rule declaring the theme's custom properties. */
export function themeStyleSheet(theme: WeavlyTheme = WeavlyTheme.of()): string {
  const lines = Object.entries(themeCssVariables(theme)).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n  color-scheme: light;\n${lines.join('\n')}\n}\n`;
}

let measuringContext: CanvasRenderingContext2D | null | undefined;

function measurer(): CanvasRenderingContext2D | null {
  if (measuringContext === undefined) {
    try {
      measuringContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measuringContext = null;
    }
  }
  return measuringContext ?? null;
}

/**
 * The width in CSS pixels of the text laid out on one line in the style; undefined without a text.
 * Where no canvas can measure (tests without one), an average glyph width of 0.55 em stands in.
 */
export function getTextWidth(text: string | null | undefined, style: TextStyle): number | undefined {
  if (text === null || text === undefined) return undefined;
  const context = measurer();
  let width: number | undefined;
  if (context) {
    context.font = fontShorthand(style);
    const measured = context.measureText(text).width;
    if (Number.isFinite(measured) && (measured > 0 || text.length === 0)) width = measured;
  }
  width ??= text.length * style.fontSize * 0.55;
  return width + (style.letterSpacing ?? 0) * text.length;
}
