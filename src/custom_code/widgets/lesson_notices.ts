// What the lesson page tells the learner when listening cannot go on: one short line each.
import { SpeechError } from '../../platform/speech/index.ts';

export const SPEECH_UNAVAILABLE_NOTICE = 'speech recognition is not available right now';
export const SIGNED_OUT_NOTICE = 'you are signed out';
export const OTHER_TAB_NOTICE = 'you are practising in another tab';
export const OFFLINE_NOTICE = 'you are offline';

/** The notice for a failure of the recognition road (the relay's error codes, or "connection"). */
export function noticeForSpeechFailure(error: unknown): string {
  const code = error instanceof SpeechError ? error.code : 'connection';
  if (code === 'unauthorized') return SIGNED_OUT_NOTICE;
  if (code === 'superseded') return OTHER_TAB_NOTICE;
  return SPEECH_UNAVAILABLE_NOTICE;
}

/** Whether a listening attempt is made again by itself after this failure (at the clip's next loop). */
export function retriesAfter(error: unknown): boolean {
  // Taking the stream back from the other tab would only throw that tab out in turn; this tab
  // listens again when the learner comes back to it.
  return !(error instanceof SpeechError && error.code === 'superseded');
}
