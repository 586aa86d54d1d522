// The carousel of the speaking home: one wide picture per series, endless, turning every 5 s
// with a 1 s slide while its page is the one on screen.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { SeriesRecord } from '../../backend/schema/index.ts';

export const kCarouselTurnMs = 5000;

export function SeriesCarousel({
  series,
  onTap,
  onController,
}: {
  series: readonly SeriesRecord[];
  onTap: (series: SeriesRecord) => void;
  onController?: (controller: { scrollNext(): void } | null) => void;
}): ReactElement {
  const autoplay = useRef(Autoplay({ delay: kCarouselTurnMs, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false }));
  // Embla's duration is in its own units; 60 reads as about a second's glide.
  // A single slide has nothing to turn to (and the plugin fails on it).
  const turns = series.length > 1;
  const [viewport, embla] = useEmblaCarousel({ loop: true, axis: 'x', startIndex: 0, duration: 60 }, turns ? [autoplay.current] : []);
  const [selected, setSelected] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!embla) return;
    onController?.(embla);
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
      onController?.(null);
    };
  }, [embla, onController]);

  // Turns only while the page is on top: a page covered by another stays mounted underneath.
  useEffect(() => {
    const page = root.current?.closest('section.wv-page');
    if (!page || !embla || !turns) return;
    const follow = () => {
      const plugin = autoplay.current;
      if (page.getAttribute('data-phase') === 'top') {
        if (!plugin.isPlaying()) plugin.play();
      } else if (plugin.isPlaying()) plugin.stop();
    };
    const observer = new MutationObserver(follow);
    observer.observe(page, { attributes: true, attributeFilter: ['data-phase'] });
    return () => observer.disconnect();
  }, [embla, turns]);

  return (
    <div ref={root} role="region" aria-roledescription="carousel" aria-label="Featured series" style={{ width: '100%', height: 200 }}>
      <div ref={viewport} style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {series.map((record, index) => (
            <div
              key={record.reference.path}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${series.length}`}
              aria-current={index === selected ? 'true' : undefined}
              data-selected={index === selected}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <button
                type="button"
                aria-label={record.title}
                onClick={() => onTap(record)}
                style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
              >
                <img src={record.thumbnailHorizontal || undefined} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
