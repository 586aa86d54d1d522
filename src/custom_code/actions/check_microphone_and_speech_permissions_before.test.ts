/*
 * Pins which permission prompts appear, in what order, and what the check returns for each mix of
 * starting statuses. Every test installs an in-memory driver first, because the check fetches the
 * current driver when it is called; the driver then lists the requests it received, and the tests
 * compare that list with the returned flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPermissionsDriver, type PermissionStatus } from '../../platform/permissions/index.ts';
import { createMemoryPermissions } from '../../platform/permissions/memory.ts';
import { checkMicrophoneAndSpeechPermissionsBefore } from './check_microphone_and_speech_permissions_before.ts';
import { openSettings } from './open_settings.ts';

afterEach(() => {
  // The installed driver outlives a test, so without this reset the next one could run against the
  // previous answers.
  setPermissionsDriver(null);
  vi.restoreAllMocks();
});

describe('checkMicrophoneAndSpeechPermissionsBefore', () => {
  // A null answer goes with cases where the microphone's answer plays no part. An unavailable
  // microphone still gets one request, since the check asks whenever the status is anything but
  // granted.
  it.each<[string, PermissionStatus, PermissionStatus | null, PermissionStatus, string[], boolean]>([
    ['both granted: no request', 'granted', null, 'granted', [], true],
    ['microphone granted at the prompt', 'prompt', 'granted', 'granted', ['microphone'], true],
    ['microphone refused at the prompt', 'prompt', 'denied', 'granted', ['microphone'], false],
    ['no microphone at all', 'unavailable', null, 'granted', ['microphone'], false],
    ['speech recogniser refused', 'granted', null, 'denied', ['speechRecognition'], false],
  ])('%s', async (_name, microphone, microphoneAnswer, speechRecognition, requests, expected) => {
    const driver = createMemoryPermissions({ microphone, microphoneAnswer, speechRecognition });
    setPermissionsDriver(driver);
    expect(await checkMicrophoneAndSpeechPermissionsBefore()).toBe(expected);
    expect(driver.requests).toEqual(requests);
  });

  it('asks for the microphone before the speech recogniser', async () => {
    const driver = createMemoryPermissions({ microphone: 'prompt', microphoneAnswer: 'granted', speechRecognition: 'prompt', speechRecognitionAnswer: 'granted' });
    setPermissionsDriver(driver);
    expect(await checkMicrophoneAndSpeechPermissionsBefore()).toBe(true);
    // Both statuses are read before either request, so this order comes from the request steps
    // alone.
    expect(driver.requests).toEqual(['microphone', 'speechRecognition']);
  });
});

describe('openSettings', () => {
  it('prints its line when the platform cannot open the settings', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    setPermissionsDriver(createMemoryPermissions());
    expect(await openSettings()).toBe(false);
    expect(lines).toEqual(['Failed to open app settings.']);
  });
});
