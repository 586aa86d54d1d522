// What the lesson page tells the learner when listening cannot go on: what happened, what
// happens next, and that the skip button passes the clip meanwhile.
import { SpeechError } from '../../platform/speech/index.ts';

export const SPEECH_UNAVAILABLE_NOTICE = 'Speech recognition is not available right now. Listening starts again in a moment; tap skip to pass this clip.';
export const RECOGNISER_NOTICE = 'The speech recogniser did not answer. Listening starts again in a moment; tap skip to pass this clip.';
export const SIGNED_OUT_NOTICE = 'You are signed out, so nothing you say is heard. Sign in again to speak, or tap skip to pass this clip.';
export const SIGN_IN_UNCONFIRMED_NOTICE = 'Your sign-in could not be confirmed for speech recognition. Listening starts again in a moment; tap skip to pass this clip.';
export const OTHER_TAB_NOTICE = 'You are practising in another tab. Tap the microphone to practise here, or tap skip to pass this clip.';
export const OFFLINE_NOTICE = 'You are offline. Listening starts again when the connection is back; tap skip to pass this clip.';

/**
 * Notices of a road that is still broken when a new run opens: they stay until something is
 * heard, so that a retry that fails again does not make them flicker.
 */
const KEPT_UNTIL_HEARD = new Set([SPEECH_UNAVAILABLE_NOTICE, RECOGNISER_NOTICE, SIGN_IN_UNCONFIRMED_NOTICE, OFFLINE_NOTICE]);

export function keptUntilHeard(notice: string): boolean {
  return KEPT_UNTIL_HEARD.has(notice);
}

/** The notice for a failure of the recognition road (the relay's error codes, or the client's own). */
export function noticeForSpeechFailure(error: unknown): string {
  const code = error instanceof SpeechError ? error.code : 'connection';
  switch (code) {
    case 'signed-out':
      return SIGNED_OUT_NOTICE;
    // The relay refused the token even after the client renewed it; the learner is signed in.
    case 'unauthorized':
      return SIGN_IN_UNCONFIRMED_NOTICE;
    case 'superseded':
      return OTHER_TAB_NOTICE;
    case 'recognizer':
      return RECOGNISER_NOTICE;
    default:
      return SPEECH_UNAVAILABLE_NOTICE;
  }
}

/** Whether a listening attempt is made again by itself after this failure (at the clip's next loop). */
export function retriesAfter(error: unknown): boolean {
  if (!(error instanceof SpeechError)) return true;
  // Taking the stream back from the other tab would only throw that tab out in turn: the
  // learner takes it back with the microphone button, or by coming back to this tab. Without
  // a learner signed in, nothing changes by trying again.
  return error.code !== 'superseded' && error.code !== 'signed-out';
}
