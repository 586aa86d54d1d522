// The device port: time-zone name, installed version, orientation lock, haptics and the URL
// launcher. Pages and actions reach these services only through here.
import { browserDevice } from './browser.ts';
import { definePort } from '../port.ts';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy' | 'vibrate';

export interface DeviceDriver {
  /** The device's IANA time-zone name, e.g. "Asia/Tokyo". */
  timeZoneName(): Promise<string>;
  /** Reads the time-zone name in idle time, so that a later `timeZoneName` costs nothing; optional. */
  readTimeZoneAhead?(): void;
  /** The installed app's dotted version, without a build number. */
  appVersion(): Promise<string>;
  /** Allows only the portrait orientations; rejects when the platform refuses. */
  lockPortrait(): Promise<void>;
  /** A short haptic signal where the device has one; nothing otherwise. */
  haptic(kind: HapticKind): void;
  /** Opens an already checked address outside the app; false when nothing opened it. */
  openExternal(url: URL): Promise<boolean>;
}

export const devicePort = definePort<DeviceDriver>('device', { fallback: () => browserDevice });

export function setDeviceDriver(driver: DeviceDriver | null): void {
  devicePort.set(driver);
}

async function driver(): Promise<DeviceDriver> {
  return devicePort.get();
}

export async function timeZoneName(): Promise<string> {
  return (await driver()).timeZoneName();
}

/** Has the time-zone name read in idle time, ahead of a `timeZoneName` that must not wait for it. */
export function readTimeZoneAhead(): void {
  void driver().then((d) => d.readTimeZoneAhead?.());
}

export async function appVersion(): Promise<string> {
  return (await driver()).appVersion();
}

export async function lockPortrait(): Promise<void> {
  return (await driver()).lockPortrait();
}

export function haptic(kind: HapticKind): void {
  void driver().then((d) => d.haptic(kind));
}

const allowedSchemes = new Set(['https:', 'http:', 'mailto:']);

/**
 * Opens a web or mail address outside the app. Addresses come from stored documents, so only
 * https:, http: and mailto: are opened, plus a path of the app's own site ("/assets/…"), which
 * opens on this origin; anything else (javascript:, data:, file:, "//other.host", a bare
 * relative text) is refused with an error.
 */
export async function openUrl(text: string): Promise<boolean> {
  const trimmed = text.trim();
  const ownPath = /^\/(?![/\\])/.test(trimmed) && typeof location !== 'undefined';
  let url: URL;
  try {
    url = ownPath ? new URL(trimmed, location.origin) : new URL(trimmed);
  } catch {
    throw new Error(`Not an address: ${text}`);
  }
  if (!allowedSchemes.has(url.protocol)) throw new Error(`Refused to open a ${url.protocol} address`);
  return (await driver()).openExternal(url);
}
