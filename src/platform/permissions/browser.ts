// The permissions driver of the browser.
import { log } from '../log.ts';
import type { PermissionsDriver, PermissionStatus } from './index.ts';

export function createBrowserPermissions(nav: Navigator = navigator): PermissionsDriver {
  return {
    async microphoneStatus() {
      // Comes before the query: with no getUserMedia there is nothing to ask with, whatever the
      // permission's state.
      if (!nav.mediaDevices?.getUserMedia) return 'unavailable';
      try {
        // A browser that does not know the name rejects, and one without `permissions` throws;
        // both end in the catch.
        const state = (await nav.permissions.query({ name: 'microphone' as PermissionName })).state;
        return state === 'granted' || state === 'denied' ? state : 'prompt';
      } catch {
        // Browsers without the "microphone" permission name: only asking tells.
        return 'prompt';
      }
    },
    async requestMicrophone(): Promise<PermissionStatus> {
      if (!nav.mediaDevices?.getUserMedia) return 'unavailable';
      try {
        const stream = await nav.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to bring up the prompt; the microphone would stay in use
        // until its tracks are stopped.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const name = (error as Error).name;
        // A refusal is the learner's answer and is not logged; another failure, such as
        // NotFoundError, is logged and counts as "unavailable".
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
        log(`Microphone request failed: ${name}`);
        return 'unavailable';
      }
    },
    async speechRecognitionStatus() {
      return 'granted';
    },
    async requestSpeechRecognition() {
      return 'granted';
    },
    async openAppSettings() {
      return false;
    },
  };
}
