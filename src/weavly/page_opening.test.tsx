/*
 * Mounts a tiny page around the hook and counts its analytics events and load calls through strict
 * mode, rerenders, an early unmount and connection changes. The analytics module is replaced by a
 * recorder, and the first test's load action writes to the same array, so one comparison checks
 * both number and order.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses is created in
 * `vi.hoisted` to exist by then.
 */
const logged = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../backend/firebase_analytics/analytics.ts', () => ({
  logFirebaseEvent: (name: string, params: unknown) => logged.push([name, params]),
}));

import { setDocumentStore } from '../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../platform/firestore/local/memory_store.ts';
import { usePageOpening, type PageOpeningOptions } from './page_opening.ts';

function Page({ route, onLoad, options }: { route: string; onLoad?: () => Promise<void>; options?: PageOpeningOptions }): ReactElement {
  usePageOpening(route, onLoad, options);
  return <p>{route}</p>;
}

/**
 * Waits 50 ms of real time inside `act`, so work deferred to a frame has run and its state updates
 * are applied before the assertions.
 */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  // Emptied in place because the mocked logger keeps writing to this same array.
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
    // The rejection has to be caught inside the hook: Vitest fails a run on an unhandled one.
    const view = render(<Page route="videocard_12" onLoad={() => Promise.reject(new Error('read failed'))} />);
    await nextFrames();
    view.rerender(<Page route="videocard_12" />);
    await nextFrames();
    expect(logged.filter(([name]) => name === 'screen_view')).toHaveLength(1);
  });

  it('skips the load action of a page left before its first frame', async () => {
    const onLoad = vi.fn(async () => {});
    const view = render(<Page route="result" onLoad={onLoad} />);
    // Unmounts in the same tick as the render; the wait after it gives a load that was not
    // cancelled time to show up.
    view.unmount();
    await nextFrames();
    expect(onLoad).not.toHaveBeenCalled();
  });

  describe('with loadAgainWhenBackOnline', () => {
    /** A store whose connection the test turns. */
    function storeWithConnection() {
      const listeners = new Set<(offline: boolean) => void>();
      let offline = false;
      const store = Object.assign(createMemoryDocumentStore(new Map()), {
        onConnectionChange(listener: (offline: boolean) => void) {
          listeners.add(listener);
          listener(offline);
          return () => void listeners.delete(listener);
        },
      });
      setDocumentStore(store);
      return (next: boolean) =>
        act(async () => {
          // Stored before the listeners are told, so a page subscribing later starts from the
          // current state.
          offline = next;
          for (const listener of listeners) listener(next);
        });
    }

    // Columns: start offline, connection turns (true is offline), expected runs, first load fails.
    // In the first row the load runs offline, the first return online brings run 2, and the second
    // outage adds none because run 2 was online.
    it.each([
      ['a load that ran offline runs again once the store is back, once', true, [true, false, true, false], 2, false],
      ['a load that ran online is not run again after an outage', false, [true, false], 1, false],
      ['a load that failed online (the connection going) runs again after the outage', false, [true, false], 2, true],
    ])('%s', async (_case, startOffline, turns, runs, fails = false) => {
      const turn = storeWithConnection();
      if (startOffline) await turn(true);
      const onLoad = vi.fn(async () => {
        // The mock records a call before running its body, so the length is 1 during the first
        // call and only that one throws.
        if (fails && onLoad.mock.calls.length === 1) throw new Error('unavailable');
      });
      render(<Page route="speakHome" onLoad={onLoad} options={{ loadAgainWhenBackOnline: true }} />);
      await nextFrames();
      // A row that starts offline has already used its first turn before the render, so that one
      // is skipped here.
      for (const offline of turns.slice(startOffline ? 1 : 0)) await turn(offline);
      await nextFrames();
      expect(onLoad).toHaveBeenCalledTimes(runs);
      setDocumentStore(null);
    });

    it('counts a load that the store went offline under, and leaves pages without the option alone', async () => {
      const turn = storeWithConnection();
      let finish: () => void = () => {};
      const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      const plain = vi.fn(async () => {});
      render(
        <>
          <Page route="HomePage" onLoad={slow} options={{ loadAgainWhenBackOnline: true }} />
          <Page route="myroomPage" onLoad={plain} />
        </>,
      );
      await nextFrames();
      await turn(true);
      // The load began online and succeeds, but ends while the store is offline; it must still
      // count as an offline load, hence 2 runs for `slow` against 1 for `plain`.
      await act(async () => finish());
      await turn(false);
      await nextFrames();
      expect([slow.mock.calls.length, plain.mock.calls.length]).toEqual([2, 1]);
      setDocumentStore(null);
    });
  });
});
