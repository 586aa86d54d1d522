// The view of an animation file with its controllers: a canvas over which each controller plays
// its named animation. The confetti library is loaded when the first such view appears.
import { useEffect, useRef, type ReactElement } from 'react';
import type { AnimationArtboard, WeavlyRiveController } from './weavly_rive_controller.ts';
import { log } from '../platform/log.ts';

export interface RiveAnimationProps {
  /** The file's asset path; it names the animation set, drawn here as confetti. */
  src: string;
  controllers: readonly WeavlyRiveController[];
  width?: number | string;
  height?: number | string;
}

type Confetti = typeof import('canvas-confetti');

let confettiLoad: Promise<Confetti> | null = null;

function loadConfetti(): Promise<Confetti> {
  confettiLoad ??= import('canvas-confetti').then((module) => (module as unknown as { default: Confetti }).default);
  return confettiLoad;
}

const burstMs = 1800;

/** An artboard that draws a burst of confetti on the canvas for each animation played. */
export async function confettiArtboard(canvas: HTMLCanvasElement): Promise<AnimationArtboard & { reset(): void }> {
  const confetti = await loadConfetti();
  const fire = confetti.create(canvas, { resize: true, useWorker: false });
  return {
    async play() {
      const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      await Promise.all([
        fire({ particleCount: reduceMotion ? 30 : 120, spread: 80, startVelocity: 45, origin: { x: 0.5, y: 0.6 }, disableForReducedMotion: false }),
        new Promise((resolve) => setTimeout(resolve, burstMs)),
      ]);
    },
    reset: () => fire.reset(),
  };
}

export function RiveAnimation({ src, controllers, width = '100%', height = '100%' }: RiveAnimationProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    let reset: (() => void) | null = null;
    const element = canvas.current;
    if (!element) return;
    confettiArtboard(element)
      .then((artboard) => {
        if (!live) return;
        reset = artboard.reset;
        for (const controller of controllers) controller.init(artboard);
      })
      .catch((error: unknown) => log(`The confetti animation could not be loaded: ${error instanceof Error ? error.message : String(error)}`));
    return () => {
      live = false;
      for (const controller of controllers) controller.dispose();
      reset?.();
    };
  }, [controllers]);
  return <canvas ref={canvas} data-animation={src} aria-hidden="true" style={{ width, height, pointerEvents: 'none', display: 'block' }} />;
}
