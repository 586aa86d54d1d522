// Insets, corner radii, outlines and shadows as the controls take them, and their CSS forms.
import type { CSSProperties } from 'react';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export function insetsAll(value: number): Insets {
  return { top: value, right: value, bottom: value, left: value };
}

export function insetsSymmetric(horizontal: number, vertical: number): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

/** Insets on the start and end edges (left to right layout). */
export function insetsDirectional(start: number, top: number, end: number, bottom: number): Insets {
  return { top, right: end, bottom, left: start };
}

export function insetsCss(insets: Insets | undefined): string {
  if (!insets) return '0';
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

export function radiusCss(radius: number | CornerRadii | undefined): string {
  if (radius === undefined) return '0';
  if (typeof radius === 'number') return `${radius}px`;
  return `${radius.topLeft ?? 0}px ${radius.topRight ?? 0}px ${radius.bottomRight ?? 0}px ${radius.bottomLeft ?? 0}px`;
}

export interface BorderSide {
  color: string;
  width: number;
}

export function borderCss(side: BorderSide | undefined): CSSProperties['border'] {
  return side ? `${side.width}px solid ${side.color}` : 'none';
}

/** A material-like shadow for an elevation (0 gives none). */
export function elevationShadow(elevation: number | undefined): string {
  if (!elevation || elevation <= 0) return 'none';
  const e = elevation;
  return `0 ${Math.round(e * 0.75 * 10) / 10}px ${e * 2}px rgba(0, 0, 0, 0.22)`;
}
