// Work scheduled after a view's first frame has been drawn.
import { useEffect, useRef } from 'react';

/** Calls `callback` once the next frame has been painted. Returns a cancel function. */
export function afterFirstFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }
  // The animation-frame callback runs before the paint; the task after it runs once it is done.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `callback` once after the view's first frame (a component's opening). A development
 * re-mount does not run it twice.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const done = useRef(false);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (done.current) return;
    return afterFirstFrame(() => {
      if (done.current) return;
      done.current = true;
      latest.current();
    });
  }, []);
}
