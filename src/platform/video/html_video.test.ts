/*
 * Drives the controller made by createHtmlVideoController through a DOM video element that plays
 * no real media. The tests stub load or play where the flow needs it, override the element's
 * readable properties and dispatch media events by hand. The properties must be set before the
 * event is fired or the timer advanced, because the controller reads the element only when
 * something calls it. The results are checked in the controller's value, its listeners and its
 * promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHtmlVideoController, POSITION_INTERVAL_MS } from './html_video.ts';

/**
 * The controller does not expose its element, so this attaches it to a div outside the document
 * and finds it there.
 */
function elementOf(controller: ReturnType<typeof createHtmlVideoController>): HTMLVideoElement {
  const box = document.createElement('div');
  controller.attachView(box);
  return box.querySelector('video')!;
}

function setMedia(video: HTMLVideoElement, props: { duration?: number; currentTime?: number; paused?: boolean; ended?: boolean }) {
  // Own getters hide the element's built-in properties. They are configurable so that a later call
  // can redefine them, and the empty setter lets the driver assign currentTime without an error or
  // any change.
  for (const [key, v] of Object.entries(props)) Object.defineProperty(video, key, { configurable: true, get: () => v, set: () => {} });
}

afterEach(() => vi.useRealTimers());

describe('HTMLVideoElement driver', () => {
  it('is initialised at the first frame and rejects a clip that fails to load', async () => {
    const ok = createHtmlVideoController('/media/a.mp4');
    const video = elementOf(ok);
    vi.spyOn(video, 'load').mockImplementation(() => {});
    const init = ok.initialize();
    // initialize() has already added its loadeddata listener, so the duration only has to be in
    // place before the event: 12.5 s becomes 12500 ms.
    setMedia(video, { duration: 12.5 });
    video.dispatchEvent(new Event('loadeddata'));
    await init;
    expect(ok.value).toMatchObject({ isInitialized: true, durationMs: 12500 });

    const bad = createHtmlVideoController('/media/missing.mp4');
    const badVideo = elementOf(bad);
    vi.spyOn(badVideo, 'load').mockImplementation(() => {});
    const failed = bad.initialize();
    // Code 4 is looked up as 'unsupported', and the empty message makes the driver use its own
    // description.
    Object.defineProperty(badVideo, 'error', { get: () => ({ code: 4, message: '' }) });
    badVideo.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toMatchObject({ code: 'unsupported' });
    expect(bad.value.isInitialized).toBe(false);
  });

  it('tells listeners the position every 500 ms while playing and the end once', async () => {
    vi.useFakeTimers();
    const c = createHtmlVideoController('/media/a.mp4');
    const video = elementOf(c);
    vi.spyOn(video, 'load').mockImplementation(() => {});
    const init = c.initialize();
    setMedia(video, { duration: 2, currentTime: 0, paused: true });
    video.dispatchEvent(new Event('loadeddata'));
    await init;
    const positions: number[] = [];
    const ended = vi.fn();
    c.addListener(() => positions.push(c.value.positionMs));
    c.onEnded(ended);
    setMedia(video, { paused: false });
    video.dispatchEvent(new Event('playing'));
    setMedia(video, { currentTime: 0.5 });
    vi.advanceTimersByTime(POSITION_INTERVAL_MS);
    setMedia(video, { currentTime: 1.0 });
    vi.advanceTimersByTime(POSITION_INTERVAL_MS);
    // The 'playing' event has already pushed position 0, so only the last two entries belong to
    // the timer ticks.
    expect(positions.slice(-2)).toEqual([500, 1000]);
    setMedia(video, { currentTime: 2, ended: true, paused: true });
    video.dispatchEvent(new Event('ended'));
    // Four more intervals pass to show that neither the ticker nor a repeated end check calls the
    // end listener again.
    vi.advanceTimersByTime(POSITION_INTERVAL_MS * 4);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(c.value).toMatchObject({ isCompleted: true, isPlaying: false });
  });

  it('logs a refused play and plays at the next tap', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const c = createHtmlVideoController('/media/a.mp4');
    const video = elementOf(c);
    // Only the first call is refused; the retry and later calls succeed.
    const play = vi
      .spyOn(video, 'play')
      .mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
      .mockResolvedValue(undefined);
    await expect(c.play()).resolves.toBeUndefined();
    expect(lines[0]).toContain('Video playback refused (NotAllowedError)');
    // The tap's end grants playback: one tap plays, and its click does not reach the page (where
    // the lesson's tap layer would pause the clip again).
    const pageClicks = vi.fn();
    document.body.addEventListener('click', pageClicks);
    // The driver listens on document in the capture phase, and play() reaches element.play()
    // before its first await, so the second call is counted as soon as the dispatch returns.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    expect(pageClicks).not.toHaveBeenCalled();
    // The retry and the click stopper have both removed themselves, so this second tap behaves
    // like an ordinary one.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
    expect(pageClicks).toHaveBeenCalledTimes(1);
    document.body.removeEventListener('click', pageClicks);
  });

  it('mutes at volume 0 and disposes once', async () => {
    const c = createHtmlVideoController('/media/a.mp4');
    const video = elementOf(c);
    await c.setVolume(0);
    expect(video.muted).toBe(true);
    await c.setVolume(0.7);
    expect(video.muted).toBe(false);
    await c.dispose();
    await c.dispose();
    expect(c.isDisposed).toBe(true);
    expect(video.getAttribute('src')).toBeNull();
    await expect(c.initialize()).rejects.toMatchObject({ code: 'disposed' });
  });
});
