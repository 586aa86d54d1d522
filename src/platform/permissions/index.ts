// The permissions port: the microphone (Permissions API and getUserMedia) and the device's
// speech recogniser. The web has no separate speech-recognition permission (the recogniser is
// our server's), so it counts as granted; nor has it a way to open the app's settings page.
import { createBrowserPermissions } from './browser.ts';
import { definePort } from '../port.ts';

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

export const permissionsPort = definePort<PermissionsDriver>('permissions service', { fallback: createBrowserPermissions });

export function setPermissionsDriver(driver: PermissionsDriver | null): void {
  permissionsPort.set(driver);
}

export function permissions(): PermissionsDriver {
  return permissionsPort.get();
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}
