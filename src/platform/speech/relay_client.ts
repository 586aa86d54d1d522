// The speech client over our server's /speech WebSocket relay.
import { identity } from '../identity/index.ts';
import type { Stream, Unsubscribe } from '../../weavly/streams.ts';
import { SpeechError, type ResponseStream, type SpeechClient, type StreamingRecognizeResponse } from './index.ts';

export interface RelaySpeechClientOptions {
  /** The relay's address; by default /speech of the server that served the page. */
  url?: string;
  /** The signed-in learner's ID token; by default from the identity service. */
  idToken?: () => Promise<string | null>;
  /** The WebSocket constructor (tests give their own). */
  WebSocketImpl?: typeof WebSocket;
}

type RelayMessage =
  | { type: 'result'; transcript: string; isFinal: boolean }
  | { type: 'error'; code: string; message: string }
  | { type: 'end' };

/** Audio kept while the socket opens: 10 s at 32000 bytes a second. */
const MAX_QUEUED_BYTES = 320_000;

export function relayUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/speech`;
}

async function currentIdToken(): Promise<string | null> {
  const auth = identity();
  const user = auth.currentUser();
  return user ? auth.getIdToken(user) : null;
}

export function createRelaySpeechClient(options: RelaySpeechClientOptions = {}): SpeechClient {
  const getToken = options.idToken ?? currentIdToken;
  return {
    streamingRecognize(audio: Stream<Uint8Array>): ResponseStream {
      return {
        listen(next, error, done) {
          return openRecognition(audio, getToken, options, next, error ?? (() => {}), done ?? (() => {}));
        },
      };
    },
  };
}

function openRecognition(
  audio: Stream<Uint8Array>,
  getToken: () => Promise<string | null>,
  options: RelaySpeechClientOptions,
  next: (response: StreamingRecognizeResponse) => void,
  error: (error: Error) => void,
  done: () => void,
): Unsubscribe {
  const Socket = options.WebSocketImpl ?? WebSocket;
  let finished = false;
  let socket: WebSocket | null = null;
  let queue: Uint8Array[] = [];
  let queuedBytes = 0;
  let stopAudio: Unsubscribe | null = null;

  const finish = (failure?: SpeechError) => {
    if (finished) return;
    finished = true;
    stopAudio?.();
    stopAudio = null;
    queue = [];
    if (failure) error(failure);
    done();
  };

  const sendAudio = (chunk: Uint8Array) => {
    if (finished) return;
    if (socket && socket.readyState === Socket.OPEN) {
      socket.send(chunk);
    } else if (queuedBytes + chunk.byteLength <= MAX_QUEUED_BYTES) {
      queue.push(chunk);
      queuedBytes += chunk.byteLength;
    }
  };

  // Audio is taken from the start, so the first words are not lost while the socket opens.
  stopAudio = audio.listen(sendAudio, () => {});

  void getToken().then(
    (token) => {
      if (finished) return;
      if (!token) return finish(new SpeechError('unauthorized', 'No learner is signed in.'));
      const ws = new Socket(options.url ?? relayUrl(window.location));
      ws.binaryType = 'arraybuffer';
      socket = ws;
      ws.onopen = () => {
        if (finished) return ws.close(1000);
        ws.send(JSON.stringify({ type: 'start', token }));
        for (const chunk of queue) ws.send(chunk);
        queue = [];
        queuedBytes = 0;
      };
      ws.onmessage = (event: MessageEvent) => {
        if (finished || typeof event.data !== 'string') return;
        let message: RelayMessage;
        try {
          message = JSON.parse(event.data) as RelayMessage;
        } catch {
          return;
        }
        if (message.type === 'result') {
          next({ results: [{ alternatives: [{ transcript: message.transcript }], isFinal: message.isFinal }] });
        } else if (message.type === 'error') {
          error(new SpeechError(message.code, message.message));
        } else if (message.type === 'end') {
          finish();
          ws.close(1000);
        }
      };
      ws.onerror = () => {};
      ws.onclose = () => finish(new SpeechError('connection', 'The connection to the speech service closed.'));
    },
    (failure: unknown) => finish(new SpeechError('unauthorized', `No ID token: ${(failure as Error).message}`)),
  );

  return () => {
    if (finished) return;
    finished = true;
    stopAudio?.();
    stopAudio = null;
    queue = [];
    const ws = socket;
    if (!ws) return;
    if (ws.readyState === Socket.OPEN) {
      ws.send(JSON.stringify({ type: 'stop' }));
      ws.close(1000);
    } else if (ws.readyState === Socket.CONNECTING) {
      ws.onopen = () => ws.close(1000);
    }
  };
}
