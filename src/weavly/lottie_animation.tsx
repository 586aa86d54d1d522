// Plays a Lottie animation file (JSON) from the app's assets. The player library is loaded on
// first use, so screens without an animation do not carry it.
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { log } from '../platform/log.ts';

export type AnimationFit = 'cover' | 'contain' | 'fill';

export interface LottieAnimationProps {
  /** The file's asset path ("assets/lottie_animations/….json") or an absolute address. */
  src: string;
  width: number;
  height: number;
  fit?: AnimationFit;
  loop?: boolean;
  autoplay?: boolean;
  /** Called once a non-looping animation has played to its end. */
  onComplete?: () => void;
  style?: CSSProperties;
}

const aspect: Record<AnimationFit, string> = {
  cover: 'xMidYMid slice',
  contain: 'xMidYMid meet',
  fill: 'none',
};

/** The address of an asset path: relative paths are served from the site's root. */
export function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `/${path}`;
}

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let playerLoad: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return playerLoad;
}

export function LottieAnimation({ src, width, height, fit = 'contain', loop = true, autoplay = true, onComplete, style }: LottieAnimationProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const completed = useRef(onComplete);
  completed.current = onComplete;

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    loadPlayer()
      .then((lottie) => {
        if (cancelled || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop,
          autoplay,
          path: assetUrl(src),
          rendererSettings: { preserveAspectRatio: aspect[fit] },
        });
        animation.addEventListener('complete', () => completed.current?.());
        animation.addEventListener('data_failed', () => log(`Error loading animation ${src}`));
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => log(`Error loading animation ${src}: ${String(error)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop, autoplay, fit]);

  return <div ref={container} aria-hidden="true" style={{ width, height, overflow: 'hidden', ...style }} />;
}
