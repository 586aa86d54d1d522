// The pictures of the speaking home: carousel slides, "Continue Watching" items and grid cells.
// Items and cells follow their series document live, with a spinner until its first snapshot.
import type { CSSProperties, ReactElement } from 'react';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveSeries } from '../../backend/queries/series.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { shadows, themeColors } from '../../weavly/tokens.ts';


/**
 * Cuts a long title after two lines. The -webkit-box display, the clamp, the vertical orientation
 * and the hidden overflow work as a set, and the cut is lost without them. In a "Continue
 * Watching" item, 200 less 160 for the picture and 4 of margin leaves 36 px for the two lines.
 */
const titleStyle: CSSProperties = {
  margin: '4px 0 0',
  fontFamily: fontFamilyCss('Readex Pro'),
  fontSize: 12,
  color: themeColors.primaryText,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * Strips the browser's own button look so that the picture fills the whole tap area.
 */
const pictureButton: CSSProperties = { display: 'block', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', width: '100%' };

/**
 * An empty address becomes undefined, so that React leaves the src attribute out. The alt text is
 * empty because the surrounding button already carries the title as its label.
 */
function Picture({ src, height, width }: { src: string; height: number | string; width: number | string }): ReactElement {
  return (
    <img
      src={src || undefined}
      alt=""
      style={{ display: 'block', width, height, objectFit: 'cover', borderRadius: 8, boxShadow: shadows.raised }}
    />
  );
}

/** A "Continue Watching" item: 100 × 200, the picture 100 × 160 and the title under it. */
export function ContinueSeriesItem({ seriesRef, onTap }: { seriesRef: DocumentReference; onTap: () => void }): ReactElement {
  const series = useLive(() => liveSeries(seriesRef), seriesRef.path).value;
  // The box has the same size with the spinner as with the picture, so the row does not jump when
  // the series arrives, and flex 0 0 auto stops it from shrinking in a long row. The button exists
  // only once there is a record, so a loading item cannot be tapped.
  return (
    <div style={{ width: 100, height: 200, flex: '0 0 auto' }} data-testid="continue-item">
      {series === null ? (
        <PageSpinner />
      ) : (
        <>
          <button type="button" className="wv-pressable" style={pictureButton} aria-label={series.title} onClick={onTap}>
            <Picture src={series.thumbnail} width={100} height={160} />
          </button>
          <p style={titleStyle}>{series.title}</p>
        </>
      )}
    </div>
  );
}

/** A grid cell, twice as high as wide. */
export function SeriesGridCell({ seriesRef, onTap }: { seriesRef: DocumentReference; onTap: () => void }): ReactElement {
  const series = useLive(() => liveSeries(seriesRef), seriesRef.path).value;
  // The picture's height is worked out from the viewport, not from the cell: a third of the width,
  // capped at 430 px and less 16 px, times 1.6. At 430 px that is 414 / 3 = 138 and 220.8 px high,
  // in a cell of 138 by 276. A different number of columns or other side spacing needs this
  // formula changed too.
  return (
    <div style={{ aspectRatio: '1 / 2', minWidth: 0 }} data-testid="series-cell">
      {series === null ? (
        <PageSpinner />
      ) : (
        <>
          <button type="button" className="wv-pressable" style={pictureButton} aria-label={series.title} onClick={onTap}>
            <Picture src={series.thumbnail} width="100%" height="calc((min(100vw, 430px) - 16px) / 3 * 1.6)" />
          </button>
          <p style={titleStyle}>{series.title}</p>
        </>
      )}
    </div>
  );
}
