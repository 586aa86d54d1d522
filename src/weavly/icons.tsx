// Icon-font glyphs: the Material icons by ligature name and Font Awesome by code point. Icons are
// decoration: the control that holds one carries the accessible name.
import type { CSSProperties, ReactElement } from 'react';

export interface IconProps {
  /** Glyph size in CSS pixels. */
  size?: number;
  /** A CSS colour; absent inherits the text colour. */
  color?: string;
  style?: CSSProperties;
}

/** A Material icon by its name, for example "close" or "arrow_back_ios". */
export function MaterialIcon({ name, size = 24, color, style }: IconProps & { name: string }): ReactElement {
  return (
    <span className="wv-material-icon" aria-hidden="true" style={{ fontSize: `${size}px`, width: size, height: size, color, ...style }}>
      {name}
    </span>
  );
}

export type FaIconSet = 'solid' | 'regular' | 'brands';

const faFamilies: Record<FaIconSet, { family: string; weight: number }> = {
  solid: { family: '"Font Awesome 7 Free"', weight: 900 },
  regular: { family: '"Font Awesome 7 Free"', weight: 400 },
  brands: { family: '"Font Awesome 7 Brands"', weight: 400 },
};

/** A Font Awesome icon by code point, for example 0xf1a0 (Google) in the brands set. */
export function FaIcon({ codePoint, set = 'solid', size = 24, color, style }: IconProps & { codePoint: number; set?: FaIconSet }): ReactElement {
  const face = faFamilies[set];
  return (
    <i
      className="wv-fa-icon"
      aria-hidden="true"
      style={{ fontFamily: face.family, fontWeight: face.weight, fontSize: `${size}px`, width: size, height: size, color, ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </i>
  );
}
