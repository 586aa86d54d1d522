// The permission check before a lesson: the microphone and the speech recogniser, each asked for
// when not granted yet, the microphone first.
import { log } from '../../platform/log.ts';
import { isGranted, permissions } from '../../platform/permissions/index.ts';

/** True only when both permissions end up granted. */
export async function checkMicrophoneAndSpeechPermissionsBefore(): Promise<boolean> {
  const driver = permissions();
  let microphone = await driver.microphoneStatus();
  log(`Microphone permission status: ${microphone}`);
  let speech = await driver.speechRecognitionStatus();
  log(`Speech recognition permission status: ${speech}`);
  if (!isGranted(microphone)) {
    microphone = await driver.requestMicrophone();
    log(`Microphone permission requested: ${microphone}`);
  }
  if (!isGranted(speech)) {
    speech = await driver.requestSpeechRecognition();
    log(`Speech recognition permission requested: ${speech}`);
  }
  log(`Final Microphone permission status: ${microphone}`);
  log(`Final Speech recognition permission status: ${speech}`);
  if (isGranted(microphone) && isGranted(speech)) {
    log('Permissions granted: returning true');
    return true;
  }
  log('Permissions not granted: returning false');
  return false;
}
