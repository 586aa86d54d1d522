/*
 * Renders the tab shell and checks which tab is selected, how the tabs are labelled and when a
 * page is built anew. Page builds are observed through analytics: the event logger is mocked to
 * push into one shared array, from which the screen names are read back in order. The selected tab
 * is read from the ARIA attributes of the bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavBarPage } from './nav_bar_page.tsx';

/**
 * Hoisted because vitest moves vi.mock above the imports, so its factory runs before the ordinary
 * constants of this module exist.
 */
const events = vi.hoisted(() => [] as Array<{ name: string; params?: Record<string, unknown> }>);
vi.mock('./backend/firebase_analytics/analytics.ts', () => ({
  logFirebaseEvent: (name: string, params?: Record<string, unknown>) => void events.push({ name, params }),
}));

const screenViews = () => events.filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');

beforeEach(() => {
  // Emptied in place, since the mocked logger pushes into this same array.
  events.length = 0;
});

describe('NavBarPage', () => {
  it('shows three named icon tabs in bar order with the cards home selected first', () => {
    render(<NavBarPage />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['Speaking', 'Cards', 'My room']);
    expect(selectedTab()).toBe('Cards');
    expect(screen.getByRole('heading', { name: 'Cards' })).toBeTruthy();
    for (const tab of screen.getAllByRole('tab')) expect(tab.textContent).toBe('');
  });

  it.each([
    ['speakHome', 'Speaking'],
    ['myroomPage', 'My room'],
  ] as const)('opens on the tab given as initialTab (%s)', (initialTab, label) => {
    render(<NavBarPage initialTab={initialTab} />);
    expect(selectedTab()).toBe(label);
  });

  it('builds the chosen page afresh on every switch, but not on a tap of the tab already shown', async () => {
    render(<NavBarPage />);
    // Lets work that the first page starts on mounting run before the taps begin.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Cards is already selected, so the click handler returns early: the first render and four
    // clicks give four screen views, not five.
    fireEvent.click(screen.getByRole('tab', { name: 'Cards' }));
    fireEvent.click(screen.getByRole('tab', { name: 'My room' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Cards' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Speaking' }));
    expect(screenViews()).toEqual(['HomePage', 'myroomPage', 'HomePage', 'speakHome']);
    expect(selectedTab()).toBe('Speaking');
  });
});
