/*
 * Runs the browser permissions driver against a made-up Navigator handed in as its argument, so no
 * real prompt or device takes part. The status cases vary what the permission query answers, the
 * request cases vary how getUserMedia ends, and both compare the result with the port's own
 * statuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './browser.ts';

/**
 * Unless told otherwise, the query answers "prompt" and getUserMedia rejects, so a case that
 * requests the microphone must bring its own `gum`.
 */
function navigatorWith(options: { state?: string; queryFails?: boolean; gum?: () => Promise<MediaStream>; noMedia?: boolean }): Navigator {
  return {
    permissions: {
      query: options.queryFails ? () => Promise.reject(new TypeError('unknown name')) : () => Promise.resolve({ state: options.state ?? 'prompt' }),
    },
    mediaDevices: options.noMedia ? undefined : { getUserMedia: options.gum ?? (() => Promise.reject(new Error('unused'))) },
  } as unknown as Navigator;
}

/**
 * The driver tells failures apart by the error's name alone, so a plain Error with the name
 * replaced is enough.
 */
const denied = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
const noDevice = () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));

describe('browser permissions', () => {
  it.each([
    [{ state: 'granted' }, 'granted'],
    [{ state: 'denied' }, 'denied'],
    [{ state: 'prompt' }, 'prompt'],
    [{ queryFails: true }, 'prompt'],
    [{ noMedia: true }, 'unavailable'],
  ])('microphone status with %j is %s', async (setup, status) => {
    expect(await createBrowserPermissions(navigatorWith(setup)).microphoneStatus()).toBe(status);
  });

  it('a granted request releases the microphone at once', async () => {
    const stop = vi.fn();
    // Two tracks sharing one spy: the count of two below shows that every track is stopped, not
    // just the first.
    const gum = () => Promise.resolve({ getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream);
    expect(await createBrowserPermissions(navigatorWith({ gum })).requestMicrophone()).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    [denied, 'denied'],
    [noDevice, 'unavailable'],
  ])('a failed request answers %s', async (gum, status) => {
    // A missing device is logged by the driver, a refusal is not; the spy keeps that line out of
    // the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await createBrowserPermissions(navigatorWith({ gum })).requestMicrophone()).toBe(status);
  });

  it('has no speech permission or settings page to ask for', async () => {
    const p = createBrowserPermissions(navigatorWith({}));
    expect([await p.speechRecognitionStatus(), await p.requestSpeechRecognition(), await p.openAppSettings()]).toEqual(['granted', 'granted', false]);
  });
});
