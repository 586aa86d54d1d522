/*
 * Mounts a small page around the opening hook and reads one shared list, `logged`, written by the
 * replaced analytics call and, in the first test, by the load action too. Sharing the list is what
 * makes their order checkable. The timers are real, so each test awaits `nextFrames` before
 * judging the load.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the list its factory uses is created by `vi.hoisted`,
 * which moves up as well.
 */
const logged = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../backend/firebase_analytics/analytics.ts', () => ({
  logFirebaseEvent: (name: string, params: unknown) => logged.push([name, params]),
}));

import { usePageOpening } from './page_opening.ts';

function Page({ route, onLoad }: { route: string; onLoad?: () => Promise<void> }): ReactElement {
  usePageOpening(route, onLoad);
  return <p>{route}</p>;
}

/**
 * Waiting inside `act` also applies state updates made during the 50 ms.
 */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  logged.length = 0;
});

describe('usePageOpening', () => {
  it('logs one screen_view and runs the load action once after the first frame, also in strict mode', async () => {
    const onLoad = vi.fn(async () => {
      logged.push(['load', null]);
    });
    const view = render(
      <StrictMode>
        <Page route="HomePage" onLoad={onLoad} />
      </StrictMode>,
    );
    expect(onLoad).not.toHaveBeenCalled();
    await nextFrames();
    expect(logged).toEqual([
      ['screen_view', { screen_name: 'HomePage' }],
      ['load', null],
    ]);
    view.rerender(
      <StrictMode>
        <Page route="HomePage" onLoad={onLoad} />
      </StrictMode>,
    );
    await nextFrames();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('does not log again when the same page is handed new parameters, and swallows a failing load', async () => {
    // Nothing asserts the rejection: if it escaped the hook, vitest would fail the run for an
    // unhandled rejection.
    const view = render(<Page route="videocard_12" onLoad={() => Promise.reject(new Error('read failed'))} />);
    await nextFrames();
    view.rerender(<Page route="videocard_12" />);
    await nextFrames();
    expect(logged.filter(([name]) => name === 'screen_view')).toHaveLength(1);
  });

  it('skips the load action of a page left before its first frame', async () => {
    const onLoad = vi.fn(async () => {});
    const view = render(<Page route="result" onLoad={onLoad} />);
    view.unmount();
    await nextFrames();
    expect(onLoad).not.toHaveBeenCalled();
  });
});
