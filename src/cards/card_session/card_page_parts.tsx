// Pieces every card page shares: the screen size of the phone column, the session bar, the close
// icon, the Next bar, the replay overlay and the one-sound-at-a-time player of a page.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { restartVideo } from '../../custom_code/actions/restart_video.ts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio/index.ts';
import { haptic, type HapticKind } from '../../platform/device/index.ts';
import { log } from '../../platform/log.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { useBackLocation } from '../../weavly/nav/nav.tsx';
import { WVAppState } from '../../app_state.ts';
import { themeColors } from '../../weavly/tokens.ts';

const phoneMaxWidth = 430;

/**
 * On a page of a card session: back, when the session's pages have replaced the one it was
 * started from, returns to that page (the course list, search, a result page …) rather than to
 * the start page.
 */
export function useSessionBack(): void {
  useBackLocation(WVAppState.instance.sessionOpenedFrom || null);
}

/** The width and height of the phone column the page is drawn in. */
export function useScreenSize(): { width: number; height: number } {
  const read = () => ({
    width: Math.min(typeof window === 'undefined' ? 390 : window.innerWidth || 390, phoneMaxWidth),
    height: typeof window === 'undefined' ? 844 : window.innerHeight || 844,
  });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The card square never gets smaller than this share of the screen width. */
const kSmallestSquareShare = 0.55;

export interface FittedCardColumn {
  /** The ref of the scrolling column of the card (above its Next bar). */
  columnRef: (element: HTMLDivElement | null) => void;
  /** The ref of one block holding everything inside the column, square included. */
  contentRef: (element: HTMLDivElement | null) => void;
  /** The side of the card square. */
  side: number;
  /** The column still scrolls and its end is out of view: the page shows that there is more below. */
  moreBelow: boolean;
}

/**
 * The card square of a card column, sized so that the column fits its screen: as wide as the
 * screen where there is room, smaller on a short screen (down to 55 % of the width), so that the
 * texts below it stay above the Next bar. The size is made for texts of the lines their elements
 * name (`data-fit-lines`), not for the card on screen, so the square keeps its size from one card
 * to the next; a card with longer texts scrolls, and `moreBelow` says so until its end is in view.
 */
export function useFittedCardColumn(width: number): FittedCardColumn {
  const [column, columnRef] = useState<HTMLDivElement | null>(null);
  const [content, contentRef] = useState<HTMLDivElement | null>(null);
  const [side, setSide] = useState(width);
  const [moreBelow, setMoreBelow] = useState(false);
  const sideRef = useRef(side);
  sideRef.current = side;
  useLayoutEffect(() => {
    if (!column || !content) return;
    const smallest = Math.floor(width * kSmallestSquareShare);
    const fit = () => {
      // What the column holds besides the square, with each text counted at its planned lines.
      let texts = 0;
      let planned = 0;
      for (const text of content.querySelectorAll<HTMLElement>('[data-fit-lines]')) {
        const style = getComputedStyle(text);
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3 || 18;
        texts += text.offsetHeight;
        planned += Number(text.dataset.fitLines) * line;
      }
      const rest = content.offsetHeight - sideRef.current - texts + planned;
      const next = Math.max(smallest, Math.min(width, Math.floor(column.clientHeight - rest)));
      if (column.clientHeight > 0 && next !== sideRef.current) {
        sideRef.current = next;
        setSide(next);
      }
      setMoreBelow(column.scrollHeight - column.scrollTop - column.clientHeight > 1);
    };
    fit();
    column.addEventListener('scroll', fit, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(column);
    observer?.observe(content);
    return () => {
      column.removeEventListener('scroll', fit);
      observer?.disconnect();
    };
  }, [column, content, width]);
  return { columnRef, contentRef, side, moreBelow };
}

/** Drawn at the foot of a card column that scrolls while its end is out of view: a fade and a chevron. */
export function MoreBelowCue(): ReactElement {
  return (
    <div
      data-testid="card-more-below"
      aria-hidden="true"
      style={{
        position: 'sticky',
        bottom: 0,
        height: 32,
        marginTop: -32,
        flexShrink: 0,
        pointerEvents: 'none',
        background: `linear-gradient(to bottom, rgba(255, 255, 255, 0), ${themeColors.secondaryBackground})`,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      {/* Material icon "expand_more" (Apache-2.0). */}
      <svg width={24} height={24} viewBox="0 0 24 24" focusable="false">
        <path d="M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z" fill={themeColors.secondaryText} />
      </svg>
    </div>
  );
}

/** What a card page shows where its record will not arrive (missing or unconvertible): a short notice. */
export function CardNotLoaded({ text = 'This card could not be loaded.' }: { text?: string }): ReactElement {
  return (
    <p role="status" style={{ margin: 0, padding: '0 24px', textAlign: 'center', fontSize: 16, color: themeColors.secondaryText }}>
      {text}
    </p>
  );
}

/** The session bar: steps done over the session's steps. */
export function SessionProgressBar({ done, total, width, height = 10, color = themeColors.progressBarCardSet, background = 'rgba(87, 99, 108, 0.455)', radius = 8 }: {
  done: number;
  total: number;
  width: number | string;
  height?: number;
  color?: string;
  background?: string;
  radius?: number;
}): ReactElement {
  const fraction = total > 0 ? Math.max(0, Math.min(1, done / total)) : 0;
  return (
    <div
      role="progressbar"
      aria-label="Session progress"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      style={{ width, height, borderRadius: radius, background, overflow: 'hidden' }}
    >
      <div style={{ width: `${fraction * 100}%`, height: '100%', background: color, borderRadius: radius }} />
    </div>
  );
}

/** The close icon of a session page. */
export function CloseIcon({ onTap, label = 'End lesson' }: { onTap: () => void; label?: string }): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      className="wv-pressable"
      onClick={onTap}
      style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'transparent', padding: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name="close" size={30} color={themeColors.secondaryText} />
    </button>
  );
}

/**
 * The text colour of the card pages' coloured buttons (orange Next and Check, the green and red
 * Next after a check): dark, as white on those fills cannot be read well (under 3:1).
 */
export const kCardButtonText = themeColors.primaryText;

/** The orange "Next" button at the foot of a video card page, 90 % of the column wide. */
export function CardNextBar({ width, onPressed }: { width: number; onPressed: () => Promise<void> | void }): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 16px' }}>
      <WVButtonWidget
        text="Next"
        onPressed={onPressed}
        options={{
          width: width * 0.9,
          height: 40,
          color: themeColors.nextButton,
          textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: kCardButtonText },
          borderRadius: 8,
        }}
      />
    </div>
  );
}

/** Over an ended clip: a tap anywhere or on the replay button plays it again. */
export function ReplayOverlay({ onAreaTap, onButtonTap }: { onAreaTap?: () => Promise<void> | void; onButtonTap?: () => Promise<void> | void }): ReactElement {
  return (
    <div
      data-testid="replay-overlay"
      onClick={() => void (onAreaTap ?? restartVideo)()}
      style={{ position: 'absolute', inset: 0, background: 'transparent', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', top: 30, right: 30 }} onClick={(e) => e.stopPropagation()}>
        <WeavlyIconButton
          ariaLabel="Replay"
          buttonSize={50}
          borderRadius={20}
          borderWidth={1}
          borderColor="rgba(0, 0, 0, 0.1)"
          fillColor="rgba(0, 0, 0, 0.67)"
          icon={<MaterialIcon name="replay" size={24} color={themeColors.info} />}
          onPressed={() => (onButtonTap ?? restartVideo)()}
        />
      </div>
    </div>
  );
}

/** A haptic signal, awaited as the pages' steps are. */
export async function hapticFeedback(kind: HapticKind): Promise<void> {
  haptic(kind);
}

/**
 * A page's sound player, made at its first use: a playing sound is stopped first; the asset then
 * loads and plays without the caller waiting.
 */
export class PageSound {
  private player: AudioPlayer | null = null;

  get current(): AudioPlayer | null {
    return this.player;
  }

  async play(asset: string, volume: number): Promise<void> {
    this.player ??= createAudioPlayer();
    const player = this.player;
    if (player.isPlaying) await player.stop();
    await player.setVolume(volume);
    void player
      .setAsset(asset)
      .then(() => player.play())
      .catch((error: unknown) => log(`Sound ${asset} could not be played: ${String(error)}`));
  }

  /** Lets a sound that is playing end, then releases the player. */
  release(): void {
    const player = this.player;
    this.player = null;
    if (!player) return;
    if (!player.isPlaying) {
      void player.dispose();
      return;
    }
    const wait = setInterval(() => {
      if (player.isPlaying) return;
      clearInterval(wait);
      void player.dispose();
    }, 500);
  }
}

export const kNextSound = 'assets/audios/aftxu_.mp3';
export const kCorrectSound = 'assets/audios/correctForQuiz.mp3';
export const kWrongSound = 'assets/audios/apnpt_.mp3';
export const kCardFrameImage = '/assets/images/Velluna_Cards_Template.png';
