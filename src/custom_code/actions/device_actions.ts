// The device actions of the app: installed version, time-zone name and the portrait lock.
// Failures of the platform call reach the awaiting action.
import { appVersion, lockPortrait, timeZoneName } from '../../platform/device/index.ts';

/** The installed app's version name (dotted, without the build number). */
export async function packageInfo(): Promise<string> {
  return appVersion();
}

/** The device's current IANA time-zone name. */
export async function deviceTimeZone(): Promise<string> {
  return timeZoneName();
}

/** Allows only the two portrait orientations. */
export async function setPortraitMode(): Promise<void> {
  await lockPortrait();
}
