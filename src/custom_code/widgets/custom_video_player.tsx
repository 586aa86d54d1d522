// The lesson player's view: the clip on screen, scaled to cover its box, or a spinner while the
// clip loads. The state (custom_video_player_state.ts) runs the lesson; this view only draws it.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { DocumentReference } from '../../backend/references.ts';
import { VideoFrame } from '../../platform/video/index.ts';
import { CircularSpinner, RippleSpinner } from '../../weavly/spinners.tsx';
import { WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { openLessonReview } from './open_lesson_review.ts';

export { currentPlayer, CustomVideoPlayerState } from './custom_video_player_state.ts';

export interface CustomVideoPlayerProps {
  /** The size of the area the video covers (a number of pixels or a CSS length). */
  width: number | string;
  height: number | string;
  /** The lesson's main clips, in playing order; fixed for the player's life. */
  videoRefs: readonly DocumentReference[];
  /** Not read by the player. */
  index?: number;
}

export function CustomVideoPlayer({ width, height, videoRefs }: CustomVideoPlayerProps): ReactElement {
  const [player, setPlayer] = useState<CustomVideoPlayerState | null>(null);
  const [, setRevision] = useState(0);
  const refs = useRef(videoRefs);

  useEffect(() => {
    let live = true;
    const state = new CustomVideoPlayerState({
      videoRefs: refs.current,
      openReview: openLessonReview,
      redraw: () => {
        if (live) setRevision((r) => r + 1);
      },
    });
    setPlayer(state);
    state.initState();
    return () => {
      live = false;
      void state.dispose();
    };
  }, []);

  const theme = WeavlyTheme.of();
  const controller = player?.controller ?? null;
  let content: ReactElement;
  if (videoRefs.length === 0) {
    // A lesson without main clips: nothing to play, the page stays usable and can be closed.
    content = <></>;
  } else if (!player || player.isLoading) {
    content = <RippleSpinner color={theme.primary} size={50} ringWidth={6} periodMs={1800} />;
  } else if (controller && !controller.isDisposed && controller.value.isInitialized) {
    content = <VideoFrame controller={controller} fit="cover" style={{ width, height }} />;
  } else {
    content = <CircularSpinner size={36} color={theme.primary} />;
  }
  return (
    <div data-testid="custom-video-player" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {content}
    </div>
  );
}
