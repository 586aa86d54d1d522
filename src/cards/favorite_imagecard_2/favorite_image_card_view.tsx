// The body of the two image-card pages that study nothing: the single image card viewer and the
// review session's image card. Both show the image, sentence, reading and translation and the
// star; the review page adds the session bar and the next chevron.
import type { ReactElement, ReactNode } from 'react';
import type { CardsRecord } from '../../backend/schema/index.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../weavly/weavly_animations.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { CloseIcon, SessionProgressBar, useScreenSize } from '../card_session/card_page_parts.tsx';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import { StarBox } from '../favorite_shared/review_card_parts.tsx';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * The zero margin leaves the column's gap of 50 as the only space between the texts. The minimum
 * height, 1.4 × 14 = 19.6 px, keeps an empty sentence, reading or translation from collapsing its
 * row and moving the others.
 */
const textStyle = { margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText, minHeight: '1.4em' };

export interface ImageCardViewProps {
  card: CardsRecord;
  background: string;
  animation: AnimationInfo;
  onClose: () => void;
  /** The review page's session bar; absent on the viewer. */
  progress?: { done: number; total: number };
  /** The review page's next chevron; absent on the viewer. */
  onNext?: () => void;
}

/**
 * Placed once per render: below the close icon on the viewer, beside the chevron on the review
 * page.
 */
function Star({ card }: { card: CardsRecord }): ReactNode {
  // These stars log no event and give no haptic.
  return (
    <StarBox bordered>
      <FavoriteStar card={card} onPressed={starPressed(card)} />
    </StarBox>
  );
}

export function FavoriteImageCardView({ card, background, animation, onClose, progress, onNext }: ImageCardViewProps): ReactElement {
  const { width, height } = useScreenSize();
  // The presence of `progress` alone picks the review layout, and `onNext` is not consulted. A
  // session at its first card passes done 0 inside an object, so it still counts as a review.
  const review = progress !== undefined;
  // Each group is one block of the outer column and carries a key because the groups are rendered
  // as an array. The image takes the full screen width and half its height, cropped to cover, so
  // 400 by 800 gives 400 by 400. A card without an image gets no src at all.
  const groups: ReactNode[] = [
    <div key="top" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px' }}>
        <CloseIcon onTap={onClose} label="Close" />
      </div>
      {review ? (
        <SessionProgressBar done={progress.done} total={progress.total} width={width} height={30} color={themeColors.primary} background="rgba(255, 255, 255, 0.8)" radius={0} />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>
          <Star card={card} />
        </div>
      )}
      <img data-testid="card-image" src={card.image || undefined} alt="" style={{ width, height: height / 2, objectFit: 'cover', display: 'block' }} />
    </div>,
    <div key="texts" style={{ display: 'flex', flexDirection: 'column', gap: 50, padding: '0 16px' }}>
      <p data-testid="card-sentence" lang="ja" style={textStyle}>{card.sentence}</p>
      <p data-testid="card-reading" lang="ja" style={textStyle}>{card.furigana}</p>
      <p data-testid="card-translation" style={textStyle}>{card.translation}</p>
    </div>,
  ];
  // The controls go in last, since array order is the order on screen. The viewer stays at two
  // groups, with its star already in the top one.
  if (review) {
    groups.push(
      <div key="controls" style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: 8 }}>
        <Star card={card} />
        <button
          type="button"
          aria-label="Next card"
          onClick={onNext}
          style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          <StarBox bordered>
            <MaterialIcon name="chevron_right" size={24} color={themeColors.secondaryText} />
          </StarBox>
        </button>
      </div>,
    );
  }
  // With space-between, two groups sit at the top and bottom edges, and a third puts the texts
  // between them. When image and texts are taller than the frame, the column scrolls instead of
  // being cut off.
  return (
    <PageFrame background={background}>
      {animateOnPageLoad(
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%', overflowY: 'auto' }}>{groups}</div>,
        animation,
      )}
    </PageFrame>
  );
}
