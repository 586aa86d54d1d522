// The device actions of the app: installed version, time-zone name and the portrait lock.
// Failures of the platform call reach the awaiting action.
import { appVersion, lockPortrait, readTimeZoneAhead, timeZoneName } from '../../platform/device/index.ts';

/** The installed app's version name (dotted, without the build number). */
export async function packageInfo(): Promise<string> {
  return appVersion();
}

/** The device's current IANA time-zone name. */
export async function deviceTimeZone(): Promise<string> {
  return timeZoneName();
}

/** Has the time-zone name read in idle time, so that `deviceTimeZone` at sign-in answers at once. */
export function prepareDeviceTimeZone(): void {
  readTimeZoneAhead();
}

/** Allows only the two portrait orientations. */
export async function setPortraitMode(): Promise<void> {
  await lockPortrait();
}
