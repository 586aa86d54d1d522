// The card clip: plays a card's or quiz sub-card's video once in a square, shows a spinner until
// it is ready and reports its end through `cardVideoEnded`. A clip that cannot be opened (offline,
// a missing file) ends the spinner with a short notice and a retry; the page's own buttons go on
// working. The state created last is the one `restartVideo` replays.
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { WVAppState } from '../../app_state.ts';
import { log } from '../../platform/log.ts';
import { createVideoController, VideoFrame, type VideoController } from '../../platform/video/index.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { setCurrentCardVideo, type RestartableCardVideo } from '../actions/restart_video.ts';
import { themeColors } from '../../weavly/tokens.ts';

export interface CardVideoWidgetProps {
  width: number;
  height: number;
  videoUrl: string;
}

/** One player's state: its controller for the current address and whether the first clip was ready. */
export class CardVideoWidgetState implements RestartableCardVideo {
  controller: VideoController | null = null;
  initialized = false;
  /** The clip of the current address could not be opened. */
  failed = false;
  mounted = true;

  get videoPlayer(): VideoController | null {
    return this.controller;
  }

  private detach: (() => void) | null = null;

  /** Opens `url` in place of the clip held (an empty address opens nothing). */
  initializeVideoController(url: string, redraw: () => void): void {
    this.release();
    this.failed = false;
    if (url === '') return;
    const controller = createVideoController(url, { mixWithOthers: true, allowBackgroundPlayback: false });
    this.controller = controller;
    controller
      .initialize()
      .then(async () => {
        if (!this.mounted || this.controller !== controller) return;
        this.initialized = true;
        redraw();
        await controller.play();
        // Released while play() was pending: listening now would hold the old clip and drop the new one's detach.
        if (!this.mounted || this.controller !== controller) return;
        const markEnded = () => WVAppState.instance.update(() => (WVAppState.instance.cardVideoEnded = true));
        const onChange = () => {
          const { positionMs, durationMs } = controller.value;
          if (durationMs > 0 && positionMs === durationMs) markEnded();
        };
        controller.addListener(onChange);
        const offEnded = controller.onEnded(markEnded);
        this.detach = () => {
          controller.removeListener(onChange);
          offEnded();
        };
      })
      .catch((error: unknown) => {
        log(`The card clip could not be opened: ${String(error)}`);
        if (!this.mounted || this.controller !== controller) return;
        this.failed = true;
        redraw();
      });
  }

  release(): void {
    this.detach?.();
    this.detach = null;
    const old = this.controller;
    this.controller = null;
    if (old) void old.dispose();
  }
}

export function CardVideoWidget({ width, height, videoUrl }: CardVideoWidgetProps): ReactElement {
  const holder = useRef<CardVideoWidgetState | null>(null);
  if (holder.current === null) {
    holder.current = new CardVideoWidgetState();
    setCurrentCardVideo(holder.current);
  }
  const state = holder.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    state.mounted = true;
    state.initializeVideoController(videoUrl, redraw);
    // The frame of the clip just released must not stay on screen.
    redraw();
    return () => state.release();
  }, [state, videoUrl]);

  useEffect(
    () => () => {
      state.mounted = false;
    },
    [state],
  );

  const box = { width, height, position: 'relative' as const, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };
  const controller = state.controller;
  if (state.failed && controller && !state.initialized) {
    return (
      <div style={box} data-testid="card-video">
        <ClipNotice onRetry={() => state.initializeVideoController(videoUrl, redraw)} redraw={redraw} />
      </div>
    );
  }
  if (!state.initialized || !controller) {
    return (
      <div style={box} data-testid="card-video">
        <RippleSpinner size={60} ringWidth={6} />
      </div>
    );
  }
  const side = Math.min(width, height);
  return (
    <div style={box} data-testid="card-video">
      <VideoFrame key={controller.url} controller={controller} fit="cover" style={{ width: side, height: side }} />
    </div>
  );
}

/** In place of a clip that could not be opened: what happened, and a retry. */
function ClipNotice({ onRetry, redraw }: { onRetry: () => void; redraw: () => void }): ReactElement {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.67)',
        color: themeColors.info,
        fontFamily: fontFamilyCss('Readex Pro'),
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      <span>{kClipNotice}</span>
      <button
        type="button"
        className="wv-pressable"
        onClick={() => {
          onRetry();
          redraw();
        }}
        style={{ minWidth: 88, minHeight: 44, padding: '0 16px', borderRadius: 8, border: `1px solid ${themeColors.info}`, background: 'transparent', color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14 }}
      >
        Retry
      </button>
    </div>
  );
}

export const kClipNotice = 'The clip could not be loaded.';
