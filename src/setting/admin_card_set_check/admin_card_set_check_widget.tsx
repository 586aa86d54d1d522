// The administrators' card-set browser: every card set, filtered by visibility; a tile starts a
// study session of the whole set. Only a learner whose document has `admin` true sees or opens
// anything; anyone else is sent to the home page before a card set is read.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { onCardSetTileTap, type CardSetTapModel } from '../../cards/card_session/admin_starter.ts';
import { openCardPage } from '../../cards/card_session/session_start.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator, useRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { CircularSpinner } from '../../weavly/spinners.tsx';
import { useMountedRef } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { fetchCardSets, isAdministrator, type CardSetEntry, type CardSetFilter } from './fetch_card_sets.ts';
import { shadows, themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';

/**
 * The menu shows the items in this order. Only `value` leaves the menu: it goes to `fetchCardSets`
 * and also stands in the page's heading, which therefore reads "Selected Filter: all" and not
 * "All".
 */
const filterItems: readonly { label: string; value: CardSetFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Public', value: 'public' },
  { label: 'Private', value: 'private' },
];

/**
 * One state at a time: the error text exists only under 'error' and the entries only under 'done',
 * so the code that builds the body must check `kind` before it can touch either.
 */
type Listing = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'done'; entries: CardSetEntry[] };

/**
 * Draws from the entry alone and keeps no state. `toEntry` has already put fallbacks in place of
 * absent fields, so only the thumbnail needs a choice here: without one, a plain box of the same
 * 196 px height keeps the tile's text at the same place.
 */
function CardSetTile({ entry, onTap }: { entry: CardSetEntry; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="wv-pressable"
      data-admin-tile={entry.id}
      aria-label={entry.setName}
      onClick={onTap}
      style={{ width: 348, maxWidth: '100%', height: 300, padding: 8, boxSizing: 'border-box', background: themeColors.secondaryBackground, border: 'none', borderRadius: 12, boxShadow: shadows.soft, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', cursor: 'pointer', overflow: 'hidden' }}
    >
      <span style={{ fontFamily: fontFamilyCss('Outfit'), fontSize: 22, color: themeColors.primaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{entry.setName}</span>
      <span style={{ height: 8 }} />
      {entry.thumbnail ? (
        <img src={entry.thumbnail} alt="" style={{ width: '100%', height: 196, objectFit: 'cover', borderRadius: 8, flexShrink: 0 }} />
      ) : (
        <span style={{ width: '100%', height: 196, borderRadius: 8, background: themeColors.primaryBackground, flexShrink: 0 }} />
      )}
      <span style={{ height: 8 }} />
      <span style={{ fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>Levels: {entry.levels.join(', ')}</span>
      <span style={{ fontFamily: fontFamilyCss('Outfit'), fontSize: 22, color: themeColors.primaryText }}>{entry.id}</span>
    </button>
  );
}

/**
 * Works in two stages: the first effect settles whether the learner may browse, and only a yes
 * lets the second read card sets. From then on a filter choice or a finished tile tap bumps
 * `reads`, which runs the second effect again, and `body` follows from `allowed` and `listing`.
 */
export function AdminCardSetCheckWidget(): ReactElement {
  const router = useRouter();
  const mounted = useMountedRef();
  // Null means the answer is still awaited. Null and false both keep the spinner up and the card
  // sets unread; only true moves the page on.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  const [selectedFilter, setSelectedFilter] = useState<CardSetFilter>('all');
  // Each build that should read again bumps this: a filter choice (even the same one) or a tile tap's end.
  const [reads, setReads] = useState(0);
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept in a ref, so each tap hands the same object to `onCardSetTileTap`, and changing its
  // fields causes no render by itself.
  const tapModel = useRef<CardSetTapModel>({ cardSetRef: null, cardRecords: [], subCardTotal: 0 });

  // The answer can take up to ten seconds, the default wait of `isAdministrator`. If the page
  // closes meanwhile, the cleanup clears `live`, and the late answer neither sets state nor sends
  // a learner who has moved on to the home page.
  useEffect(() => {
    let live = true;
    void isAdministrator().then((admin) => {
      if (!live) return;
      setAllowed(admin);
      if (!admin) appNavigator().go('HomePage');
    });
    return () => {
      live = false;
    };
  }, [router]);

  // Each run owns its `live` flag, so only the latest read may fill the list. If 'public' is
  // chosen while 'all' is still loading, the cleanup turns off the first run, and its entries are
  // dropped even if they arrive last.
  useEffect(() => {
    if (allowed !== true) return;
    let live = true;
    // Replaces the old list or error with the spinner for the length of the read, so tiles of the
    // previous filter can't be tapped under the new heading.
    setListing({ kind: 'loading' });
    fetchCardSets(selectedFilter).then(
      (entries) => live && setListing({ kind: 'done', entries }),
      (error: unknown) => live && setListing({ kind: 'error', text: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [allowed, selectedFilter, reads]);

  const choose = (value: CardSetFilter): void => {
    setMenuOpen(false);
    setSelectedFilter(value);
    // Choosing the current filter again leaves `selectedFilter` unchanged, which alone would not
    // run the effect; the counter does. When both change, React batches them into one render and
    // so one read.
    setReads((n) => n + 1);
  };

  // The tap's work is asynchronous and may end after the page has closed, hence the `mounted`
  // check before the list is read again. The updater form counts from the current value, not from
  // the one this render saw.
  const onTileTap = (entry: CardSetEntry): void => {
    void onCardSetTileTap(entry.id, tapModel.current, {
      redraw: () => {
        if (mounted.current) setReads((n) => n + 1);
      },
      openCard: openCardPage,
    });
  };

  let body: ReactElement;
  // `allowed` is tested first, so a refused learner sees just the spinner until the home page
  // takes over, never an empty list or an error.
  if (allowed !== true || listing.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
        <CircularSpinner size={36} color={themeColors.primary} />
      </div>
    );
  } else if (listing.kind === 'error') {
    body = <p style={{ textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro') }}>Error: {listing.text}</p>;
  } else if (listing.entries.length === 0) {
    body = <p style={{ textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro') }}>No card sets found.</p>;
  } else {
    // An id is a field of the document and may be absent or repeated, so the index goes into the
    // key to keep it unique among the tiles.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {listing.entries.map((entry, index) => (
          <div key={`${index}-${entry.id}`} style={{ padding: '8px 0', width: '100%', display: 'flex', justifyContent: 'center' }}>
            <CardSetTile entry={entry} onTap={() => onTileTap(entry)} />
          </div>
        ))}
      </div>
    );
  }

  // The column fills the frame, and `minHeight: 0` lets `main` shrink below its content, so the
  // list scrolls while the header stays put. The header's `zIndex` lifts the open menu, which
  // hangs down out of it, above the list.
  return (
    <PageFrame background={themeColors.primaryBackground} testId="admin-card-set-check">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PageHeader style={{ background: themeColors.primary, color: themeColors.info, gap: 8, position: 'relative', zIndex: 1 }}>
          <button type="button" aria-label="Back" onClick={() => router.safePop()} style={{ width: 48, height: 48, background: 'transparent', border: 'none', color: themeColors.info, cursor: 'pointer' }}>
            <MaterialIcon name="arrow_back" size={24} color={themeColors.info} />
          </button>
          <h1 style={{ flex: 1, margin: 0, fontFamily: fontFamilyCss('Outfit'), fontSize: 20, fontWeight: 500 }}>Selected Filter: {selectedFilter}</h1>
          <div style={{ position: 'relative' }}>
            <button type="button" aria-label="Filter" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)} style={{ width: 48, height: 48, background: 'transparent', border: 'none', color: themeColors.info, cursor: 'pointer' }}>
              <MaterialIcon name="more_vert" size={24} color={themeColors.info} />
            </button>
            {menuOpen ? (
              <div role="menu" aria-label="Filter" style={{ position: 'absolute', right: 4, top: 44, background: themeColors.secondaryBackground, borderRadius: 4, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)', minWidth: 140, padding: '8px 0' }}>
                {filterItems.map((item) => (
                  <button key={item.value} type="button" role="menuitem" onClick={() => choose(item.value)} style={{ display: 'block', width: '100%', minHeight: 48, padding: '0 16px', textAlign: 'left', background: 'transparent', border: 'none', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 16, color: themeColors.primaryText, cursor: 'pointer' }}>
                    {item.label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        </PageHeader>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</main>
      </div>
    </PageFrame>
  );
}
