// Icons drawn as inline SVG from the outlines in ./icon_paths.ts (the Material icons by name, Font
// Awesome by code point), so no icon font is downloaded. Icons are decoration: the control that
// holds one carries the accessible name.
import type { CSSProperties, ReactElement } from 'react';
import { log } from '../platform/log.ts';
import { fontAwesomePaths, materialIconPaths } from './icon_paths.ts';

export interface IconProps {
  /** Glyph size in CSS pixels. */
  size?: number;
  /** A CSS colour; absent inherits the text colour. */
  color?: string;
  style?: CSSProperties;
}

const missing = new Set<string>();

function reportMissing(key: string): void {
  if (missing.has(key)) return;
  missing.add(key);
  log(`No outline for the icon ${key}: add it to scripts/icon-paths.py`);
}

function SvgIcon({ className, icon, viewBox, path, size, color, style }: IconProps & { className: string; icon: string; viewBox: string; path: string | undefined; size: number }): ReactElement {
  return (
    <svg
      className={className}
      data-icon={icon}
      aria-hidden="true"
      focusable="false"
      viewBox={viewBox}
      width={size}
      height={size}
      style={{ display: 'inline-block', flexShrink: 0, color, ...style }}
    >
      {path !== undefined && <path d={path} fill="currentColor" />}
    </svg>
  );
}

/** A Material icon by its name, for example "close" or "chevron_left". */
export function MaterialIcon({ name, size = 24, color, style }: IconProps & { name: string }): ReactElement {
  const path = materialIconPaths[name];
  if (path === undefined) reportMissing(name);
  return <SvgIcon className="wv-material-icon" icon={name} viewBox="0 0 24 24" path={path} size={size} color={color} style={style} />;
}

export type FaIconSet = 'solid' | 'regular' | 'brands';

/** A Font Awesome icon by code point, for example 0xf1a0 (Google) in the brands set. */
export function FaIcon({ codePoint, set = 'solid', size = 24, color, style }: IconProps & { codePoint: number; set?: FaIconSet }): ReactElement {
  const key = `${set}:${codePoint.toString(16)}`;
  const outline = fontAwesomePaths[key];
  if (outline === undefined) reportMissing(key);
  return <SvgIcon className="wv-fa-icon" icon={key} viewBox={outline?.[0] ?? '0 0 512 512'} path={outline?.[1]} size={size} color={color} style={style} />;
}
