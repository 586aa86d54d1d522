// One grid of the search page: two columns of card-set tiles, paged through the id list as the
// learner scrolls, drawing only the rows near the screen. Mounted afresh (a new key) each time
// the page rebuilds, so it starts again from its first page with the id list of that moment.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { WindowedColumn } from '../../weavly/windowed_list.tsx';
import { onSearchPageRequest, SearchPagingController } from './search_paging.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { Tile } from '../../weavly/tile.tsx';
import { textCss, TileTitle } from '../../weavly/text.tsx';

/** Pixels from the end of the scroll at which the next page is asked for (about a row of tiles). */
const kNearEnd = 300;
/** A row of two tiles at the phone's width, before it is measured. */
const kRowHeight = 200;
const kGap = 10;

function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function SearchTile({ cardSet, onTap }: { cardSet: CardSetsRecord; onTap: () => void }): ReactElement {
  const name = cardSet.setName || 'Course';
  return (
    <Tile
      className="wv-pressable"
      data={{ 'data-search-tile': cardSet.id }}
      ariaLabel={[name, cardSet.levels.join(', ')].filter((part) => part !== '').join(', ')}
      onTap={onTap}
      style={{ gap: 6, padding: 6, width: '100%' }}
    >
      {cardSet.thumbnail ? (
        <img src={cardSet.thumbnail} alt="" style={{ width: '100%', aspectRatio: '4 / 3', objectFit: 'cover', borderRadius: 8, display: 'block' }} />
      ) : (
        <div style={{ width: '100%', aspectRatio: '4 / 3', borderRadius: 8, background: themeColors.primaryBackground }} />
      )}
      <TileTitle>{name}</TileTitle>
      {/* A block of its own, so assistive technology reads it apart from the name. */}
      <div style={textCss({ size: 'caption', color: 'secondaryText' })}>{cardSet.levels.join(', ')}</div>
    </Tile>
  );
}

function Spinner(): ReactElement {
  return (
    <div style={{ gridColumn: '1 / -1', display: 'flex', justifyContent: 'center', padding: 8 }}>
      <div style={{ width: 50, height: 50 }}>
        <RippleSpinner size={50} color={themeColors.primary} />
      </div>
    </div>
  );
}

export interface SearchGridProps {
  label: string;
  byGoodNumber: boolean;
  onTileTap: (cardSet: CardSetsRecord) => void;
  /** Said under the empty grid's note: what the learner can do to fill it. */
  emptyHint?: string;
}

export function SearchGrid({ label, byGoodNumber, onTileTap, emptyHint }: SearchGridProps): ReactElement {
  const [controller] = useState(() => new SearchPagingController((key) => onSearchPageRequest(key, byGoodNumber)));
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      controller.addListener(() => {
        version.current++;
        listener();
      }),
    () => version.current,
  );
  const scroller = useRef<HTMLDivElement | null>(null);

  const loadIfNearEnd = (): void => {
    const box = scroller.current;
    if (!box || controller.isLoading || controller.isLastPageLoaded || controller.error !== null) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - kNearEnd) void controller.loadNextPage();
  };

  useEffect(() => {
    void controller.loadNextPage();
    return () => controller.dispose();
  }, [controller]);

  // After each page, a grid that does not fill its view yet asks for the next one.
  useEffect(() => {
    if (controller.loadedPageCount > 0) loadIfNearEnd();
  });

  const items = controller.items;
  // The grid holds only the pages loaded so far, so its rows are cheap to cut afresh.
  const rows = rowsOf(items);
  const empty = controller.loadedPageCount > 0 && controller.isLastPageLoaded && items.length === 0;
  return (
    <div ref={scroller} role="region" aria-label={label} onScroll={loadIfNearEnd} style={{ height: '100%', overflowY: 'auto', padding: 10, boxSizing: 'border-box' }}>
      <WindowedColumn
        scroller={scroller}
        items={rows}
        keyOf={(row, index) => `${index}-${row[0].reference.path}`}
        estimateSize={kRowHeight}
        gap={kGap}
        render={(row) => (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: kGap, width: '100%' }}>
            {row.map((cardSet) => (
              <SearchTile key={cardSet.reference.path} cardSet={cardSet} onTap={() => onTileTap(cardSet)} />
            ))}
          </div>
        )}
      />
      {controller.isLoading || (controller.loadedPageCount === 0 && controller.error === null) ? (
        <div style={{ display: 'grid', marginTop: kGap }}>
          <Spinner />
        </div>
      ) : null}
      {empty ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <p style={{ margin: '30px 0 0', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 20, fontWeight: 500, color: themeColors.secondaryText }}>No items found</p>
          <p style={{ margin: '10px 0 0', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>The list is currently empty.</p>
          {emptyHint ? (
            <p role="status" style={{ margin: '16px 24px 0', textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>
              {emptyHint}
            </p>
          ) : null}
        </div>
      ) : null}
      {controller.error !== null ? (
        <p role="alert" style={{ textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>
          The courses could not be loaded.
        </p>
      ) : null}
    </div>
  );
}
