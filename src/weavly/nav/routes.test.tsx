/*
 * Drives the rendered router view to check that a tab route opens the tab shell on its tab when it
 * has no query parameters, and the tab's page alone when it has some. Each test gets a fresh
 * signed-in router, disposed afterwards so that its timers and listeners end with the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVRouterView } from './nav.tsx';
import type { WVRouter } from './router.ts';
import { TransitionInfo, transitionExtra } from './transition_info.ts';
import { signedInAppRouter } from '../../test/app_router.ts';

vi.mock('../../backend/firebase_analytics/analytics.ts', () => ({ logFirebaseEvent: () => {} }));

let router: WVRouter;

beforeEach(() => {
  router = signedInAppRouter();
  render(<WVRouterView router={router} />);
});
afterEach(() => router.dispose());

// Pages are chunks of their own: the first use of one waits for its code (transformed on demand here).
const loaded = { timeout: 15_000 };

/**
 * Reads the layer in phase "top" alone, because a leaving page can stay drawn beside it; null
 * means that no tab is selected there.
 */
const selectedTab = () => document.querySelector('[data-phase="top"] [role="tab"][aria-selected="true"]')?.getAttribute('aria-label') ?? null;

describe('the tab routes', () => {
  it('show the tab shell on the cards tab at "/" for a signed-in learner', async () => {
    await waitFor(() => expect(selectedTab()).toBe('Cards'), loaded);
  });

  it.each([
    ['speakHome', 'Speaking'],
    ['HomePage', 'Cards'],
    ['myroomPage', 'My room'],
  ])('%s opens the shell on its tab without parameters or with only a transition, else the page alone', async (name, label) => {
    act(() => router.goNamed(name));
    await waitFor(() => expect(selectedTab()).toBe(label), loaded);
    // A go to the route already on screen would keep its page, so this detour makes the next go
    // open a fresh one.
    act(() => router.goNamed('blankPage'));
    act(() => router.goNamed(name, { extra: transitionExtra(TransitionInfo.fade300) }));
    await waitFor(() => expect(selectedTab()).toBe(label), loaded);
    act(() => router.goNamed(name, { queryParameters: { from: 'filter' } }));
    // The page's code arrives on its own (each page is a chunk of its own).
    expect(await screen.findByRole('heading', { name: label }, loaded)).toBeTruthy();
    await waitFor(() => expect(selectedTab()).toBeNull());
  });
});
