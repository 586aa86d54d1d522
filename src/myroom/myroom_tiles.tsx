// The white tiles of the my-room pages and their app bar.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { MaterialIcon } from '../weavly/icons.tsx';
import { WeavlyIconButton } from '../weavly/weavly_icon_button.tsx';
import { fontFamilyCss } from '../weavly/weavly_theme.ts';
import { formatNumber } from '../weavly/weavly_util.ts';
import { shadows, themeColors } from '../weavly/tokens.ts';
import { PageHeader } from '../weavly/page_header.tsx';

/**
 * Shared by both forms of the tile. With `border-box` the thin border of the counter form stays
 * inside the 150 by 100 box, so both forms are the same size, and the zero padding removes a
 * button's default one.
 */
const tileBase: CSSProperties = {
  width: 150,
  height: 100,
  background: themeColors.secondaryBackground,
  borderRadius: 6,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  padding: 0,
  color: themeColors.primaryText,
};

const labelStyle: CSSProperties = { fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, fontWeight: 800, color: themeColors.primaryText };

/** A tappable tile with a light shadow and no splash; `count` shows 10 below the label when given. */
export function MyroomTile({ label, count, onTap }: { label: string; count?: number; onTap?: () => void }): ReactElement {
  // Built once for both forms. The count is compared with undefined and not tested for truth, so a
  // count of 0 is still shown.
  const body = (
    <>
      <span style={labelStyle}>{label}</span>
      {count !== undefined ? <span style={{ ...labelStyle, fontWeight: 400, marginTop: 10 }}>{formatNumber(count)}</span> : null}
    </>
  );
  // Whether a handler is given decides the element: without one the tile is a plain `div`, which
  // keyboard focus passes over.
  if (!onTap) {
    // The counter-only tiles have a thin border instead of a shadow and do not react.
    return (
      <div style={{ ...tileBase, border: `0.5px solid ${themeColors.primaryText}` }} data-testid={`tile-${label}`}>
        {body}
      </div>
    );
  }
  // A real button brings focus and keyboard activation with it. The test id holds the whole label,
  // emoji included, so changing a label changes the id too.
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={`tile-${label}`}
      style={{ ...tileBase, border: 'none', boxShadow: shadows.raised, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {body}
    </button>
  );
}

/**
 * Shares the free width evenly around the tiles on top of the gap. Two tiles in a 400 pixel row
 * leave 400 - 300 - 10 = 90, so 30 goes to each side and 30 + 10 = 40 between them.
 */
export function TileRow({ children }: { children?: ReactNode }): ReactElement {
  return <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 10, width: '100%' }}>{children}</div>;
}

/** A white app bar with a centred title and the gear icon at its right end. */
export function MyroomAppBar({ title, font, onSettings }: { title: string; font: 'Outfit' | 'Readex Pro'; onSettings: () => void }): ReactElement {
  // The gear is positioned absolutely against the header, so it takes no room in the row and the
  // title is centred on the full width.
  return (
    <PageHeader raised style={{ justifyContent: 'center', position: 'relative', zIndex: 1 }}>
      <h1 style={{ margin: 0, fontFamily: fontFamilyCss(font), fontSize: 22, fontWeight: 400, color: themeColors.primaryText }}>{title}</h1>
      <div style={{ position: 'absolute', right: 8, top: 8 }}>
        <WeavlyIconButton
          ariaLabel="Settings"
          icon={<MaterialIcon name="settings" size={24} color={themeColors.primaryText} />}
          buttonSize={40}
          borderRadius={20}
          fillColor="transparent"
          onPressed={onSettings}
        />
      </div>
    </PageHeader>
  );
}

/**
 * With a height, as on the dashboard, the picture fills the box and is cropped, keeping its bottom
 * edge in view. Without one, as on my room, it keeps its proportions at full width and nothing is
 * cropped.
 */
export function MyroomPicture({ height }: { height?: number }): ReactElement {
  return (
    <img
      src="/assets/images/_(1).png"
      alt=""
      style={{ width: '100%', height: height ?? 'auto', objectFit: height ? 'cover' : undefined, objectPosition: 'bottom center', borderRadius: 8, display: 'block' }}
    />
  );
}
