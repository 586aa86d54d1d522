/*
 * Drives the scripted video controller and its factory by hand and checks what callers can
 * observe. Clip time passes only through advance(), so no clock is faked; the awaits are there for
 * the promises of the operations. The cases run from playback to the end, through held and failed
 * loading, to the call record, disposal and the factory's bookkeeping.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeVideoController, createFakeVideoFactory } from './fake.ts';

describe('fake video controller', () => {
  it('initialises, plays in 500 ms position steps and ends once at its duration', async () => {
    const c = createFakeVideoController('clip.mp4', {}, { durationMs: 1200 });
    const positions: number[] = [];
    const ended = vi.fn();
    c.addListener(() => positions.push(c.value.positionMs));
    c.onEnded(ended);
    expect(c.value.isInitialized).toBe(false);
    await c.initialize();
    expect(c.value).toMatchObject({ isInitialized: true, durationMs: 1200, positionMs: 0 });
    c.advance(1000);
    expect(c.value.positionMs).toBe(0); // not playing yet
    await c.play();
    c.advance(5000);
    // From 0 the steps give 500 and 1000; the next would reach 1500, past the duration of 1200, so
    // the clip ends at 1200 and the rest of the 5000 ms is unused. Only the last three count,
    // since initialize() and play() also notified the listener, at position 0.
    expect(positions.slice(-3)).toEqual([500, 1000, 1200]);
    expect(c.value).toMatchObject({ isPlaying: false, isCompleted: true });
    expect(ended).toHaveBeenCalledTimes(1);
    // Playing again starts over from the beginning.
    await c.play();
    expect(c.value).toMatchObject({ positionMs: 0, isPlaying: true, isCompleted: false });
  });

  it('can hold its initialisation and fail it', async () => {
    const held = createFakeVideoController('a.mp4', {}, { holdInitialize: true });
    const init = held.initialize();
    // A repeated call must hand back the same promise, so two callers share one load.
    expect(held.initialize()).toBe(init);
    held.completeInitialize();
    await init;
    expect(held.value.isInitialized).toBe(true);

    const failing = createFakeVideoController('b.mp4', {}, { holdInitialize: true });
    const failed = failing.initialize();
    failing.failInitialize(new Error('404'));
    await expect(failed).rejects.toThrow('404');
    expect(failing.value).toMatchObject({ isInitialized: false, errorDescription: '404' });
  });

  it('records operations, clamps seeks and volume, and marks use after disposal', async () => {
    const c = createFakeVideoController('clip.mp4', { mixWithOthers: true }, { durationMs: 3000 });
    await c.initialize();
    await c.setVolume(0);
    await c.play();
    await c.seekTo(99_000);
    // The seek stops at the duration of 3000, while the call record below keeps the 99000 that was
    // asked for.
    expect(c.value).toMatchObject({ positionMs: 3000, volume: 0 });
    await c.setVolume(4);
    expect(c.value.volume).toBe(1);
    await c.dispose();
    await c.dispose();
    await c.play();
    // The second dispose() leaves no entry, whereas play() after disposal is recorded with a mark
    // and changes nothing.
    expect(c.calls).toEqual(['initialize', 'setVolume 0', 'play', 'seekTo 99000', 'setVolume 4', 'dispose', 'play (disposed)']);
    expect(c.listenerCount).toBe(0);
    await expect(c.initialize()).rejects.toMatchObject({ code: 'disposed' });
  });

  it('rejects the initialisation of a controller disposed before it completed', async () => {
    const c = createFakeVideoController('clip.mp4', {}, { holdInitialize: true });
    const init = c.initialize();
    await c.dispose();
    // Disposal alone leaves the held promise pending; it is this late completion that finds the
    // controller disposed and rejects.
    c.completeInitialize();
    await expect(init).rejects.toThrow();
  });

  it('a factory tells which controllers are still held and gives per-URL setups', async () => {
    const videos = createFakeVideoFactory({ durationMs: 4000 });
    // Has to come before the factory call for this URL, because a setup is read when the
    // controller is made.
    videos.setup('bad.mp4', { failInitialize: new Error('gone') });
    const a = videos.factory('a.mp4', {});
    const b = videos.factory('bad.mp4', {});
    await a.initialize();
    await expect(b.initialize()).rejects.toThrow('gone');
    await a.dispose();
    // A failed initialisation does not release a controller, so b still counts as held until
    // someone disposes it.
    expect(videos.live()).toEqual([b]);
    expect(videos.forUrl('a.mp4')).toBe(a);
    expect(a.value.durationMs).toBe(4000);
  });
});
