// The tab shell: the page of the selected tab above a bottom bar of three icon-only tabs.
// Switching tabs builds the chosen page afresh (its load steps run again); it is no navigation.
import { startTransition, useState, type ReactElement } from 'react';
import { tabKeys, tabPages, type TabKey } from './weavly/nav/tab_pages.tsx';
import { usePageLocationSetter } from './weavly/nav/nav.tsx';
import './nav_bar_page.css';

// Material icons (Apache-2.0), drawn inline so the bar needs no icon font to appear.
const icons: Record<TabKey, { label: string; size: number; path: string }> = {
  speakHome: {
    label: 'Speaking',
    size: 24,
    path: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-2 12l-4-3.2V14H6V6h8v3.2L18 6v8z',
  },
  HomePage: {
    label: 'Cards',
    size: 24,
    path: 'M2.53 19.65l1.34.56v-9.03l-2.43 5.86c-.41 1.02.08 2.19 1.09 2.61zm19.5-3.7L17.07 3.98c-.31-.75-1.04-1.21-1.81-1.23-.26 0-.53.04-.79.15L7.1 5.95c-.75.31-1.21 1.03-1.23 1.8-.01.27.04.54.15.8l4.96 11.97c.31.76 1.05 1.22 1.83 1.23.26 0 .52-.05.77-.15l7.36-3.05c1.02-.42 1.51-1.59 1.09-2.6zM7.88 8.75c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-2 11c0 1.1.9 2 2 2h1.45l-3.45-8.34v6.34z',
  },
  myroomPage: {
    label: 'My room',
    size: 25,
    path: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  },
};

export interface NavBarPageProps {
  /** The key of the tab to show first; "HomePage" when not given. */
  initialTab?: TabKey;
}

export function NavBarPage({ initialTab }: NavBarPageProps): ReactElement {
  // A tapped tab is selected in the bar at once; its page is built as a transition, so the tap is
  // answered on the next frame while a long page (the cards home) is still being built.
  const [selectedTab, setSelectedTab] = useState<TabKey>(initialTab ?? 'HomePage');
  const [currentTab, setCurrentTab] = useState<TabKey>(selectedTab);
  const Page = tabPages[currentTab];
  // The address follows the tab (a tab switch is no navigation): a page pushed over the shell
  // comes back to this tab, and a reload opens it again.
  const setLocation = usePageLocationSetter();
  return (
    <div className="wv-nav-bar-page">
      <div className="wv-nav-bar-body" role="tabpanel" aria-label={icons[currentTab].label}>
        {/* Keyed by tab: the page of a tab that is left goes with its model. */}
        <Page key={currentTab} />
      </div>
      <nav className="wv-nav-bar" role="tablist" aria-label="Main">
        {tabKeys.map((key) => {
          const icon = icons[key];
          const selected = key === selectedTab;
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={icon.label}
              data-tab={key}
              className="wv-nav-bar-tab"
              onClick={() => {
                if (selected) return;
                setSelectedTab(key);
                setLocation(key);
                startTransition(() => setCurrentTab(key));
              }}
            >
              <svg width={icon.size} height={icon.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d={icon.path} fill="currentColor" />
              </svg>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
