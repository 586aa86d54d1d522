/*
 * Drives the card clip widget with fake video controllers, whose initialization and position the
 * tests move by hand. Each test renders the widget, looks up the controller opened for an address
 * and follows it through spinner, playback, end, retry or release. The app state and the
 * controller factory outlive a single test, so they are set up afresh before each one and the
 * factory is taken out afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoController, createFakeVideoFactory, type FakeVideoController, type FakeVideoFactory } from '../../platform/video/fake.ts';
import { getCurrentCardVideo, restartVideo } from '../actions/restart_video.ts';
import { CardVideoWidget } from './card_video_widget.tsx';

let videos: FakeVideoFactory;

beforeEach(() => {
  WVAppState.resetInstance();
  videos = createFakeVideoFactory({ durationMs: 2000 });
  setVideoControllerFactory(videos.factory);
});

afterEach(() => setVideoControllerFactory(null));

describe('the card video', () => {
  it('ends the spinner with a notice when the clip cannot be opened, and Retry opens it again', async () => {
    videos = createFakeVideoFactory({ durationMs: 2000, holdInitialize: true });
    setVideoControllerFactory(videos.factory);
    render(<CardVideoWidget width={390} height={390} videoUrl="/gone.mp4" />);
    const first = videos.forUrl('/gone.mp4')!;
    // The async `act` lets the rejection reach the widget's catch handler and its redraw before
    // the screen is read.
    await act(async () => first.failInitialize());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('The clip could not be loaded.');
    expect(first.calls).not.toContain('play');

    // Retry opens the same address again: the failed controller is disposed first, then a new one
    // is created. `forUrl` must therefore be asked a second time, since `first` is the dead one.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(first.isDisposed).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const second = videos.forUrl('/gone.mp4')!;
    expect(second).not.toBe(first);
    await act(async () => second.completeInitialize?.());
    await waitFor(() => expect(second.calls).toContain('play'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('plays the clip once, reports its end, and restartVideo plays it again from the start', async () => {
    render(<CardVideoWidget width={390} height={390} videoUrl="/a.mp4" />);
    const clip = videos.forUrl('/a.mp4')!;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => clip.completeInitialize?.());
    await waitFor(() => expect(clip.calls).toContain('play'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(clip.options.mixWithOthers).toBe(true);

    // The clip lasts 2000 ms, so advancing by 2000 brings the position level with the duration,
    // which is what marks the end.
    act(() => clip.advance(2000));
    expect(WVAppState.instance.cardVideoEnded).toBe(true);
    await act(() => restartVideo());
    expect(clip.calls.slice(-2)).toEqual(['seekTo 0', 'play']);
    expect(WVAppState.instance.cardVideoEnded).toBe(false);
  });

  it('opens a new address in the same state, and an empty one leaves no player', async () => {
    const view = render(<CardVideoWidget width={390} height={390} videoUrl="/a.mp4" />);
    // The state object lives in a ref, so a changed address swaps the controller inside it.
    // `restartVideo` would lose its target if a rerender made a new state.
    const state = getCurrentCardVideo();
    await act(async () => videos.forUrl('/a.mp4')!.completeInitialize?.());
    view.rerender(<CardVideoWidget width={390} height={390} videoUrl="/b.mp4" />);
    expect(videos.forUrl('/a.mp4')!.isDisposed).toBe(true);
    expect(getCurrentCardVideo()).toBe(state);
    view.rerender(<CardVideoWidget width={390} height={390} videoUrl="" />);
    expect(videos.forUrl('/b.mp4')!.isDisposed).toBe(true);
    // An empty address returns right after the release, which leaves the controller null. The
    // spinner shows although `initialized` is still true from the first clip, because the render
    // also asks for a controller.
    expect(getCurrentCardVideo()?.videoPlayer).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    view.unmount();
    expect(videos.live()).toEqual([]);
  });

  it('leaves no listener on a clip released while its play() was still pending', async () => {
    // A play() that has not started yet when the learner leaves the card (or the card changes).
    const clips: FakeVideoController[] = [];
    const plays: (() => void)[] = [];
    setVideoControllerFactory((url, options) => {
      const clip = createFakeVideoController(url, options, { durationMs: 2000, holdInitialize: true });
      const play = clip.play.bind(clip);
      // The real play() starts only when the stored function is called, so the test picks the
      // order in which the two clips begin: `plays[0]` belongs to /a.mp4 and `plays[1]` to /b.mp4.
      clip.play = () => new Promise<void>((resolve) => plays.push(() => void play().then(resolve)));
      clips.push(clip);
      return clip;
    });
    const view = render(<CardVideoWidget width={390} height={390} videoUrl="/a.mp4" />);
    await act(async () => clips[0].completeInitialize());
    await waitFor(() => expect(plays).toHaveLength(1));
    view.rerender(<CardVideoWidget width={390} height={390} videoUrl="/b.mp4" />);
    await act(async () => clips[1].completeInitialize());
    await waitFor(() => expect(plays).toHaveLength(2));
    // The newer clip starts first and stores its detach function; the older one follows. If the
    // older one went on to subscribe, it would overwrite that function, and /b.mp4 would keep its
    // listeners after the unmount.
    await act(async () => plays[1]());
    await act(async () => plays[0]());
    expect(clips[0].listenerCount).toBe(0);

    act(() => clips[1].advance(2000));
    expect(WVAppState.instance.cardVideoEnded).toBe(true);
    view.unmount();
    expect(clips[1].listenerCount).toBe(0);
  });

  // Both widgets stay mounted here. The state registers itself when it is created, during the
  // first render, so the later widget replaces the earlier one as the target.
  it('is the one restartVideo reaches once a newer card video has been created', () => {
    render(<CardVideoWidget width={100} height={100} videoUrl="/a.mp4" />);
    const first = getCurrentCardVideo();
    render(<CardVideoWidget width={100} height={100} videoUrl="/b.mp4" />);
    expect(getCurrentCardVideo()).not.toBe(first);
  });
});
