// The bordered full-width rows of the settings and account pages: an icon and a label, a tap
// without ripple.
import type { ReactElement, ReactNode } from 'react';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';

/**
 * Renders a native button, so keyboard focus and activation work without extra code. `color`
 * reaches the label alone; `icon` is drawn as it is passed in, so a caller that wants the whole
 * row in another colour has to colour the icon too. The 56 px are a minimum, so a label that wraps
 * makes the row taller instead of being cut.
 */
export function SettingRow({ icon, label, color = themeColors.primaryText, onTap }: { icon: ReactNode; label: string; color?: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        background: themeColors.secondaryBackground,
        border: `2px solid ${themeColors.alternate}`,
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'left',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
      <span style={{ fontFamily: fontFamilyCss('Readex Pro'), fontSize: 16, color }}>{label}</span>
    </button>
  );
}

/** A white app bar with a leading back control (chevron, icon 30 in a 60 px button). */
export function BackAppBar({ label, onBack, elevation = 2 }: { label: string; onBack: () => void; elevation?: number }): ReactElement {
  // The shadow follows `elevation`: its offset is the value and its blur twice that, so the
  // default 2 gives `0 2px 4px` and 0 leaves no visible shadow. The relative position with a
  // z-index keeps the shadow above the content that comes after the bar.
  return (
    <PageHeader style={{ boxShadow: `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)`, position: 'relative', zIndex: 1 }}>
      <button
        type="button"
        aria-label={label}
        onClick={onBack}
        style={{ width: 60, height: 56, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', padding: 0, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      >
        <MaterialIcon name="chevron_left" size={30} color={themeColors.primaryText} />
      </button>
    </PageHeader>
  );
}
