// The speech client over our server's /speech WebSocket relay.
import { identity } from '../identity/index.ts';
import { log } from '../log.ts';
import type { Stream, Unsubscribe } from '../streams.ts';
import { SpeechError, type ResponseStream, type SpeechClient, type StreamingRecognizeResponse } from './index.ts';
import { SPEECH_PATH, type RelayMessage, type RelayRequest } from './relay_protocol.ts';

export interface RelaySpeechClientOptions {
  /** The relay's address; by default /speech of the server that served the page. */
  url?: string;
  /**
   * The signed-in learner's ID token, or null when nobody is signed in; by default from the
   * identity service. `forceRefresh` asks for a new one: the relay refused the one given.
   */
  idToken?: (options: { forceRefresh: boolean }) => Promise<string | null>;
  /** The WebSocket constructor (tests give their own). */
  WebSocketImpl?: typeof WebSocket;
  /** How long to wait before the one new try after a refused connection (tests give their own). */
  retryDelayMs?: () => number;
}

/** Audio kept while the socket opens: 10 s at 32000 bytes a second. */
const MAX_QUEUED_BYTES = 320_000;
/**
 * Audio waiting in an open socket beyond this (2 s) is dropped rather than queued: a link that
 * cannot carry real-time audio would otherwise grow the page's memory without limit.
 */
export const MAX_BUFFERED_BYTES = 64_000;
/** After a stop, how long the relay may take to send its last results and end. */
const STOP_LINGER_MS = 6000;
/**
 * A connection refused before it opened (the relay answers a crowd arriving at once with 503
 * at the upgrade) is tried once more after a random wait in this range, so that a class
 * starting a lesson together spreads out instead of retrying in step.
 */
export const RETRY_DELAY_MS = { min: 250, max: 1500 } as const;

function randomRetryDelay(): number {
  return RETRY_DELAY_MS.min + Math.random() * (RETRY_DELAY_MS.max - RETRY_DELAY_MS.min);
}

export function relayUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${SPEECH_PATH}`;
}

/** The identity service's token; a token it cannot give to a learner still signed in is a failure of its own. */
async function currentIdToken({ forceRefresh }: { forceRefresh: boolean }): Promise<string | null> {
  const auth = identity();
  const user = auth.currentUser();
  if (!user) return null;
  try {
    return await auth.getIdToken(user, forceRefresh);
  } catch (error) {
    if (!auth.currentUser()) return null;
    throw error;
  }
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
  getToken: (options: { forceRefresh: boolean }) => Promise<string | null>,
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
  // Until the relay shows that it took the token (its first result), the audio sent is kept, so
  // that a connection made again with a renewed token starts from the same first word. Past the
  // queue's bound it is no longer kept (null), and a renewed connection starts from the audio
  // that comes next.
  let sentSinceStart: Uint8Array[] | null = [];
  let sentBytes = 0;
  let tokenTaken = false;
  let tokenRenewed = false;
  let refusedRetried = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const finish = (failure?: SpeechError) => {
    if (finished) return;
    finished = true;
    stopAudio?.();
    stopAudio = null;
    queue = [];
    sentSinceStart = null;
    if (failure) error(failure);
    done();
  };

  const keepSent = (chunk: Uint8Array) => {
    if (!sentSinceStart) return;
    if (sentBytes + chunk.byteLength > MAX_QUEUED_BYTES) {
      sentSinceStart = null;
      return;
    }
    sentSinceStart.push(chunk);
    sentBytes += chunk.byteLength;
  };

  let dropping = false;
  const sendAudio = (chunk: Uint8Array) => {
    if (finished) return;
    if (socket && socket.readyState === Socket.OPEN) {
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        if (!dropping) log(`Speech relay client: the connection is not keeping up; audio is dropped while over ${MAX_BUFFERED_BYTES} bytes wait`);
        dropping = true;
        return;
      }
      dropping = false;
      socket.send(chunk);
      keepSent(chunk);
    } else if (queuedBytes + chunk.byteLength <= MAX_QUEUED_BYTES) {
      queue.push(chunk);
      queuedBytes += chunk.byteLength;
    }
  };

  // Audio is taken from the start, so the first words are not lost while the socket opens.
  stopAudio = audio.listen(sendAudio, () => {});

  const withToken = (forceRefresh: boolean) =>
    getToken({ forceRefresh }).then(
      (token) => {
        if (finished) return;
        if (!token) return finish(new SpeechError('signed-out', 'No learner is signed in.'));
        connect(token);
      },
      (failure: unknown) => finish(new SpeechError('connection', `No ID token: ${(failure as Error).message}`)),
    );

  /** A refused token is renewed once and the recognition made again on a new connection. */
  const renewToken = (refused: WebSocket): boolean => {
    if (tokenRenewed || finished) return false;
    tokenRenewed = true;
    log('Speech relay client: the ID token was refused; renewing it and connecting again');
    refused.onmessage = null;
    refused.onclose = null;
    refused.close(1000);
    socket = null;
    // What the refused connection carried goes first on the next, then what came meanwhile.
    queue = [...(sentSinceStart ?? []), ...queue];
    queuedBytes = queue.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    // A token is renewed once: what the next connection sends need not be kept.
    sentSinceStart = null;
    void withToken(true);
    return true;
  };

  const connect = (token: string) => {
    const ws = new Socket(options.url ?? relayUrl(window.location));
    ws.binaryType = 'arraybuffer';
    socket = ws;
    let opened = false;
    ws.onopen = () => {
      opened = true;
      if (finished) return ws.close(1000);
      ws.send(request({ type: 'start', token }));
      for (const chunk of queue) {
        ws.send(chunk);
        keepSent(chunk);
      }
      queue = [];
      queuedBytes = 0;
    };
    ws.onmessage = (event: MessageEvent) => {
      if (finished) return;
      const message = parseMessage(event.data);
      if (!message) return;
      if (message.type === 'result') {
        tokenTaken = true;
        sentSinceStart = null;
        next({ results: [{ alternatives: [{ transcript: message.transcript }], isFinal: message.isFinal }] });
      } else if (message.type === 'error') {
        if (message.code === 'unauthorized' && !tokenTaken && renewToken(ws)) return;
        error(new SpeechError(message.code, message.message));
      } else if (message.type === 'end') {
        finish();
        ws.close(1000);
      }
    };
    // The close that follows says what happened; the event itself carries no detail.
    ws.onerror = () => log('Speech relay client: the connection reported an error');
    ws.onclose = () => {
      if (finished) return;
      if (!opened && !refusedRetried) {
        // Refused before it opened: the audio stays queued while we wait for the one new try.
        refusedRetried = true;
        socket = null;
        const wait = (options.retryDelayMs ?? randomRetryDelay)();
        log(`Speech relay client: the connection was refused; trying again in ${Math.round(wait)} ms`);
        retryTimer = setTimeout(() => {
          retryTimer = null;
          if (!finished) connect(token);
        }, wait);
        return;
      }
      finish(new SpeechError('connection', 'The connection to the speech service closed.'));
    };
  };

  void withToken(false);

  return () => {
    if (finished) return;
    finished = true;
    if (retryTimer) clearTimeout(retryTimer);
    stopAudio?.();
    stopAudio = null;
    queue = [];
    sentSinceStart = null;
    const ws = socket;
    if (!ws) return;
    if (ws.readyState === Socket.OPEN) {
      // A finish, not a cancel: the relay half-closes the recogniser's stream, passes on the
      // last results (nobody listens to them any more) and ends the socket itself.
      ws.send(request({ type: 'stop' }));
      ws.onmessage = (event: MessageEvent) => {
        if (parseMessage(event.data)?.type === 'end') ws.close(1000);
      };
      ws.onclose = null;
      const linger = setTimeout(() => ws.close(1000), STOP_LINGER_MS);
      ws.addEventListener('close', () => clearTimeout(linger));
    } else if (ws.readyState === Socket.CONNECTING) {
      ws.onopen = () => ws.close(1000);
    }
  };
}

function request(message: RelayRequest): string {
  return JSON.stringify(message);
}

/** A text message of the relay, or null (logged) for anything else. */
function parseMessage(data: unknown): RelayMessage | null {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data) as RelayMessage;
  } catch (error) {
    log(`Speech relay client: a message that is not JSON: ${(error as Error).message}`);
    return null;
  }
}
