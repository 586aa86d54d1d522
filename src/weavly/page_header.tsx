// The header at the top of a page: one look (height, background, the shadow under it) for every
// page that has one, and the icon button at its start. What differs from page to page (padding,
// how the row is spread, stacking) is passed in `style`.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './page_header.css';
import { spacing } from './tokens.ts';

export function PageHeader({
  children,
  raised = false,
  style,
}: {
  children?: ReactNode;
  /** Draws the app bar's shadow under the header. */
  raised?: boolean;
  style?: CSSProperties;
}): ReactElement {
  return (
    <header className={raised ? 'wv-page-header wv-page-header--raised' : 'wv-page-header'} style={style}>
      {children}
    </header>
  );
}

const headerButtonStyle: CSSProperties = {
  width: 44,
  height: 44,
  marginLeft: spacing.xxs,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  padding: 0,
};

/** An icon button at the start of the header (back, filter): 44 pixels square. */
export function PageHeaderButton({ ariaLabel, onTap, children }: { ariaLabel: string; onTap: () => void; children: ReactNode }): ReactElement {
  return (
    <button type="button" className="wv-pressable" aria-label={ariaLabel} onClick={onTap} style={headerButtonStyle}>
      {children}
    </button>
  );
}
