/*
 * Tests the device port's address opening, orientation lock and time-zone read. Address cases
 * mostly go through openUrl to a recording fake, while lock cases call browserDevice directly on
 * replaced screen, matchMedia and fullscreenElement values. Time-zone cases install browserDevice
 * in the port and count the Intl.DateTimeFormat objects built. The installed driver and the
 * remembered zone outlive a case, so the afterEach hooks clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUrl, readTimeZoneAhead, setDeviceDriver, timeZoneName, type DeviceDriver } from './index.ts';
import { browserDevice, forgetTimeZoneForTests } from './browser.ts';

/**
 * The returned `opened` is the very array openExternal pushes to, so a case can read it after the
 * call.
 */
function fakeDevice(): DeviceDriver & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    timeZoneName: async () => 'Asia/Tokyo',
    appVersion: async () => '1.0.0',
    lockPortrait: async () => {},
    haptic: () => {},
    openExternal: async (url) => {
      opened.push(url.href);
      return true;
    },
  };
}

afterEach(() => setDeviceDriver(null));

describe('opening outside addresses', () => {
  it.each(['https://example.com/help?x=1', 'http://example.com/', 'mailto:support@example.com?subject=Zubrik'])('opens %s', async (address) => {
    const device = fakeDevice();
    setDeviceDriver(device);
    await openUrl(address);
    // openUrl hands over a parsed URL, so the expected text is the normalized href, not the raw
    // address.
    expect(device.opened).toEqual([new URL(address).href]);
  });

  // Two checks refuse these. " JavaScript:alert(1)" is trimmed and parses with the protocol
  // "javascript:", which is not an allowed scheme; "//evil.example/phish" fails the own-path
  // pattern on its second slash, so it is parsed without a base and throws.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'relative/path',
    '//evil.example/phish',
    '/\\evil.example/phish',
    '',
  ])('refuses %j and opens nothing', async (address) => {
    const device = fakeDevice();
    setDeviceDriver(device);
    await expect(openUrl(address)).rejects.toThrow();
    // A rejection alone would not show that the driver was left untouched.
    expect(device.opened).toEqual([]);
  });

  it('opens a path of the app\'s own site on this origin', async () => {
    const device = fakeDevice();
    setDeviceDriver(device);
    await openUrl('/assets/legal/terms.html');
    expect(device.opened).toEqual([new URL('/assets/legal/terms.html', location.origin).href]);
  });

  it('opens web addresses in a new context without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await browserDevice.openExternal(new URL('https://example.com/form'));
    expect(open).toHaveBeenCalledWith('https://example.com/form', '_blank', 'noopener,noreferrer');
  });
});

describe('orientation lock', () => {
  it('fails where the browser offers no lock, so start-up can go on without it', async () => {
    const orientation = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
    // Without a `lock` member the driver throws at its first check, before it looks at the display
    // mode.
    Object.defineProperty(window.screen, 'orientation', { value: { type: 'portrait-primary' }, configurable: true });
    try {
      await expect(browserDevice.lockPortrait()).rejects.toThrow(/cannot lock/);
    } finally {
      if (orientation) Object.defineProperty(window.screen, 'orientation', orientation);
    }
  });

  // `asked` is both the branch to take and the number of lock calls expected.
  it.each([
    ['a page in a browser tab', false, false, 0],
    ['the installed app', true, false, 1],
    ['a page in full screen', false, true, 1],
  ])('asks the browser for the lock only where it can grant it: %s', async (_where, installed, fullscreen, asked) => {
    const lock = vi.fn(async () => {});
    const orientation = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
    Object.defineProperty(window.screen, 'orientation', { value: { type: 'portrait-primary', lock }, configurable: true });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: installed && query.includes('standalone'), media: query }));
    Object.defineProperty(document, 'fullscreenElement', { value: fullscreen ? document.body : null, configurable: true });
    try {
      if (asked) await browserDevice.lockPortrait();
      else await expect(browserDevice.lockPortrait()).rejects.toThrow(/only in full screen or in the installed app/);
      expect(lock.mock.calls).toEqual(asked ? [['portrait']] : []);
    } finally {
      // Deleting the own property uncovers whatever the document's prototype has; this works
      // because it was defined as configurable.
      delete (document as { fullscreenElement?: Element | null }).fullscreenElement;
      vi.unstubAllGlobals();
      if (orientation) Object.defineProperty(window.screen, 'orientation', orientation);
    }
  });
});

describe('the time-zone name', () => {
  // A zone remembered from an earlier case would leave the next one counting no formatter at all.
  afterEach(() => {
    forgetTimeZoneForTests();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function countFormatters() {
    // Taken before the spy goes in; otherwise the mock would call itself without end.
    const real = Intl.DateTimeFormat;
    return vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: ConstructorParameters<typeof Intl.DateTimeFormat>) => new real(...args)) as typeof Intl.DateTimeFormat);
  }

  it('is read once in idle time when asked ahead, and the later read answers from it', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const formatters = countFormatters();
    setDeviceDriver(browserDevice);

    readTimeZoneAhead();
    // The port reaches its driver through a promise, so the idle request is made one microtask
    // later.
    await Promise.resolve();
    expect(formatters).not.toHaveBeenCalled();
    // splice(0) also empties the queue, so the final check sees only requests made afterwards.
    idle.splice(0).forEach((work) => work());
    expect(formatters).toHaveBeenCalledTimes(1);

    expect(await timeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(formatters).toHaveBeenCalledTimes(2); // the read above and this test's own
    readTimeZoneAhead();
    await Promise.resolve();
    expect(idle).toEqual([]);
  });

  it('is read on the spot when nothing asked ahead, once for the page', async () => {
    const formatters = countFormatters();
    setDeviceDriver(browserDevice);
    const first = await timeZoneName();
    expect(await timeZoneName()).toBe(first);
    expect(formatters).toHaveBeenCalledTimes(1);
  });
});
