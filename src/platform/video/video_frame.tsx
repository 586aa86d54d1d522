// Shows a controller's current frame, sized to its box: "cover" fills the box and crops what
// overflows, "contain" shows the whole frame.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from './types.ts';

export interface VideoFrameProps {
  controller: VideoController;
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
}

export function VideoFrame({ controller, fit = 'cover', style, className }: VideoFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const detach = controller.attachView(element);
    for (const video of element.querySelectorAll('video')) video.style.objectFit = fit;
    return detach;
  }, [controller, fit]);
  return <div ref={box} className={className} data-video-url={controller.url} style={{ overflow: 'hidden', position: 'relative', ...style }} />;
}
