// The design tokens: the one list of colours, spaces, corner radii, shadows and type sizes the
// pages take their look from. The theme (weavly_theme.ts) turns them into CSS colours and
// publishes each as a custom property (`--wv-…`) for stylesheets; TypeScript reads the constants.
// This module imports nothing, so every layer may take its colours from here.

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

/** The theme's colours, written "#RRGGBB" or "#AARRGGBB" (alpha first). */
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

/** The theme's colours as CSS colours, for inline styles and for props that take a colour. */
export const themeColors = Object.fromEntries(
  Object.entries(lightColorsHex).map(([name, hex]) => [name, argbToCss(hex)]),
) as { readonly [K in ThemeColorName]: string };

/** Spaces between and inside elements, in CSS pixels (`--wv-space-<name>`). */
export const spacing = { xxs: 4, xs: 8, sm: 12, md: 16, lg: 20, xl: 24 } as const;

/** Corner radii, in CSS pixels (`--wv-radius-<name>`). */
export const radii = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

/** Shadows (`--wv-shadow-<name>`): under the app bar and the white tiles and panels, and a softer one under the course tiles. */
export const shadows = {
  raised: '0 2px 4px rgba(0, 0, 0, 0.2)',
  soft: '0 2px 4px rgba(0, 0, 0, 0.16)',
} as const;

/** Type sizes, in CSS pixels (`--wv-font-size-<name>`), beside the named text styles of the theme. */
export const fontSizes = { caption: 12, label: 14, body: 16, title: 18, heading: 22, display: 24 } as const;

/** The height of the page header (the app bar) at the top of most pages (`--wv-app-bar-height`). */
export const appBarHeight = 56;
