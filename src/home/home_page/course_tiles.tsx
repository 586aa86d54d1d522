// The course tiles of the home page: picture, name and level badges of one card set, in the three
// sizes of the studying, popular and featured sections. Each tile follows its set live.
import type { CSSProperties, ReactElement } from 'react';
import { liveCardSet, liveCardSetWithId } from '../../backend/queries/card_sets.ts';
import { CardSetsRecord } from '../../backend/schema/index.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { PageSpinner } from '../../weavly/spinners.tsx';
import { mapStream } from '../../weavly/streams.ts';
import { fontFamilyCss, type TextStyle } from '../../weavly/weavly_theme.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { Tile } from '../../weavly/tile.tsx';
import { TileTitle } from '../../weavly/text.tsx';

// Dark text: white on the three badge colours reads at under 3:1.
const badgeText: TextStyle = { fontFamily: 'Outfit', fontSize: 14, fontWeight: 400, color: themeColors.primaryText };

/** The levels in badge order, with their colours. */
export const levelBadgeColors: readonly (readonly [string, string])[] = [
  ['Super Beginner', '#0ED4D4'],
  ['Beginner', '#249FE3'],
  ['Intermediate', '#FF7F3C'],
];

/** The levels that get a badge: the known ones the set has, in the fixed level order. */
export function badgeLevels(levels: readonly string[]): string[] {
  return levelBadgeColors.filter(([name]) => levels.includes(name)).map(([name]) => name);
}

/** A tile's accessible name: what it shows, the set's name and then its level badges. */
export function courseTileLabel(name: string, levels: readonly string[]): string {
  return [name, ...badgeLevels(levels)].filter((part) => part !== '').join(', ');
}

/**
 * One badge per known level the set has, always in the fixed level order. A badge is 110 × 20
 * (its name fits at 14 px); the row wraps where a tile has no room for the next badge (three
 * levels), so every badge shows its whole name whatever the number of levels. The badges have a
 * fixed width rather than a smallest one: the row, which takes the width of its content, then
 * counts them at 110 and holds two side by side in a 250-wide tile. With `wrap` false (a tile
 * of fixed height) the badges stay on one line and give up width down to their text's own.
 */
export function LevelBadges({ levels, wrap = true }: { levels: readonly string[]; wrap?: boolean }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 5, flexWrap: wrap ? 'wrap' : 'nowrap', maxWidth: '100%' }}>
      {levelBadgeColors
        .filter(([name]) => levels.includes(name))
        .map(([name, color]) => (
          <div
            key={name}
            data-level-badge={name}
            style={{
              ...(wrap ? { width: 110, flexShrink: 0, padding: '0 4px' } : { flex: '0 1 110px', minWidth: 'max-content', padding: '0 6px' }),
              maxWidth: '100%',
              height: 20,
              boxSizing: 'border-box',
              borderRadius: 4,
              background: color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ fontFamily: fontFamilyCss('Outfit'), color: badgeText.color, fontSize: badgeText.fontSize, whiteSpace: 'nowrap', lineHeight: 1 }}>{name}</span>
          </div>
        ))}
    </div>
  );
}

export type TileKind = 'studying' | 'popular' | 'featured';

const tileLooks: Record<TileKind, { width: number; height?: number; picture: number; padding: number; spacing: number; emptyName: string }> = {
  studying: { width: 250, picture: 117, padding: 6, spacing: 16, emptyName: '' },
  popular: { width: 250, picture: 117, padding: 6, spacing: 16, emptyName: 'setName' },
  featured: { width: 348, height: 300, picture: 196, padding: 8, spacing: 13, emptyName: 'SetName' },
};

/** The tile of one card set; a tap starts or continues it. */
export function CourseTile({ kind, cardSet, onTap }: { kind: TileKind; cardSet: CardSetsRecord; onTap: () => void }): ReactElement {
  const look = tileLooks[kind];
  const name = cardSet.setName === '' ? look.emptyName : cardSet.setName;
  const frame: CSSProperties = { width: look.width, height: look.height, padding: look.padding, gap: look.spacing, flexShrink: 0 };
  return (
    <Tile className="wv-pressable" data={{ 'data-tile': kind }} ariaLabel={courseTileLabel(cardSet.setName || look.emptyName || 'Course', cardSet.levels)} onTap={onTap} style={frame}>
      {cardSet.thumbnail ? (
        <img src={cardSet.thumbnail} alt="" style={{ width: '100%', height: look.picture, objectFit: 'cover', borderRadius: 8, display: 'block' }} />
      ) : (
        <div style={{ width: '100%', height: look.picture, borderRadius: 8, background: themeColors.primaryBackground }} />
      )}
      <TileTitle style={{ minHeight: 18 }}>{name}</TileTitle>
      <LevelBadges levels={cardSet.levels} />
    </Tile>
  );
}

/**
 * The last set each feed tile showed, by set id: a tile drawn again (the page opened anew, or
 * scrolled back into view) shows it at once while its live query starts again.
 */
const lastShown = new Map<string, CardSetsRecord[]>();

/** How long a read of `warmFeedTiles` stays open: until the page's own tiles have long taken it over. */
const WARM_READ_OPEN_MS = 10_000;
const warming = new Set<string>();

/**
 * Reads the sets of feed tiles ahead of their page (while the splash stands), so that those tiles
 * draw with their set at once. Each read stays open a while: the tile's own read of the same set
 * then joins it (the cloud database shares one listen target) instead of fetching it again. A read
 * that fails leaves the tile to read, and report, by itself.
 */
export function warmFeedTiles(ids: readonly string[]): void {
  for (const id of ids) {
    if (warming.has(id) || lastShown.has(id)) continue;
    warming.add(id);
    const stop = liveCardSetWithId(id).listen(
      (sets) => lastShown.set(id, sets),
      () => undefined,
    );
    setTimeout(() => {
      stop();
      warming.delete(id);
    }, WARM_READ_OPEN_MS);
  }
}

/**
 * A feed entry: follows the set whose `id` is `id` for as long as it is drawn (the feed rows draw
 * only the entries near the screen); a spinner until it arrives, nothing when there is none.
 */
export function FeedItem({
  id,
  kind,
  index,
  onTap,
}: {
  id: string;
  kind: 'popular' | 'featured';
  index: number;
  onTap: (cardSet: CardSetsRecord) => void;
}): ReactElement {
  const open = () =>
    mapStream(liveCardSetWithId(id), (sets) => {
      lastShown.set(id, sets);
      return sets;
    });
  const { value } = useLive(open, id, { initial: lastShown.get(id) });
  const arrived = value !== null;
  const look = tileLooks[kind];
  const set = value?.[0];
  return (
    <div data-feed-item={id} data-feed-index={index} style={{ flexShrink: 0, minWidth: arrived && !set ? 0 : look.width, minHeight: arrived ? undefined : (look.height ?? 50) }}>
      {!arrived ? <PageSpinner /> : set ? <CourseTile kind={kind} cardSet={set} onTap={() => onTap(set)} /> : null}
    </div>
  );
}

/** A studying-course entry: follows the set its history points to. */
export function StudyingCourseItem({ cardSetRef, onTap }: { cardSetRef: DocumentReference; onTap: (cardSet: CardSetsRecord) => void }): ReactElement {
  // A set that is gone (or no longer converts) leaves its place empty instead of spinning on.
  const { value, failed } = useLive(() => liveCardSet(cardSetRef), cardSetRef.path);
  if (failed) return <div data-missing-set={cardSetRef.path} />;
  return (
    <div style={{ flexShrink: 0, minWidth: value ? undefined : tileLooks.studying.width }}>
      {value ? <CourseTile kind="studying" cardSet={value} onTap={() => onTap(value)} /> : <PageSpinner />}
    </div>
  );
}
