// Pieces of the card pages that show a card without studying it (the review session's video card
// and the single video card viewer): the card square with its clip, replay layer and sentence
// band, the star box, and the page's spinner.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { CardsRecord } from '../../backend/schema/index.ts';
import { restartVideo } from '../../custom_code/actions/restart_video.ts';
import { CardVideoWidget } from '../../custom_code/widgets/card_video_widget.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { getRouter } from '../../weavly/nav/nav.tsx';
import { CardNotLoaded, kCardFrameImage, ReplayOverlay } from '../card_session/card_page_parts.tsx';
import { shadows, themeColors } from '../../weavly/tokens.ts';

export function clampLines(lines: number): CSSProperties {
  // Never shrunk by a full-height flex column (that cut a second line mid-way): the column scrolls.
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', flexShrink: 0 };
}

/**
 * The page waiting for its card: a centred ripple on the page background. With `unavailable` (no
 * card parameter, or a card that is missing or does not convert) the spinner ends: a short notice
 * and a Back button (back to the page before, or the start page) take its place.
 */
export function CardPageSpinner({ background = themeColors.secondaryBackground, unavailable = false }: { background?: string; unavailable?: boolean }): ReactElement {
  return (
    <PageFrame background={background}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        {unavailable ? (
          <>
            <CardNotLoaded />
            <button type="button" className="wv-pressable" onClick={() => getRouter().safePop()} style={{ minHeight: 44, minWidth: 120, fontSize: 16, borderRadius: 8, border: 'none', background: themeColors.primary, color: themeColors.info }}>
              Back
            </button>
          </>
        ) : (
          <RippleSpinner size={50} />
        )}
      </div>
    </PageFrame>
  );
}

/** The events a replay logs: the layer's trigger and the button's trigger. */
export interface ReplayEvents {
  area: string;
  button: string;
}

/**
 * The card square: the frame image with the card's clip over it, the replay layer while the clip
 * stands at its end, and the sentence band along its bottom.
 */
export function CardSquare({ card, width, height, ended, replay, sentenceFontSize = 14, side = width }: {
  card: CardsRecord;
  width: number;
  height: number;
  ended: boolean;
  replay: ReplayEvents;
  sentenceFontSize?: number;
  /** The square's side when it is smaller than the screen width (a short screen); centred. */
  side?: number;
}): ReactElement {
  // The same elements whatever the side, so a new side never opens the clip again.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width, flexShrink: 0 }}>
      <div data-card-square="" style={{ position: 'relative', width: side, height: side, flexShrink: 0 }}>
        <img src={kCardFrameImage} alt="" style={{ position: 'absolute', inset: 0, width: side, height: side, objectFit: 'cover', borderRadius: 8 }} />
        {/* The clip's box is as tall as the screen; the square shows its middle. */}
        <div style={{ position: 'absolute', inset: 0, background: themeColors.secondaryBackground, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CardVideoWidget width={side} height={height} videoUrl={card.video} />
        </div>
        {ended ? (
          <ReplayOverlay
            onAreaTap={async () => {
              logFirebaseEvent(replay.area);
              logFirebaseEvent('Container_custom_action');
              await restartVideo();
            }}
            onButtonTap={async () => {
              logFirebaseEvent(replay.button);
              logFirebaseEvent('IconButton_custom_action');
              await restartVideo();
            }}
          />
        ) : null}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 70, background: 'rgba(0, 0, 0, 0.67)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            data-testid="card-sentence"
            lang="ja"
            style={{ ...clampLines(3), maxWidth: side * 0.9, color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: sentenceFontSize, userSelect: 'text', textAlign: 'center' }}
          >
            {card.sentence}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The white rounded box around a star (60 × 50). */
export function StarBox({ children, bordered = false }: { children?: ReactNode; bordered?: boolean }): ReactElement {
  return (
    <div
      style={{
        width: 60,
        height: 50,
        background: themeColors.secondaryBackground,
        borderRadius: 10,
        boxSizing: 'border-box',
        border: bordered ? '2px solid #000000' : 'none',
        boxShadow: bordered ? '0 2px 3px 4px rgba(0, 0, 0, 0.2)' : shadows.raised,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The reading and, 15 below, the translation: centred, at most 5 lines each. */
export function ReadingAndTranslation({ card, width }: { card: CardsRecord; width: number }): ReactElement {
  const box: CSSProperties = { ...clampLines(5), maxWidth: width * 0.8, margin: '0 auto', textAlign: 'center', userSelect: 'text', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText };
  return (
    <>
      <div data-testid="card-reading" lang="ja" style={box}>
        {card.furigana}
      </div>
      <div data-testid="card-translation" style={{ ...box, marginTop: 15 }}>
        {card.translation}
      </div>
    </>
  );
}
