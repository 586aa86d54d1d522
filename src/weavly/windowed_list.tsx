// Lists that draw only the entries near the screen, however long they are: a row that scrolls
// sideways by itself, or a column inside the page's own scroller. Entries are measured as they
// are drawn, so an entry that turns out empty takes no room.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type RefObject } from 'react';

interface Common<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** The expected size of one entry along the list, before it is measured. */
  estimateSize: number;
  /** Space between entries, and before the first and after the last. */
  gap?: number;
  padding?: number;
  testId?: string;
}

/** Entries drawn beyond each edge of the screen, so a short scroll shows no blank. */
const kOverscan = 1;

/**
 * The virtualiser lays out every entry it is given, in a pass over all of them when a list is
 * first drawn and again as entries are measured. A long list gives it its first `kFirstEntries`,
 * and more (at least twice as many, and up to where the screen is) whenever the screen comes
 * within `kGrowAhead` entries of the end of what it has; the entries not given yet keep their
 * room at their expected size, so the list is as long as before and scrolling reaches every one.
 */
const kFirstEntries = 40;
const kGrowAhead = 10;

interface Growing {
  count: number;
  /** Room for the entries not given to the virtualiser yet. */
  rest: number;
  onChange: (instance: Virtualizer<HTMLElement, HTMLElement>) => void;
}

function useGrowingCount(total: number, entrySize: number, horizontal: boolean): Growing {
  const [given, setGiven] = useState(kFirstEntries);
  const count = Math.min(total, given);
  const onChange = useCallback(
    (instance: Virtualizer<HTMLElement, HTMLElement>) => {
      if (count >= total) return;
      const end = instance.range?.endIndex ?? 0;
      // Where the screen ends, in the list's own length, and how far that is past the given entries.
      const viewport = horizontal ? (instance.scrollRect?.width ?? 0) : (instance.scrollRect?.height ?? 0);
      const seenTo = (instance.scrollOffset ?? 0) + viewport - instance.options.scrollMargin;
      const beyond = Math.max(0, Math.ceil((seenTo - instance.getTotalSize()) / entrySize));
      if (beyond === 0 && end < count - kGrowAhead) return;
      const wanted = Math.max(count * 2, count + beyond + kGrowAhead);
      setGiven((before) => Math.max(before, wanted));
    },
    [count, total, entrySize, horizontal],
  );
  return { count, rest: (total - count) * entrySize, onChange };
}

/**
 * An entry's size from the resize observer's report, never by reading the layout: a read as each
 * entry is drawn would lay the page out once per entry. Until the report, the last known size.
 */
function measureWithoutLayout(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(instance.options.horizontal ? box.inlineSize : box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * The virtualiser's key of an entry, the same function for as long as the list is the same: it
 * lays out every entry again (a pass over the whole list) whenever this function changes.
 */
function useItemKey<T>(props: Common<T>): (index: number) => string {
  const keyOf = useRef(props.keyOf);
  keyOf.current = props.keyOf;
  const { items } = props;
  return useCallback((index: number) => keyOf.current(items[index], index), [items]);
}

function Entries<T>({ virtualizer, props, horizontal, offset }: { virtualizer: Virtualizer<HTMLElement, HTMLElement>; props: Common<T>; horizontal: boolean; offset: number }): ReactNode {
  return virtualizer.getVirtualItems().map((entry) => {
    const item = props.items[entry.index];
    const at = entry.start - offset;
    const place: CSSProperties = horizontal
      ? { position: 'absolute', top: 0, bottom: 0, left: 0, transform: `translateX(${at}px)`, display: 'flex', alignItems: 'center' }
      : { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${at}px)`, display: 'flex', justifyContent: 'center' };
    return (
      <div key={props.keyOf(item, entry.index)} data-index={entry.index} ref={virtualizer.measureElement} style={place}>
        {props.render(item, entry.index)}
      </div>
    );
  });
}

/** A row that scrolls sideways by itself (`style` gives its height). */
export function WindowedRow<T>(props: Common<T> & { style?: CSSProperties }): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const getItemKey = useItemKey(props);
  const growing = useGrowingCount(props.items.length, props.estimateSize + (props.gap ?? 0), true);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    horizontal: true,
    count: growing.count,
    onChange: growing.onChange,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    gap: props.gap ?? 0,
    paddingStart: props.padding ?? 0,
    paddingEnd: props.padding ?? 0,
    overscan: kOverscan,
    measureElement: measureWithoutLayout,
    initialRect: { width: 390, height: 250 },
  });
  return (
    <div ref={scroller} data-testid={props.testId} style={{ overflowX: 'auto', overflowY: 'hidden', boxSizing: 'border-box', ...props.style }}>
      <div style={{ position: 'relative', height: '100%', width: virtualizer.getTotalSize() + growing.rest }}>
        <Entries virtualizer={virtualizer} props={props} horizontal offset={0} />
      </div>
    </div>
  );
}

/** The offset of `element` within the content of `scroller`, kept current as the content above it changes. */
function useOffsetWithin(element: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    const own = element.current;
    if (!box || !own) return;
    const measure = () => setOffset(Math.round(own.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop));
    measure();
    if (typeof ResizeObserver !== 'function' || !box.firstElementChild) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.firstElementChild);
    return () => observer.disconnect();
  }, [element, scroller]);
  return offset;
}

/** A column inside the page's scroller `scroller` (an ancestor that scrolls vertically). */
export function WindowedColumn<T>(props: Common<T> & { scroller: RefObject<HTMLElement | null> }): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  const offset = useOffsetWithin(own, props.scroller);
  // The scroller is an ancestor, whose ref is set only after this list's first layout effects:
  // one more pass lets the virtualiser find it and listen to its scrolling.
  const [, setMounted] = useState(false);
  useLayoutEffect(() => setMounted(true), []);
  const getItemKey = useItemKey(props);
  const growing = useGrowingCount(props.items.length, props.estimateSize + (props.gap ?? 0), false);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: growing.count,
    onChange: growing.onChange,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    gap: props.gap ?? 0,
    paddingStart: props.padding ?? 0,
    paddingEnd: props.padding ?? 0,
    scrollMargin: offset,
    overscan: kOverscan,
    measureElement: measureWithoutLayout,
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div ref={own} data-testid={props.testId} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + growing.rest }}>
      <Entries virtualizer={virtualizer} props={props} horizontal={false} offset={offset} />
    </div>
  );
}
