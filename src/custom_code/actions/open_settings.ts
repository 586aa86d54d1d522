// Opens the app's page of the system settings where the platform has one.
import { log } from '../../platform/log.ts';
import { permissions } from '../../platform/permissions/index.ts';

/** Whether the settings page opened; the caller does not wait for the learner to come back. */
export async function openSettings(): Promise<boolean> {
  const opened = await permissions().openAppSettings().catch(() => false);
  if (!opened) log('Failed to open app settings.');
  return opened;
}
