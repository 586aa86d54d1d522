// The app's one look: fourteen named colours and ten text styles in two font families.
// There is no dark theme; every page uses the light colours whatever the device prefers.
import type { CSSProperties } from 'react';

/** A colour written "#RRGGBB" or "#AARRGGBB" (alpha first) turned into a CSS colour. */
export function argbToCss(hex: string): string {
  const digits = hex.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(digits) || (digits.length !== 6 && digits.length !== 8)) {
    throw new Error(`Not a colour: ${hex}`);
  }
  if (digits.length === 6) return `#${digits.toUpperCase()}`;
  const alpha = parseInt(digits.slice(0, 2), 16);
  const red = parseInt(digits.slice(2, 4), 16);
  const green = parseInt(digits.slice(4, 6), 16);
  const blue = parseInt(digits.slice(6, 8), 16);
  if (alpha === 255) return `#${digits.slice(2).toUpperCase()}`;
  // Three decimals keep every one of the 256 alpha steps apart.
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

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

export const lightColorsHex = {
  primary: '#4B39EF',
  secondary: '#39D2C0',
  alternate: '#E0E3E7',
  primaryText: '#14181B',
  secondaryText: '#57636C',
  primaryBackground: '#F1F4F8',
  secondaryBackground: '#FFFFFF',
  accent4: '#CCFFFFFF',
  success: '#249689',
  warning: '#F9CF58',
  error: '#FF5963',
  info: '#FFFFFF',
  nextButton: '#EE8B60',
  progressBarCardSet: '#EE8B60',
} as const;

export type ThemeColorName = keyof typeof lightColorsHex;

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
    return this.style('Outfit', 24, 400, 'primaryText');
  }
  get headlineSmall(): TextStyle {
    return this.style('Outfit', 24, 500, 'primaryText');
  }
  get titleLarge(): TextStyle {
    return this.style('Outfit', 22, 500, 'primaryText');
  }
  get titleMedium(): TextStyle {
    return this.style('Readex Pro', 18, 400, 'info');
  }
  get titleSmall(): TextStyle {
    return this.style('Readex Pro', 16, 500, 'info');
  }
  get labelLarge(): TextStyle {
    return this.style('Readex Pro', 16, 400, 'secondaryText');
  }
  get labelMedium(): TextStyle {
    return this.style('Readex Pro', 14, 400, 'secondaryText');
  }
  get labelSmall(): TextStyle {
    return this.style('Readex Pro', 12, 400, 'secondaryText');
  }
  get bodyLarge(): TextStyle {
    return this.style('Readex Pro', 16, 400, 'primaryText');
  }
  get bodyMedium(): TextStyle {
    return this.style('Readex Pro', 14, 400, 'primaryText');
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
  readonly primary = argbToCss(lightColorsHex.primary);
  readonly secondary = argbToCss(lightColorsHex.secondary);
  readonly alternate = argbToCss(lightColorsHex.alternate);
  readonly primaryText = argbToCss(lightColorsHex.primaryText);
  readonly secondaryText = argbToCss(lightColorsHex.secondaryText);
  readonly primaryBackground = argbToCss(lightColorsHex.primaryBackground);
  readonly secondaryBackground = argbToCss(lightColorsHex.secondaryBackground);
  readonly accent4 = argbToCss(lightColorsHex.accent4);
  readonly success = argbToCss(lightColorsHex.success);
  readonly warning = argbToCss(lightColorsHex.warning);
  readonly error = argbToCss(lightColorsHex.error);
  readonly info = argbToCss(lightColorsHex.info);
  readonly nextButton = argbToCss(lightColorsHex.nextButton);
  readonly progressBarCardSet = argbToCss(lightColorsHex.progressBarCardSet);
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties: `--wv-primary` and the other colours, and for each text
 * style `--wv-<style>-font` (a `font` shorthand) and `--wv-<style>-color`.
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
