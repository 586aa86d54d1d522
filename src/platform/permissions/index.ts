// The permissions port: the microphone (Permissions API and getUserMedia) and the device's
// speech recogniser. The web has no separate speech-recognition permission (the recogniser is
// our server's), so it counts as granted; nor has it a way to open the app's settings page.
import { createBrowserPermissions } from './browser.ts';

/** "prompt": not decided yet; "unavailable": no microphone or no way to ask. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PermissionsDriver {
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks the learner (the browser's prompt) and gives the answer. */
  requestMicrophone(): Promise<PermissionStatus>;
  speechRecognitionStatus(): Promise<PermissionStatus>;
  requestSpeechRecognition(): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

let active: PermissionsDriver | null = null;

export function setPermissionsDriver(driver: PermissionsDriver | null): void {
  active = driver;
}

export function permissions(): PermissionsDriver {
  active ??= createBrowserPermissions();
  return active;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}
