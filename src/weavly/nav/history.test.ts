/*
 * Runs the History API driver on the test window's own history, answering one back action with
 * 'handled' and the next with 'leave'. The steps share that history, so each expectation builds on
 * the entries the step before left.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from './history.ts';

/**
 * Call this before going back, as it hears only a later popstate; the timeout lets the driver's
 * listener finish first.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('the browser history driver', () => {
  it('handles the back button inside the app and puts its guard entry back, until the app lets it leave', async () => {
    window.history.replaceState(null, '', '/result?x=1');
    const history = browserHistory(window);
    expect(history.initialLocation()).toBe('/result?x=1');
    history.show('/videocard12?cardRef=c1');
    expect(location.pathname + location.search).toBe('/videocard12?cardRef=c1');

    const onBack = vi.fn<() => 'handled' | 'leave'>(() => 'handled');
    const stop = history.listenBack(onBack);
    const lengthBefore = window.history.length;
    let wait = popped();
    window.history.back();
    await wait;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ zubrik: 'top' });
    expect(location.pathname + location.search).toBe('/videocard12?cardRef=c1');
    // Going back left the old guard entry ahead of the base entry; pushing a new one replaces it,
    // so the length stays the same.
    expect(window.history.length).toBe(lengthBefore);

    onBack.mockReturnValue('leave');
    const back = vi.spyOn(window.history, 'back');
    wait = popped();
    window.history.back();
    await wait;
    expect(back).toHaveBeenCalledTimes(2); // ours, and the one that leaves
    stop();
  });
});
