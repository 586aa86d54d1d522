// Text primitives: a run of text in one of the app's two families, at a token size and colour,
// optionally cut to one line with an ellipsis. Pages say what a text is, not how it is drawn.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { fontSizes, themeColors, type ThemeColorName } from './tokens.ts';
import { fontFamilyCss, type FontFamily } from './weavly_theme.ts';

export interface TextProps {
  children?: ReactNode;
  family?: Extract<FontFamily, 'Outfit' | 'Readex Pro'>;
  size?: keyof typeof fontSizes;
  weight?: number;
  color?: ThemeColorName;
  /** One line, cut with an ellipsis where it does not fit. */
  oneLine?: boolean;
  style?: CSSProperties;
}

/** The inline style of a text primitive; for elements that are not a plain span. */
export function textCss({ family = 'Readex Pro', size = 'label', weight, color = 'primaryText', oneLine = false }: Omit<TextProps, 'children' | 'style'>): CSSProperties {
  return {
    fontFamily: fontFamilyCss(family),
    fontSize: fontSizes[size],
    ...(weight !== undefined ? { fontWeight: weight } : {}),
    color: themeColors[color],
    ...(oneLine ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
  };
}

export function Text({ children, style, ...look }: TextProps): ReactElement {
  return <span style={{ ...textCss(look), ...style }}>{children}</span>;
}

/** The name on a course tile: Outfit, medium weight, one line. */
export function TileTitle({ children, style }: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <Text family="Outfit" size="label" weight={500} oneLine style={{ maxWidth: '100%', ...style }}>
      {children}
    </Text>
  );
}
