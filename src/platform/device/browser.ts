// The browser driver of the device port.
import type { DeviceDriver, HapticKind } from './index.ts';
import { whenIdle } from '../tasks.ts';

declare const __ZUBRIK_APP_VERSION__: string | undefined;

const hapticMillis: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 30, vibrate: 200 };

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function mayLockOrientation(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  const displayMode = typeof matchMedia === 'function' ? matchMedia('(display-mode: fullscreen), (display-mode: standalone), (display-mode: minimal-ui)') : null;
  return displayMode?.matches === true;
}

// The first formatter of a page loads the browser's time-zone and locale data, some 100 ms on a
// mid-range phone: the zone is read once per page, ahead of need where a page asks for it.
let timeZone: string | null = null;

function readTimeZone(): string {
  timeZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return timeZone;
}

/** Forgets the zone read (for tests). */
export function forgetTimeZoneForTests(): void {
  timeZone = null;
}

export const browserDevice: DeviceDriver = {
  async timeZoneName() {
    return readTimeZone();
  },
  readTimeZoneAhead() {
    if (timeZone === null) whenIdle(readTimeZone);
  },
  async appVersion() {
    // The build writes the package version in; a test run without the build has none.
    return typeof __ZUBRIK_APP_VERSION__ === 'string' ? __ZUBRIK_APP_VERSION__ : '';
  },
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    if (!orientation?.lock) throw new Error('This browser cannot lock the screen orientation');
    // Browsers grant the lock only to a page in full screen or an installed app: anywhere else
    // the answer is a refusal, which costs a round trip to the browser at start-up for nothing.
    if (!mayLockOrientation()) throw new Error('The screen orientation locks only in full screen or in the installed app');
    // "portrait" allows portrait up and portrait down.
    await orientation.lock('portrait');
  },
  haptic(kind) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(hapticMillis[kind]);
  },
  async openExternal(url) {
    if (url.protocol === 'mailto:') {
      globalThis.location.assign(url.href);
      return true;
    }
    // A new browsing context that cannot reach back into the app.
    // (With noopener the browser gives no handle back, so there is nothing more to look at.)
    globalThis.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
