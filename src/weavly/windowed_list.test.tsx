/*
 * Checks the windowed column and row by rendering them and reading back which `data-entry`
 * elements exist, how long the list is and where its entries sit. Where a test needs entry sizes
 * under its control, it swaps the global `ResizeObserver` for a fake that stays silent until
 * `report` is called, so until then entries keep their expected size of 300. The fake's instances
 * gather in one static list, which is emptied after each test together with the stubbed global.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedColumn, WindowedRow } from './windowed_list.tsx';

// A resize observer the test reports through, as the browser does after its layout.
class TestResizeObserver {
  static all: TestResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TestResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports `target` at `size` (both boxes alike) to every observer watching it. */
  static report(target: Element, size: { width: number; height: number }) {
    const box = [{ inlineSize: size.width, blockSize: size.height }];
    for (const observer of TestResizeObserver.all) {
      // A report for an element that nobody observes is dropped silently, so a test must wait
      // until the element is observed before reporting it.
      if (!observer.observed.has(target)) continue;
      const entry = { target, contentRect: { ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height }, contentBoxSize: box, borderBoxSize: box, devicePixelContentBoxSize: box };
      observer.callback([entry as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver);
    }
  }
}

const ids = Array.from({ length: 1000 }, (_, i) => `set-${i}`);
/**
 * Lists the ids in document order; an entry whose render gives null has no `data-entry` and does
 * not appear here, though its wrapper is still drawn.
 */
const drawn = (list: HTMLElement) => [...list.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));

function Column({ items = ids, empty = new Set<string>() }: { items?: string[]; empty?: Set<string> }) {
  const scroller = useRef<HTMLElement | null>(null);
  return (
    <main ref={scroller} style={{ overflowY: 'auto', height: 844 }}>
      <div style={{ height: 200 }}>header</div>
      <WindowedColumn
        testId="column"
        scroller={scroller}
        items={items}
        keyOf={(id) => id}
        estimateSize={300}
        gap={16}
        render={(id) => (empty.has(id) ? null : <div data-entry={id} style={{ height: 300 }} />)}
      />
    </main>
  );
}

afterEach(() => {
  TestResizeObserver.all = [];
  vi.unstubAllGlobals();
});

describe('windowed lists', () => {
  it('draw their first frame without reading the layout', () => {
    vi.stubGlobal('ResizeObserver', TestResizeObserver);
    const reads = [
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
      vi.spyOn(Element.prototype, 'scrollLeft', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
    ];
    render(
      <>
        <Column />
        <WindowedRow testId="row" style={{ height: 250 }} items={ids} keyOf={(id) => id} estimateSize={250} gap={16} render={(id) => <div data-entry={id} style={{ width: 250 }} />} />
      </>,
    );
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    // The expected sizes place the first entries of both lists on the first screen.
    expect(drawn(screen.getByTestId('column')).slice(0, 2)).toEqual(['set-0', 'set-1']);
    expect(drawn(screen.getByTestId('row')).slice(0, 2)).toEqual(['set-0', 'set-1']);
  });

  it('keep the full length of a long list and draw the entries where it is scrolled to', async () => {
    render(<Column />);
    const column = screen.getByTestId('column');
    // Every entry has its room (316 each with the gap), whether given to the virtualiser yet or not.
    expect(column.style.height).toBe(`${1000 * 316 - 16}px`);
    // In a height of 844 the entries starting at 0, 316 and 632 are visible, and one more is drawn
    // beyond the edge.
    expect(drawn(column).length).toBeLessThan(6);

    // The list follows its scroller from its first painted frame on.
    const main = screen.getByRole('main');
    // Each try scrolls again, because an event sent before the virtualiser listens is lost.
    await vi.waitFor(async () => {
      await act(async () => {
        // The first 40 entries end at 12624, so this offset of 158000 lies some 460 entries past
        // them; the count must jump beyond 500 rather than merely double to 80.
        main.scrollTop = 500 * 316;
        main.dispatchEvent(new Event('scroll'));
      });
      expect(drawn(column)).toContain('set-500');
    });
    expect(drawn(column)).not.toContain('set-0');
    expect(drawn(column).length).toBeLessThan(8);
  });

  it('give an entry reported empty no room, and move the ones after it up', async () => {
    vi.stubGlobal('ResizeObserver', TestResizeObserver);
    render(<Column items={ids.slice(0, 10)} empty={new Set(['set-0'])} />);
    const column = screen.getByTestId('column');
    // The transform is on the positioned wrapper, the parent of the rendered entry.
    const place = (id: string) => column.querySelector(`[data-entry="${id}"]`)!.parentElement!;
    expect(column.style.height).toBe(`${10 * 316 - 16}px`);
    // Found by index, since the empty entry renders nothing that carries its id.
    const first = column.querySelector('[data-index="0"]')!;
    await vi.waitFor(() => expect(TestResizeObserver.all.some((o) => o.observed.has(first))).toBe(true));
    await act(async () => TestResizeObserver.report(first, { width: 390, height: 0 }));
    // Nine entries of 300 and all nine gaps remain: 2700 + 144 = 2844. The gap after the empty
    // entry stays, which is why the next one starts at 16 and not at 0.
    expect(column.style.height).toBe(`${9 * 316}px`);
    expect(place('set-1').style.transform).toBe('translateY(16px)');
  });
});
