// The tappable tile the course lists are made of: one look (white, rounded, lifted by the soft
// shadow, content stacked from the top left); its size, padding and gaps come from the list.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './tile.css';

export interface TileProps {
  children?: ReactNode;
  onTap: () => void;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
  /** Data attributes and test ids the page reads the tile by. */
  data?: Record<`data-${string}`, string>;
}

export function Tile({ children, onTap, ariaLabel, className, style, data }: TileProps): ReactElement {
  return (
    <button type="button" {...data} className={className ? `wv-tile ${className}` : 'wv-tile'} aria-label={ariaLabel} onClick={onTap} style={style}>
      {children}
    </button>
  );
}
