// The full-screen notice of the maintenance and forced-update screens: a photograph of a town
// covering the screen and a centred white box holding the notice's items.
import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../weavly/lottie_animation.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { themeColors } from '../../weavly/tokens.ts';

/** The background photograph (a deployment value; the demo serves its own picture). */
export const noticeBackgroundImage = 'assets/images/photo-1542931287-023b922fa89b.jpeg';

/**
 * `pre-wrap` keeps blanks and line breaks of the title as written, such as the trailing blank of
 * the maintenance title, where normal HTML text would collapse them. The zero margin removes the
 * browser's heading margin, so the `gap` of the box in `NoticeLayout` alone sets the distance to
 * the next item.
 */
export function NoticeTitle({ children }: { children: ReactNode }): ReactElement {
  return <h1 style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilyCss('Outfit'), fontSize: 22, fontWeight: 500, color: themeColors.primaryText, whiteSpace: 'pre-wrap' }}>{children}</h1>;
}

/**
 * Sets no `white-space` of its own, unlike the title. The zero margin again leaves the spacing to
 * the box's `gap`.
 */
export function NoticeText({ children }: { children: ReactNode }): ReactElement {
  return <p style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>{children}</p>;
}

/**
 * The box takes 70% by 40% of the layer around it, with its padding inside that size: a layer
 * 400px wide gives a 280px box with 260px for the items. A notice too tall for the box scrolls
 * inside it.
 */
export function NoticeLayout({ testId, children }: { testId: string; children: ReactNode }): ReactElement {
  // The photograph must stay before the centring layer: both are absolutely positioned over the
  // same area, and the later one paints on top. The empty `alt` marks the picture as decoration
  // for screen readers.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId={testId}>
      <img src={assetUrl(noticeBackgroundImage)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            width: '70%',
            height: '40%',
            background: themeColors.secondaryBackground,
            borderRadius: 6,
            padding: '0 10px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            overflow: 'auto',
          }}
        >
          {children}
        </div>
      </div>
    </PageFrame>
  );
}
