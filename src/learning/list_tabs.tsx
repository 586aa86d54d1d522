// The tab bar of the list pages (course list, vocabulary list): icon and label per tab, an
// indicator under the selected one. A tap only switches the tab.
import type { ReactElement, ReactNode } from 'react';
import { fontFamilyCss } from '../weavly/weavly_theme.ts';
import { themeColors } from '../weavly/tokens.ts';

/**
 * The label is also the React key in the bar, so two tabs of one bar must not share a label.
 */
export interface ListTab {
  label: string;
  icon: ReactNode;
}

/** The selected tab of a list page; the page's model holds it for the page's lifetime. */
export class TabController {
  /**
   * Readable by the page and the bar, but assigning it directly tells no listener; changes go
   * through `animateTo`.
   */
  index: number;
  private readonly listeners = new Set<() => void>();

  /**
   * The initial index is taken as given, so the caller must keep it between 0 and `length` - 1.
   */
  constructor(readonly length: number, initialIndex = 0) {
    this.index = initialIndex;
  }

  /**
   * Switches at once and calls the listeners synchronously. With two tabs, a tap on the selected
   * one or an index of 2 returns early, so no listener runs without a change.
   */
  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.index = index;
    // Loops over a copy, so a listener may add or remove listeners during the round; one added now
    // is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * Keeps no state and does not subscribe to the controller: the page that draws it must listen and
 * redraw, or the indicator stays where it was.
 */
export function ListTabBar({ tabs, controller, selectedColor = themeColors.primaryText, unselectedColor = themeColors.secondaryText }: {
  tabs: readonly ListTab[];
  controller: TabController;
  selectedColor?: string;
  unselectedColor?: string;
}): ReactElement {
  return (
    <div role="tablist" style={{ display: 'flex', background: themeColors.secondaryBackground, flexShrink: 0 }}>
      {tabs.map((tab, index) => {
        const selected = index === controller.index;
        // The unselected tab keeps a transparent border of the same 3 pixels, so the content does
        // not shift when the selection moves.
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => controller.animateTo(index)}
            style={{
              flex: 1,
              minHeight: 56,
              border: 'none',
              borderBottom: `3px solid ${selected ? themeColors.primary : 'transparent'}`,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              color: selected ? selectedColor : unselectedColor,
              fontFamily: fontFamilyCss('Readex Pro'),
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {tab.icon}
            <span>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
