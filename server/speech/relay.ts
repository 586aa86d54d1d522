// The /speech WebSocket relay. The page sends {"type":"start","token":…}, binary frames of
// 16-bit LE PCM at 16 kHz mono, then {"type":"stop"}; it gets back {"type":"result",
// "transcript","isFinal"}, {"type":"error","code","message"} and finally {"type":"end"}.
// The recognition configuration is the server's; audio and tokens are never logged.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { log } from '../../src/platform/log.ts';
import { STREAMING_CONFIG } from './recognition_config.ts';
import type { RecognitionCall, RecognitionResponse, Recognizer } from './recognizer.ts';
import { PCM_BYTES_PER_SECOND, type SpeechRelaySettings } from './settings.ts';
import type { TokenVerifier } from './tokens.ts';

export const SPEECH_PATH = '/speech';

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

export type RelayMessage =
  | { type: 'result'; transcript: string; isFinal: boolean }
  | { type: 'error'; code: RelayErrorCode; message: string }
  | { type: 'end' };

export interface SpeechRelayOptions {
  settings: SpeechRelaySettings;
  /** The recogniser, or why there is none (sent to every start). */
  recognizer: Recognizer | { unavailable: string };
  verifyToken: TokenVerifier;
}

export interface SpeechRelay {
  /** An upgrade handler for AppServer.onUpgrade: claims /speech, leaves other paths. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Streams open towards the recogniser now. */
  activeStreams(): number;
  close(): Promise<void>;
}

/** A start message is small; anything bigger in text is refused. */
const MAX_TEXT_BYTES = 8192;
/** After a stop (or the length cap), how long the recogniser may take to send its last results. */
const DRAIN_TIMEOUT_MS = 5000;

export function createSpeechRelay(options: SpeechRelayOptions): SpeechRelay {
  const { settings, verifyToken } = options;
  const recognizer = 'open' in options.recognizer ? options.recognizer : null;
  const unavailable = 'unavailable' in options.recognizer ? options.recognizer.unavailable : '';
  // Frames up to twice the cap reach our own check (and a clear error); larger ones are cut by ws.
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.max(settings.maxFrameBytes * 2, 65536) });
  const open = new Set<Session>();
  const byLearner = new Map<string, Session>();
  const maxStreamBytes = (settings.maxStreamMs / 1000) * PCM_BYTES_PER_SECOND;

  class Session {
    private state: 'awaiting-start' | 'authorizing' | 'streaming' | 'draining' | 'closed' = 'awaiting-start';
    private call: RecognitionCall | null = null;
    private uid: string | null = null;
    private pending: Buffer[] = [];
    private audioBytes = 0;
    private stopRequested = false;
    private timers: NodeJS.Timeout[] = [];

    constructor(
      private readonly ws: WebSocket,
      private readonly remoteAddress: string | undefined,
    ) {
      this.timers.push(setTimeout(() => this.state === 'awaiting-start' && this.fail('no-start', 'No start message arrived.'), settings.startTimeoutMs));
      ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
      ws.on('close', () => this.shutDown());
      ws.on('error', () => this.shutDown());
    }

    private onMessage(data: RawData, isBinary: boolean): void {
      const bytes = toBuffer(data);
      if (isBinary) return this.onAudio(bytes);
      if (bytes.length > MAX_TEXT_BYTES) return this.fail('bad-request', 'The message is too large.');
      let message: { type?: unknown; token?: unknown };
      try {
        message = JSON.parse(bytes.toString('utf8')) as typeof message;
      } catch {
        return this.fail('bad-request', 'The message is not JSON.');
      }
      if (message?.type === 'start') {
        if (this.state !== 'awaiting-start') return this.fail('bad-request', 'The stream has already started.');
        if (typeof message.token !== 'string' || message.token === '') {
          return this.fail('unauthorized', 'A start message needs the ID token of the signed-in learner.');
        }
        void this.start(message.token);
      } else if (message?.type === 'stop') {
        this.stop();
      } else {
        this.fail('bad-request', 'Unknown message type.');
      }
    }

    private async start(token: string): Promise<void> {
      this.state = 'authorizing';
      let uid: string;
      try {
        ({ uid } = await verifyToken(token, this.remoteAddress));
      } catch (error) {
        // The reason only: the token itself is a credential and is never logged.
        log(`Speech relay: refused an ID token: ${(error as Error).message}`);
        return this.fail('unauthorized', 'The ID token was not accepted.');
      }
      if (this.state !== 'authorizing') return;
      if (!recognizer) return this.fail('unavailable', unavailable);
      // One stream per learner: a newer start (a new listening run) replaces the older stream.
      byLearner.get(uid)?.fail('superseded', 'A newer stream of the same learner replaced this one.');
      if (open.size >= settings.maxConcurrentStreams) {
        return this.fail('busy', 'Too many speech streams are open; try again shortly.');
      }
      let call: RecognitionCall;
      try {
        call = recognizer.open();
      } catch (error) {
        log(`Speech relay: the recogniser could not be opened: ${(error as Error).message}`);
        return this.fail('unavailable', 'The speech recogniser could not be reached.');
      }
      this.uid = uid;
      this.call = call;
      open.add(this);
      byLearner.set(uid, this);
      call.on('data', (response) => this.onResponse(response));
      call.on('error', (error) => this.onRecognizerError(error));
      call.on('end', () => this.finish());
      call.write({ streamingConfig: STREAMING_CONFIG });
      this.state = 'streaming';
      this.timers.push(setTimeout(() => this.capLength(), settings.maxStreamMs));
      const pending = this.pending;
      this.pending = [];
      for (const chunk of pending) this.forward(chunk);
      if (this.stopRequested) this.stop();
    }

    private onAudio(chunk: Buffer): void {
      if (chunk.length > settings.maxFrameBytes) {
        return this.fail('frame-too-large', `An audio frame may hold at most ${settings.maxFrameBytes} bytes.`);
      }
      if (this.state === 'awaiting-start') return this.fail('bad-request', 'Audio arrived before the start message.');
      if (this.state === 'authorizing') {
        if (!this.countAudio(chunk)) return;
        this.pending.push(chunk);
      } else if (this.state === 'streaming') {
        if (this.countAudio(chunk)) this.forward(chunk);
      }
    }

    /** False (and the stream capped) once the audio passes the length cap. */
    private countAudio(chunk: Buffer): boolean {
      this.audioBytes += chunk.length;
      if (this.audioBytes <= maxStreamBytes) return true;
      this.capLength();
      return false;
    }

    private forward(chunk: Buffer): void {
      if (this.state !== 'streaming' || !this.call) return;
      this.call.write({ audioContent: chunk });
    }

    private stop(): void {
      if (this.state === 'streaming') {
        this.state = 'draining';
        this.call?.end();
        this.timers.push(setTimeout(() => this.finish(), DRAIN_TIMEOUT_MS));
      } else if (this.state === 'authorizing') {
        // Stopped before the token was checked: the stream ends once it has started.
        this.stopRequested = true;
      } else if (this.state === 'awaiting-start') {
        this.finish();
      }
    }

    private capLength(): void {
      if (this.state !== 'streaming' && this.state !== 'authorizing') return;
      this.send({ type: 'error', code: 'stream-too-long', message: `A stream may last at most ${settings.maxStreamMs / 1000} s.` });
      if (this.state === 'authorizing') return this.finish();
      this.stop();
    }

    private onResponse(response: RecognitionResponse): void {
      if (this.state === 'closed') return;
      if (response.error && response.error.code) {
        this.send({ type: 'error', code: 'recognizer', message: response.error.message ?? 'The recogniser failed.' });
        return;
      }
      const first = response.results?.[0];
      const alternative = first?.alternatives?.[0];
      if (!first || !alternative) return;
      this.send({ type: 'result', transcript: alternative.transcript ?? '', isFinal: first.isFinal === true });
    }

    private onRecognizerError(error: Error & { code?: number; details?: string }): void {
      if (this.state === 'closed') return;
      // A cancel of our own (the page went away) is no news to anyone.
      if (error.code === 1) return this.shutDown();
      const detail = error.details || error.message;
      log(`Speech relay: recogniser error ${error.code ?? ''} ${detail}`.trim());
      this.send({ type: 'error', code: 'recognizer', message: detail });
      this.finish();
    }

    /** Ends the stream with an error message, then the end message. */
    fail(code: RelayErrorCode, message: string): void {
      if (this.state === 'closed') return;
      this.send({ type: 'error', code, message });
      this.finish();
    }

    private finish(): void {
      if (this.state === 'closed') return;
      this.send({ type: 'end' });
      this.shutDown();
      this.ws.close(1000);
    }

    private shutDown(): void {
      if (this.state === 'closed') return;
      this.state = 'closed';
      for (const timer of this.timers) clearTimeout(timer);
      this.pending = [];
      open.delete(this);
      if (this.uid !== null && byLearner.get(this.uid) === this) byLearner.delete(this.uid);
      const call = this.call;
      this.call = null;
      if (call) {
        call.cancel?.();
        call.destroy();
      }
    }

    private send(message: RelayMessage): void {
      if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
    }
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== SPEECH_PATH) return false;
      if (!originAllowed(req, settings.allowedOrigins)) {
        log('Speech relay: refused a connection from another origin');
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => void new Session(ws, req.socket.remoteAddress));
      return true;
    },
    activeStreams: () => open.size,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      if (recognizer) await recognizer.close();
    },
  };
}

/** The page's origin must name this server's own host, or be one of the configured origins. */
export function originAllowed(req: http.IncomingMessage, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  if (allowed.includes(origin.replace(/\/+$/, ''))) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
