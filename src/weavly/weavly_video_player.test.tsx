/*
 * Drives the player component with fake video controllers, looked up by URL, so a test decides
 * when a video becomes ready, fails, advances or ends. Each test renders the component, lets its
 * asynchronous start-up finish, then checks the page, the controller's state or its recorded
 * calls. The factory is replaced before each test because the component creates its controller in
 * an effect as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVideoControllerFactory } from '../platform/video/index.ts';
import { createFakeVideoFactory, type FakeVideoFactory } from '../platform/video/fake.ts';
import { videoPlayers, WeavlyVideoPlayer } from './weavly_video_player.tsx';

let fakes: FakeVideoFactory;
/**
 * The component initialises and plays in promises started from an effect; an empty async act lets
 * them resolve and applies the state updates they cause.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  fakes = createFakeVideoFactory();
  setVideoControllerFactory(fakes.factory);
});
afterEach(() => setVideoControllerFactory(null));

describe('WeavlyVideoPlayer', () => {
  it('is 16:9 at its width with "Loading" until the video is ready, then plays it by itself', async () => {
    // Holding back initialisation keeps the "Loading" state on screen long enough to be checked.
    fakes.setup('/media/a.mp4', { holdInitialize: true, width: 720, height: 1280 });
    const view = render(<WeavlyVideoPlayer path="/media/a.mp4" width={300} />);
    const box = view.container.querySelector<HTMLElement>('.wv-video-player')!;
    expect(box.style.width).toBe('300px');
    expect(parseFloat(box.style.aspectRatio)).toBeCloseTo(16 / 9);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => fakes.forUrl('/media/a.mp4')!.completeInitialize());
    await settle();
    const controller = fakes.forUrl('/media/a.mp4')!;
    expect(controller.calls).toContain('play');
    expect(screen.queryByText('Loading')).toBeNull();
    // The box drops the default 16:9 for the video's own shape, 720 / 1280 = 0.5625.
    expect(parseFloat(box.style.aspectRatio)).toBeCloseTo(720 / 1280);
  });

  it('lets one player play at a time: the one that starts pauses the other', async () => {
    render(
      <>
        <WeavlyVideoPlayer path="/media/one.mp4" width={200} />
        <WeavlyVideoPlayer path="/media/two.mp4" width={200} />
      </>,
    );
    await settle();
    const [one, two] = [fakes.forUrl('/media/one.mp4')!, fakes.forUrl('/media/two.mp4')!];
    // Both players start by themselves on mounting, so one is started explicitly to reach a known
    // state before the other takes over.
    await act(async () => one.play());
    expect(one.value.isPlaying).toBe(true);
    await act(async () => two.play());
    expect(two.value.isPlaying).toBe(true);
    expect(one.value.isPlaying).toBe(false);
  });

  it('on a new path disposes the old controller and shows "Loading" until the new video is ready', async () => {
    const view = render(<WeavlyVideoPlayer path="/media/old.mp4" width={200} />);
    await settle();
    // This must precede the rerender, whose effect creates the controller for the new path.
    fakes.setup('/media/new.mp4', { holdInitialize: true });
    view.rerender(<WeavlyVideoPlayer path="/media/new.mp4" width={200} />);
    await settle();
    expect(fakes.forUrl('/media/old.mp4')!.isDisposed).toBe(true);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => fakes.forUrl('/media/new.mp4')!.completeInitialize());
    await settle();
    expect(screen.queryByText('Loading')).toBeNull();
    view.unmount();
    expect(fakes.live()).toEqual([]);
    // The set is shared by all players, so a controller left in it would still be looked at
    // whenever another one starts.
    expect(videoPlayers.size).toBe(0);
  });

  it('stays on "Loading" when the video cannot be initialised', async () => {
    // The failure ends start-up before the component stores a player, so it shows "Loading" and
    // not the error text.
    fakes.setup('/media/broken.mp4', { failInitialize: new Error('unsupported') });
    render(<WeavlyVideoPlayer path="/media/broken.mp4" width={200} />);
    await settle();
    expect(screen.getByText('Loading')).toBeTruthy();
  });

  it('loops: at its end it starts again from the beginning', async () => {
    fakes.setup('/media/loop.mp4', { durationMs: 1000 });
    render(<WeavlyVideoPlayer path="/media/loop.mp4" width={200} />);
    await settle();
    const controller = fakes.forUrl('/media/loop.mp4')!;
    // Drops the calls made while starting up, so the exact list below holds only what the loop
    // does.
    controller.calls.length = 0;
    await act(async () => controller.advance(1000));
    await settle();
    expect(controller.calls).toEqual(['seekTo 0', 'play']);
  });
});

describe('WeavlyVideoPlayer errors', () => {
  it('logs a playback error once', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<WeavlyVideoPlayer path="/media/e.mp4" width={200} />);
    await settle();
    const controller = fakes.forUrl('/media/e.mp4')! as unknown as { value: { errorDescription: string | null }; setPosition(ms: number): void };
    // The fake has no error switch; report one through its listeners by wrapping its value.
    const original = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(controller), 'value') ?? Object.getOwnPropertyDescriptor(controller, 'value');
    // The original getter is taken before the property is replaced and bound to the controller, so
    // the wrapper can copy the real state without calling itself.
    const read = original?.get?.bind(controller);
    Object.defineProperty(controller, 'value', { get: () => ({ ...read?.(), errorDescription: 'network' }) });
    await act(async () => controller.setPosition(10));
    // A second change reports the same error again; the component's flag, kept per controller,
    // must hold the log to one line.
    await act(async () => controller.setPosition(20));
    expect(lines.mock.calls.filter(([line]) => line === 'Error playing video: network')).toHaveLength(1);
  });
});
