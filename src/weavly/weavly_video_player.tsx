// A looping video from a network address that starts by itself and shows no controls. Of all
// such players on screen only one plays at a time: the one that starts pauses the others.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { createVideoController, VideoFrame, type VideoController } from '../platform/video/index.ts';
import { log } from '../platform/log.ts';
import { RippleSpinner } from './spinners.tsx';
import { WeavlyTheme } from './weavly_theme.ts';

export enum VideoType {
  network = 'network',
}

/** The controllers of every live player, for the one-plays-at-a-time rule. */
export const videoPlayers = new Set<VideoController>();

export interface WeavlyVideoPlayerProps {
  path: string;
  videoType?: VideoType;
  /** CSS pixels; Infinity (or absent) stands for the screen's width. */
  width?: number;
}

const defaultAspectRatio = 16 / 9;

interface Player {
  path: string;
  controller: VideoController;
}

export function WeavlyVideoPlayer({ path, width = Infinity }: WeavlyVideoPlayerProps): ReactElement {
  const [player, setPlayer] = useState<Player | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    let errorLogged = false;
    const controller = createVideoController(path);
    let stopLooping: (() => void) | null = null;
    const onChange = (): void => {
      const value = controller.value;
      if (value.errorDescription && !errorLogged) {
        log(`Error playing video: ${value.errorDescription}`);
        errorLogged = true;
      }
      if (value.isPlaying && live) {
        for (const other of videoPlayers) if (other !== controller && other.value.isPlaying) void other.pause();
      }
      if (live) redraw();
    };
    void (async () => {
      try {
        await controller.initialize();
      } catch {
        // Not playable: the player keeps showing "Loading".
        return;
      }
      if (!live) return;
      stopLooping = controller.onEnded(() => {
        if (live) void controller.seekTo(0).then(() => controller.play());
      });
      videoPlayers.add(controller);
      controller.addListener(onChange);
      setPlayer({ path, controller });
      await controller.play();
    })();
    return () => {
      live = false;
      stopLooping?.();
      controller.removeListener(onChange);
      videoPlayers.delete(controller);
      void controller.dispose();
    };
  }, [path]);

  // A player of an earlier path is already disposed: until the new one is ready, show "Loading".
  const current = player && player.path === path && !player.controller.isDisposed ? player.controller : null;
  const value = current?.value;
  const aspectRatio = current && value && value.width > 0 && value.height > 0 ? value.width / value.height : defaultAspectRatio;
  const theme = WeavlyTheme.of();
  const boxWidth = Number.isFinite(width) ? width : '100%';

  let content: ReactElement;
  if (current && value?.isInitialized) {
    content = <VideoFrame controller={current} fit="cover" style={{ width: '100%', height: '100%' }} />;
  } else if (!current || !value?.errorDescription) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
        <RippleSpinner size={50} color={theme.primary} ringWidth={6} periodMs={1800} />
        <span>Loading</span>
      </div>
    );
  } else {
    content = <span>Error playing video</span>;
  }

  return (
    <div
      className="wv-video-player"
      style={{ width: boxWidth, aspectRatio: String(aspectRatio), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {content}
    </div>
  );
}
