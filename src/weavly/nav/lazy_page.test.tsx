/*
 * Exercises `lazyPage` through real React renders: a page preloaded before mounting, one that
 * suspends while its code is fetched, and one whose fetch fails. Pages number their instances in
 * the text they draw, so an assertion on that text also shows whether React kept or remounted
 * them. The failure cases share a stubbed `window.location` and the reload marker in
 * `sessionStorage`, which together decide between reloading and showing the error; both are put
 * back after each case.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, createElement, type ComponentType, type ReactNode } from 'react';
import { RELOAD_MARKER } from '../../platform/offline/new_build.ts';
import { lazyPage } from './lazy_page.ts';

// A page that counts its mounts, so a kept instance and a fresh one tell themselves apart.
function pageCountingMounts(mounts: string[]) {
  return function CountedPage({ label }: { label: string }) {
    // Read once, when the instance is created; the effect below adds to `mounts` only after
    // commit. The first instance therefore draws "#1", and a remount after it would draw "#2".
    const [instance] = useState(() => mounts.length + 1);
    useEffect(() => {
      mounts.push(label);
    }, [label]);
    return <p>{`${label} #${instance}`}</p>;
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('draws a preloaded page in the first commit, without showing the fallback', async () => {
    const mounts: string[] = [];
    const Page = lazyPage(() => Promise.resolve(pageCountingMounts(mounts)));
    // Must finish before the render: the page picks its component once per mount, and would
    // otherwise take the suspending form.
    await Page.preload();
    const fallback = vi.fn(() => <p>waiting</p>);
    const Fallback = () => fallback();
    render(
      <Suspense fallback={<Fallback />}>
        <Page label="home" />
      </Suspense>,
    );
    expect(screen.getByText('home #1')).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('shows the fallback until the code arrives, then keeps that one page instance across renders', async () => {
    const mounts: string[] = [];
    const code = deferred<ReturnType<typeof pageCountingMounts>>();
    const Page = lazyPage(() => code.promise);
    const view = render(
      <Suspense fallback={<p>waiting</p>}>
        <Page label="home" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async `act` lets the promise callbacks and React's retry of the suspended page run
    // before the next assertion.
    await act(async () => code.resolve(pageCountingMounts(mounts)));
    expect(await screen.findByText('home #1')).toBeTruthy();
    // The code has arrived by now, but the mounted page must stay on the lazy form it began with;
    // swapping would draw "home #2" and add a second entry to `mounts`.
    view.rerender(
      <Suspense fallback={<p>waiting</p>}>
        <Page label="home" />
      </Suspense>,
    );
    expect(screen.getByText('home #1')).toBeTruthy();
    expect(mounts).toEqual(['home']);
  });

  it('logs a failed preload and fetches again on the next one', async () => {
    const mounts: string[] = [];
    const load = vi.fn<() => Promise<ReturnType<typeof pageCountingMounts>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pageCountingMounts(mounts));
    const Page = lazyPage(load);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      await Page.preload();
      // Calls `load` again only because the failed preload cleared the stored promise.
      await Page.preload();
    } finally {
      spy.mockRestore();
    }
    expect(load).toHaveBeenCalledTimes(2);
    expect(lines.some((line) => line.includes('A page could not be loaded ahead: offline'))).toBe(true);
    // No Suspense boundary is needed, since the second preload has already delivered the
    // component.
    render(<Page label="search" />);
    expect(screen.getByText('search #1')).toBeTruthy();
  });

  describe('a page whose code is gone from the server (a release replaced it)', () => {
    class Boundary extends Component<{ children?: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ? <p>{`failed: ${this.state.error}`}</p> : this.props.children;
      }
    }
    const gone = (): Promise<ComponentType<{ label: string }>> => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const renderPage = () =>
      render(
        <Boundary>
          <Suspense fallback={<p>waiting</p>}>
            {createElement(lazyPage(gone), { label: 'result' })}
          </Suspense>
        </Boundary>,
      );
    let reload: ReturnType<typeof vi.fn>;
    const realLocation = window.location;
    // A marker left by one case would make the next look as if it had just reloaded.
    afterEach(() => {
      Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
      sessionStorage.clear();
      vi.restoreAllMocks();
    });
    function watchReloads() {
      reload = vi.fn();
      // `configurable: true` lets `afterEach` define the property again.
      Object.defineProperty(window, 'location', { configurable: true, value: { ...realLocation, reload } });
      vi.spyOn(console, 'log').mockImplementation(() => {});
    }

    it('loads the page afresh once, and keeps waiting meanwhile', async () => {
      watchReloads();
      renderPage();
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // After asking for the reload, the lazy load returns a promise that never settles, so the
      // fallback stays.
      expect(screen.getByText('waiting')).toBeTruthy();
      expect(sessionStorage.getItem(RELOAD_MARKER)).toMatch(/^\d+$/);
    });

    it('shows the error instead when it fails again just after that reload', async () => {
      watchReloads();
      // Stands for a reload two seconds ago, recent enough that the load error is rethrown to
      // `Boundary`.
      sessionStorage.setItem(RELOAD_MARKER, String(Date.now() - 2000));
      renderPage();
      expect(await screen.findByText('failed: Failed to fetch dynamically imported module')).toBeTruthy();
      expect(reload).not.toHaveBeenCalled();
    });

    it('never reloads for a preload that fails', async () => {
      watchReloads();
      // Resolves despite the rejection, because `preload` handles the failure itself and bypasses
      // the lazy form's reload path.
      await lazyPage(gone).preload();
      expect(reload).not.toHaveBeenCalled();
    });
  });
});
