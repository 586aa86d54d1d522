// A permissions driver for tests: statuses are set by the test; requests give the scripted answer.
import type { PermissionsDriver, PermissionStatus } from './index.ts';

export interface MemoryPermissions extends PermissionsDriver {
  microphone: PermissionStatus;
  speechRecognition: PermissionStatus;
  /** What a request answers; by default the status stays as it is. */
  microphoneAnswer: PermissionStatus | null;
  speechRecognitionAnswer: PermissionStatus | null;
  /** Every request made, in order: "microphone", "speechRecognition", "settings". */
  readonly requests: string[];
}

export function createMemoryPermissions(initial: Partial<Pick<MemoryPermissions, 'microphone' | 'speechRecognition' | 'microphoneAnswer' | 'speechRecognitionAnswer'>> = {}): MemoryPermissions {
  const driver: MemoryPermissions = {
    microphone: 'granted',
    speechRecognition: 'granted',
    microphoneAnswer: null,
    speechRecognitionAnswer: null,
    requests: [],
    ...initial,
    async microphoneStatus() {
      return driver.microphone;
    },
    async requestMicrophone() {
      driver.requests.push('microphone');
      if (driver.microphoneAnswer) driver.microphone = driver.microphoneAnswer;
      return driver.microphone;
    },
    async speechRecognitionStatus() {
      return driver.speechRecognition;
    },
    async requestSpeechRecognition() {
      driver.requests.push('speechRecognition');
      if (driver.speechRecognitionAnswer) driver.speechRecognition = driver.speechRecognitionAnswer;
      return driver.speechRecognition;
    },
    async openAppSettings() {
      driver.requests.push('settings');
      return false;
    },
  };
  return driver;
}
