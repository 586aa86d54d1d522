/*
 * Renders the blank page, gives it a moment, then checks that it shows no text on white and that
 * its mocked analytics call ran exactly once.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const events = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../../backend/firebase_analytics/analytics.ts', () => ({
  logFirebaseEvent: (name: string, params: unknown) => events.push([name, params]),
}));

import { BlankPageWidget } from './blank_page_widget.tsx';

describe('BlankPageWidget', () => {
  it('is an empty white page that logs its screen_view and stays', async () => {
    render(<BlankPageWidget />);
    // Real time passes here, so a late event would still break the exact comparison below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const page = screen.getByTestId('blank-page');
    expect(page.textContent).toBe('');
    expect(page.style.background.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(events).toEqual([['screen_view', { screen_name: 'blankPage' }]]);
  });
});
