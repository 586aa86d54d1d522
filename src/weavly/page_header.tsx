// The header at the top of a page: one look (height, background, the shadow under it) for every
// page that has one. What differs from page to page (padding, how the row is spread, stacking) is
// passed in `style`.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './page_header.css';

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
