/*
 * Covers the life of a page model: created on first render, kept across redraws, and disposed
 * after unmount unless a page provided it. Counters on a small model subclass record how often its
 * start and end hooks run. Disposal is put off by a microtask, so the tests flush microtasks after
 * unmounting before they read those counters.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createModel, useSafeSetState, WeavlyModel, wrapWithModel } from './weavly_model.ts';

class CounterModel extends WeavlyModel {
  static created = 0;
  initCalls = 0;
  disposeCalls = 0;
  constructor() {
    super();
    CounterModel.created += 1;
  }
  override initState(): void {
    this.initCalls += 1;
  }
  override dispose(): void {
    this.disposeCalls += 1;
  }
}

/**
 * An empty async act is enough to let queued microtasks run, the postponed disposal among them.
 */
const flushMicrotasks = () => act(async () => {});

/**
 * Reports its model on every render, so a test can tell whether a redraw kept the same instance.
 */
function Page({ onModel }: { onModel: (model: CounterModel) => void }): ReactElement {
  const model = createModel(CounterModel);
  onModel(model);
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{count}</button>;
}

describe('createModel', () => {
  it.each([
    ['plain', (el: ReactElement) => el],
    ['strict', (el: ReactElement) => <StrictMode>{el}</StrictMode>],
  ])('creates one model across redraws and disposes it on unmount (%s mode)', async (_mode, wrap) => {
    const seen = new Set<CounterModel>();
    const view = render(wrap(<Page onModel={(m) => seen.add(m)} />));
    // The click changes the count and so forces a redraw, which must hand back the model already
    // held.
    await act(async () => view.getByRole('button').click());
    await flushMicrotasks();
    const [model] = [...seen].filter((m) => m.initialized);
    expect(model.initCalls).toBe(1);
    expect(model.disposeCalls).toBe(0);
    view.unmount();
    await flushMicrotasks();
    expect(model.disposeCalls).toBe(1);
  });

  it('reuses a model provided with wrapWithModel and leaves its disposal to the owner', async () => {
    const owned = new CounterModel();
    // Initialised by the owner first; createModel calls init again on the model it finds, and the
    // count must stay at 1.
    owned.init();
    let seen: CounterModel | undefined;
    function Owner({ show }: { show: boolean }): ReactElement {
      return <>{show ? wrapWithModel(owned, null, <Page onModel={(m) => (seen = m)} />) : null}</>;
    }
    const view = render(<Owner show />);
    expect(seen).toBe(owned);
    expect(owned.initCalls).toBe(1);
    view.rerender(<Owner show={false} />);
    await flushMicrotasks();
    expect(owned.disposeCalls).toBe(0);
    // Shown and removed a second time, because neither unmount may dispose a model whose
    // disposeWithView flag wrapWithModel has cleared.
    view.rerender(<Owner show />);
    view.unmount();
    await flushMicrotasks();
    expect(owned.disposeCalls).toBe(0);
    owned.dispose();
    expect(owned.disposeCalls).toBe(1);
  });

  it('gives a component placed without wrapWithModel a fresh model of its own', async () => {
    // Never passed to wrapWithModel, so the lookup by class finds nothing and the page builds its
    // own.
    const owned = new CounterModel();
    let seen: CounterModel | undefined;
    const view = render(<Page onModel={(m) => (seen = m)} />);
    expect(seen).not.toBe(owned);
    view.unmount();
    await flushMicrotasks();
    expect(seen?.disposeCalls).toBe(1);
  });
});

describe('useSafeSetState', () => {
  it('redraws while mounted and does nothing, the change included, once the view is gone', async () => {
    // A placeholder until the first render stores the real function here.
    let safeSetState: ReturnType<typeof useSafeSetState> = () => {};
    let renders = 0;
    function View(): ReactElement {
      safeSetState = useSafeSetState();
      renders += 1;
      return <p>view</p>;
    }
    const view = render(<View />);
    const change = vi.fn();
    await act(async () => safeSetState(change));
    expect(change).toHaveBeenCalledTimes(1);
    const rendersBefore = renders;
    view.unmount();
    const late = vi.fn();
    // The call returns before running the change, so a late action cannot alter state for a view
    // that has gone.
    expect(() => safeSetState(late)).not.toThrow();
    expect(late).not.toHaveBeenCalled();
    expect(renders).toBe(rendersBefore);
  });
});
