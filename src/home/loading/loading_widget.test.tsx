/*
 * Checks who owns the overlay's model and how the overlay fades in. A small page model plays the
 * owner: the overlay is shown and hidden under it, and disposal is watched with spies. Disposal is
 * checked only after a flush, because it may come after the unmount itself.
 */
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createModel, WeavlyModel, wrapWithModel } from '../../weavly/weavly_model.ts';
import { LoadingModel, LoadingWidget } from './loading_widget.tsx';

/**
 * Owns the overlay's model as a real page does: creates it in initState and disposes it in its own
 * dispose, so the overlay must not do so as well.
 */
class ListPageModel extends WeavlyModel {
  loading = false;
  loadingModel!: LoadingModel;
  override initState(): void {
    this.loadingModel = new LoadingModel();
  }
  override dispose(): void {
    this.loadingModel.dispose();
  }
}

/**
 * An empty async act lets pending effects and microtasks finish.
 */
const flush = () => act(async () => {});

describe('LoadingWidget', () => {
  it('keeps the page-owned model while it comes and goes, and leaves its disposal to the page', async () => {
    // Filled in while ListPage renders, which lets the test reach the model and the switch from
    // outside the component.
    let pageModel!: ListPageModel;
    let setLoading!: (on: boolean) => void;
    function ListPage(): ReactElement {
      pageModel = createModel(ListPageModel);
      const [loading, set] = useState(false);
      setLoading = set;
      return <div style={{ position: 'relative' }}>{loading ? wrapWithModel(pageModel.loadingModel, null, <LoadingWidget />) : null}</div>;
    }
    const view = render(<ListPage />);
    // The model exists only after the first render, so the spy goes on that one instance.
    const dispose = vi.spyOn(pageModel.loadingModel, 'dispose');
    for (let i = 0; i < 3; i++) {
      act(() => setLoading(true));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      act(() => setLoading(false));
      await flush();
      expect(screen.queryByRole('progressbar')).toBeNull();
    }
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    await flush();
    // Exactly one call, made when the page goes: three rounds of hiding added none, and the
    // overlay did not dispose it a second time.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('disposes a model of its own when placed without a page model', async () => {
    // The widget creates this model internally, so the spy sits on the prototype and catches
    // whichever instance is made.
    const disposed = vi.spyOn(LoadingModel.prototype, 'dispose');
    const view = render(<LoadingWidget />);
    view.unmount();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('fades in from fully transparent at each appearance, over 140 ms', () => {
    const view = render(<LoadingWidget />);
    const overlay = view.container.querySelector<HTMLElement>('.wv-loading-overlay')!;
    // The curve is the CSS form of easeInOut. The fill mode "both" applies the first keyframe
    // before the start and holds the last one after the end.
    expect(overlay.style.animation).toMatch(/^wv-fx-\w+ 140ms cubic-bezier\(0\.42, 0, 0\.58, 1\) 0ms 1 normal both$/);
    // The animation name is generated, so it is taken from the style and used to find its
    // keyframes in the shared style element.
    const name = overlay.style.animation.split(' ')[0];
    const rules = document.getElementById('wv-page-load-effects')?.textContent ?? '';
    expect(rules).toContain(`@keyframes ${name} { from { opacity: 0; } to { opacity: 1; } }`);
  });
});
