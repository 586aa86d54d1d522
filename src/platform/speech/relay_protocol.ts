// The messages of the /speech WebSocket relay, shared by the page's client and the server's relay.
// The page sends a start with the signed-in learner's ID token, binary frames of 16-bit LE PCM at
// 16 kHz mono, then a stop; the relay answers with results, errors and finally an end. Both sides
// import this file, so a change to a message is a type error on the other side.

/** The relay's path on the server that served the page. */
export const SPEECH_PATH = '/speech';

/** A text message from the page to the relay. */
export type RelayRequest = { type: 'start'; token: string } | { type: 'stop' };

/** Why the relay refused or ended a stream. */
export type RelayErrorCode =
  | 'bad-request'
  | 'unauthorized'
  | 'unavailable'
  | 'busy'
  | 'superseded'
  | 'frame-too-large'
  | 'stream-too-long'
  | 'no-start'
  | 'recognizer';

/** A text message from the relay to the page. */
export type RelayMessage =
  | { type: 'result'; transcript: string; isFinal: boolean }
  | { type: 'error'; code: RelayErrorCode; message: string }
  | { type: 'end' };
