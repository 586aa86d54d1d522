// The /speech WebSocket relay. Its messages are those of src/platform/speech/relay_protocol.ts,
// which the page's client imports too: a start with the learner's ID token, binary frames of
// 16-bit LE PCM at 16 kHz mono, then a stop; back go results, errors and finally an end.
// The recognition configuration is the server's; audio and tokens are never logged.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { log } from '../../src/platform/log.ts';
import { SPEECH_PATH, type RelayErrorCode, type RelayMessage } from '../../src/platform/speech/relay_protocol.ts';
import { answersToHost, cameThroughProxy, isLoopbackAddress, parseTarget, requestSite, type PublicNames } from '../request_target.ts';
import { pcmRms, SPEECH_RMS_THRESHOLD } from './pcm_level.ts';
import { STREAMING_CONFIG } from './recognition_config.ts';
import type { RecognitionCall, RecognitionResponse, Recognizer } from './recognizer.ts';
import { PCM_BYTES_PER_SECOND, type SpeechRelaySettings } from './settings.ts';
import type { TokenVerifier } from './tokens.ts';

/** What the operator's log and counters learn about one stream, with nothing of the learner in it. */
export interface StreamSummary {
  /** Opaque, made for this stream only. */
  id: string;
  audioSeconds: number;
  /** From the start message to the first result, or null when none came. */
  firstResultMs: number | null;
  /**
   * "finished", "cancelled" (the page went away), the error code the stream ended with, or
   * "cut" when the socket closed before the stream's end message reached it.
   */
  outcome: string;
}

export type RefusalKind = 'origin' | 'host' | 'unauthorized' | 'busy' | 'unavailable' | 'draining' | 'unauthenticated';

export interface RelayHooks {
  onStreamEnd?(summary: StreamSummary): void;
  onRefusal?(kind: RefusalKind, fields: Record<string, string>): void;
  onRecognizerError?(code: number | undefined): void;
}

export interface SpeechRelayOptions {
  settings: SpeechRelaySettings;
  /** The recogniser, or why there is none (sent to every start). */
  recognizer: Recognizer | { unavailable: string };
  verifyToken: TokenVerifier;
  /** The names the server answers to; loopback only when absent. */
  names?: PublicNames;
  /** The address the server listens on, to tell whether it can be reached beyond this machine. */
  listeningAddress?: () => string | null;
  /** False when open files near the process's limit: new streams are then told busy. */
  hasFileHeadroom?: () => boolean;
  /** Voiced audio, and wall time, a recogniser may go without answering; by default RECOGNIZER_ANSWER_MS. */
  recognizerAnswerMs?: number;
  hooks?: RelayHooks;
}

/** The text a stream gets when the server stops (a restart or a deploy). */
export const RESTARTING_MESSAGE = 'the server is restarting';

export interface SpeechRelay {
  /** An upgrade handler for AppServer.onUpgrade: claims /speech, leaves other paths. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Streams open towards the recogniser now. */
  activeStreams(): number;
  /** Sockets open whose learner is not known yet. */
  unauthenticatedSockets(): number;
  /** Audio held in this process for all streams: waiting for the token check or for the recogniser's channel. */
  heldAudioBytes(): number;
  /**
   * Stops taking new streams: sockets that have not started are told the server is restarting,
   * running streams go on. Resolves when every socket has closed; at `deadline` (ms since the
   * epoch) the streams still running get the restart message and their end, and their close
   * handshakes get a moment (CLOSE_LINGER_MS) before it resolves. The caller closes nothing
   * of the relay's before then, so the relay alone decides when a stream ends.
   */
  drain(deadline: number): Promise<void>;
  close(): Promise<void>;
}

/** A start message is small; anything bigger in text is refused. */
const MAX_TEXT_BYTES = 8192;
/** Audio held for the recogniser's channel at most (2 s): beyond it the page's socket is not read. */
export const MAX_IN_FLIGHT_BYTES = 64_000;
/** After a stop (or the length cap), how long the recogniser may take to send its last results. */
const DRAIN_TIMEOUT_MS = 5000;
/** How long a socket told to close may take to finish its closing handshake before it is cut. */
export const CLOSE_LINGER_MS = 2000;
/**
 * Voiced audio (by its level) that the recogniser may take without answering anything, and as
 * much wall time: a working one sends interim results within a second of speech, so past this
 * it has stopped answering, and the stream ends rather than leave the learner speaking to
 * nobody. Silence gets no answer and is not counted; a burst of audio sent at once (a socket
 * that opened late) does not count faster than it is spoken.
 */
export const RECOGNIZER_ANSWER_MS = 5000;
/** The page's words when the recogniser stops answering. */
export const RECOGNIZER_SILENT_MESSAGE = 'The speech recogniser stopped answering; try again.';

export function createSpeechRelay(options: SpeechRelayOptions): SpeechRelay {
  const { settings, verifyToken } = options;
  const recognizer = 'open' in options.recognizer ? options.recognizer : null;
  const unavailable = 'unavailable' in options.recognizer ? options.recognizer.unavailable : '';
  // Frames up to twice the cap reach our own check (and a clear error); larger ones are cut by ws.
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.max(settings.maxFrameBytes * 2, 65536) });
  const open = new Set<Session>();
  const sessions = new Set<Session>();
  /** Every socket the relay took, until it has closed. */
  const sockets = new Set<WebSocket>();
  /** Sockets whose learner is not known yet (no start message, or its token being checked). */
  const unauthenticated = new Set<Session>();
  const byLearner = new Map<string, Session>();
  const names: PublicNames = options.names ?? { publicOrigins: [], trustProxy: false };
  const hooks = options.hooks ?? {};
  const hasFileHeadroom = options.hasFileHeadroom ?? (() => true);
  let draining = false;
  let drained: (() => void) | null = null;
  const maxStreamBytes = (settings.maxStreamMs / 1000) * PCM_BYTES_PER_SECOND;
  const recognizerAnswerMs = options.recognizerAnswerMs ?? RECOGNIZER_ANSWER_MS;

  class Session {
    private state: 'awaiting-start' | 'authorizing' | 'streaming' | 'draining' | 'closed' = 'awaiting-start';
    private call: RecognitionCall | null = null;
    private uid: string | null = null;
    private pending: Buffer[] = [];
    private audioBytes = 0;
    private readingPaused = false;
    private inFlight = 0;
    private stopRequested = false;
    private timers: NodeJS.Timeout[] = [];
    private readonly id = randomBytes(6).toString('hex');
    private startedAt = 0;
    private firstResultMs: number | null = null;
    /** Voiced audio forwarded since the recogniser last answered (or the stream began), in milliseconds. */
    private voicedSinceAnswerMs = 0;
    private lastAnswerAt = 0;
    private outcome: string | null = null;
    /** The end message was written to the socket (its send completed). */
    private endWritten = false;
    private streamed = false;

    constructor(
      private readonly ws: WebSocket,
      private readonly peer: { remoteAddress: string | undefined; proxied: boolean; exposed: boolean },
    ) {
      sessions.add(this);
      sockets.add(ws);
      unauthenticated.add(this);
      // A socket must say who it is soon: one that never does only holds a place.
      this.timers.push(
        setTimeout(() => {
          if (this.state === 'awaiting-start') this.fail('no-start', 'No start message arrived.');
          else if (this.state === 'authorizing') this.fail('unauthorized', 'The ID token could not be checked in time.');
        }, settings.startTimeoutMs),
      );
      ws.on('message', (data, isBinary) => {
        // A fault in one stream's handling ends that stream, never the process.
        try {
          this.onMessage(data, isBinary);
        } catch (error) {
          log(`Speech relay: a message could not be handled: ${(error as Error).message}`);
          this.fail('bad-request', 'The message could not be handled.');
        }
      });
      ws.on('close', () => {
        this.shutDown();
        sockets.delete(ws);
        this.summarise();
        if (draining) drained?.();
      });
      ws.on('error', () => this.shutDown());
    }

    get started(): boolean {
      return this.state !== 'awaiting-start' && this.state !== 'authorizing';
    }

    private onMessage(data: RawData, isBinary: boolean): void {
      const bytes = toBuffer(data);
      if (isBinary) return this.onAudio(bytes);
      if (bytes.length > MAX_TEXT_BYTES) return this.fail('bad-request', 'The message is too large.');
      // Outside input: read as unknown fields and checked against RelayRequest's shapes below.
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
        ({ uid } = await verifyToken(token, this.peer.remoteAddress, { proxied: this.peer.proxied, exposed: this.peer.exposed }));
      } catch (error) {
        if (this.state !== 'authorizing') return;
        // The reason only; the token itself is never written anywhere. The operator's log
        // learns it through the refusal hook, which keeps a flood of refusals to a few lines.
        hooks.onRefusal?.('unauthorized', { reason: (error as Error).message });
        return this.fail('unauthorized', 'The ID token was not accepted.');
      }
      if (this.state !== 'authorizing') return;
      unauthenticated.delete(this);
      if (draining) return this.fail('unavailable', RESTARTING_MESSAGE);
      if (!recognizer) {
        hooks.onRefusal?.('unavailable', {});
        return this.fail('unavailable', unavailable);
      }
      // Capacity first: a learner told busy keeps the stream they already have.
      if (open.size >= settings.maxConcurrentStreams || !hasFileHeadroom()) {
        hooks.onRefusal?.('busy', {});
        return this.fail('busy', 'Too many speech streams are open; try again shortly.');
      }
      // One stream per learner: a newer start (a new listening run) replaces the older stream.
      byLearner.get(uid)?.fail('superseded', 'A newer stream of the same learner replaced this one.');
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
      this.startedAt = Date.now();
      this.lastAnswerAt = this.startedAt;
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
      if (pcmRms(chunk) >= SPEECH_RMS_THRESHOLD) {
        this.voicedSinceAnswerMs += (chunk.length / PCM_BYTES_PER_SECOND) * 1000;
        if (this.voicedSinceAnswerMs > recognizerAnswerMs && Date.now() - this.lastAnswerAt > recognizerAnswerMs) {
          return this.recognizerSilent('took speech without answering');
        }
      }
      // Audio written to the recogniser's stream that its channel has not taken yet: while there
      // is more of it than the bound, nothing more is read from the page, so a slow recogniser
      // leaves the audio waiting in the page's socket (where the page drops it), not in here.
      this.inFlight += chunk.length;
      this.call.write({ audioContent: chunk }, () => {
        this.inFlight -= chunk.length;
        if (this.readingPaused && this.inFlight <= MAX_IN_FLIGHT_BYTES / 2) {
          this.readingPaused = false;
          if (this.state !== 'closed') this.ws.resume();
        }
      });
      if (!this.readingPaused && this.inFlight > MAX_IN_FLIGHT_BYTES) {
        this.readingPaused = true;
        this.ws.pause();
      }
    }

    private stop(): void {
      if (this.state === 'streaming') {
        this.state = 'draining';
        this.call?.end();
        this.timers.push(setTimeout(() => this.recognizerSilent('did not end after the stop'), DRAIN_TIMEOUT_MS));
      } else if (this.state === 'authorizing') {
        // Stopped before the token was checked: the stream ends once it has started.
        this.stopRequested = true;
      } else if (this.state === 'awaiting-start') {
        this.finish();
      }
    }

    private capLength(): void {
      if (this.state !== 'streaming' && this.state !== 'authorizing') return;
      this.outcome ??= 'stream-too-long';
      this.send({ type: 'error', code: 'stream-too-long', message: `A stream may last at most ${settings.maxStreamMs / 1000} s.` });
      if (this.state === 'authorizing') return this.finish();
      this.stop();
    }

    private onResponse(response: RecognitionResponse): void {
      if (this.state === 'closed') return;
      this.voicedSinceAnswerMs = 0;
      this.lastAnswerAt = Date.now();
      if (response.error && response.error.code) {
        log(`Speech relay: recogniser error ${response.error.code} ${response.error.message ?? ''}`.trim());
        hooks.onRecognizerError?.(response.error.code);
        this.send({ type: 'error', code: 'recognizer', message: plainRecognizerMessage(response.error.code) });
        return;
      }
      const first = response.results?.[0];
      const alternative = first?.alternatives?.[0];
      if (!first || !alternative) return;
      if (this.firstResultMs === null) this.firstResultMs = Date.now() - this.startedAt;
      this.send({ type: 'result', transcript: alternative.transcript ?? '', isFinal: first.isFinal === true });
    }

    private onRecognizerError(error: Error & { code?: number; details?: string }): void {
      // A cancel of our own comes after the session closed; any other end, CANCELLED included,
      // is one we did not ask for, and the page hears of it at once.
      if (this.state === 'closed') return;
      const detail = error.details || error.message;
      log(`Speech relay: recogniser error ${error.code ?? ''} ${detail}`.trim());
      hooks.onRecognizerError?.(error.code);
      // The page gets plain words; the detail (with internal addresses) stays in the log.
      this.outcome ??= 'recognizer';
      this.send({ type: 'error', code: 'recognizer', message: plainRecognizerMessage(error.code) });
      this.finish();
    }

    /** The recogniser stopped answering: the stream ends with its error, and is counted as such. */
    private recognizerSilent(how: string): void {
      if (this.state === 'closed') return;
      log(`Speech relay: the recogniser ${how}`);
      hooks.onRecognizerError?.(undefined);
      this.outcome ??= 'recognizer';
      this.send({ type: 'error', code: 'recognizer', message: RECOGNIZER_SILENT_MESSAGE });
      this.finish();
    }

    heldBytes(): number {
      return this.inFlight + this.pending.reduce((sum, chunk) => sum + chunk.length, 0);
    }

    /** Ends the stream with an error message, then the end message. */
    fail(code: RelayErrorCode, message: string): void {
      if (this.state === 'closed') return;
      this.outcome ??= code === 'unavailable' && message === RESTARTING_MESSAGE ? 'restarting' : code;
      this.send({ type: 'error', code, message });
      this.finish();
    }

    private finish(): void {
      if (this.state === 'closed') return;
      this.outcome ??= 'finished';
      this.send({ type: 'end' }, () => (this.endWritten = true));
      this.shutDown();
      this.ws.close(1000);
      // A peer that never answers the close (a phone gone from the network) holds neither its
      // socket nor a drain for the 30 s the WebSocket library would wait.
      setTimeout(() => this.ws.terminate(), CLOSE_LINGER_MS).unref();
    }

    private shutDown(): void {
      if (this.state === 'closed') return;
      this.streamed ||= this.call !== null;
      this.state = 'closed';
      unauthenticated.delete(this);
      for (const timer of this.timers) clearTimeout(timer);
      this.pending = [];
      open.delete(this);
      sessions.delete(this);
      if (this.uid !== null && byLearner.get(this.uid) === this) byLearner.delete(this.uid);
      const call = this.call;
      this.call = null;
      if (call) {
        call.cancel?.();
        call.destroy();
      }
      if (draining) drained?.();
    }

    /** The relay closes the socket before the stream has ended (the process is stopping). */
    cut(): void {
      this.outcome ??= 'cut';
    }

    /** Once the socket has closed: what the stream's learner really got. */
    private summarise(): void {
      if (!this.streamed) return;
      let outcome = this.outcome ?? 'cancelled';
      if (this.outcome !== null && !this.endWritten) outcome = 'cut';
      hooks.onStreamEnd?.({
        id: this.id,
        audioSeconds: Math.round((this.audioBytes / PCM_BYTES_PER_SECOND) * 100) / 100,
        firstResultMs: this.firstResultMs,
        outcome,
      });
    }

    private send(message: RelayMessage, written?: () => void): void {
      if (this.ws.readyState !== this.ws.OPEN) return;
      this.ws.send(JSON.stringify(message), (error) => {
        if (!error) written?.();
      });
    }
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = parseTarget(req.url);
      if (!url || url.pathname !== SPEECH_PATH) return false;
      const site = requestSite(req, names);
      // A DNS-rebound page names a host of its own choosing; this server answers only to its own names.
      if (!answersToHost(site.host, names)) {
        hooks.onRefusal?.('host', { host: String(site.host) });
        return refuse(socket, 403, 'Forbidden');
      }
      if (!originAllowed(req, settings.allowedOrigins, names)) {
        hooks.onRefusal?.('origin', { origin: String(req.headers.origin), host: String(site.host) });
        return refuse(socket, 403, 'Forbidden');
      }
      if (draining) {
        hooks.onRefusal?.('draining', {});
        return refuse(socket, 503, 'Service Unavailable');
      }
      if (unauthenticated.size >= settings.maxUnauthenticated) {
        // Sockets that have not said who they are are few and short-lived; more wait their turn.
        hooks.onRefusal?.('unauthenticated', { reason: 'too many sockets have not authenticated yet' });
        return refuse(socket, 503, 'Service Unavailable');
      }
      const listening = options.listeningAddress?.() ?? null;
      const peer = {
        remoteAddress: req.socket.remoteAddress,
        proxied: cameThroughProxy(req),
        exposed: listening === null || !isLoopbackAddress(listening),
      };
      wss.handleUpgrade(req, socket, head, (ws) => void new Session(ws, peer));
      return true;
    },
    activeStreams: () => open.size,
    unauthenticatedSockets: () => unauthenticated.size,
    heldAudioBytes: () => [...open, ...unauthenticated].reduce((sum, session) => sum + session.heldBytes(), 0),
    drain(deadline) {
      draining = true;
      return new Promise<void>((resolve) => {
        let linger: NodeJS.Timeout | undefined;
        const atDeadline = setTimeout(() => {
          for (const session of [...sessions]) session.fail('unavailable', RESTARTING_MESSAGE);
          linger = setTimeout(settle, CLOSE_LINGER_MS);
        }, Math.max(0, deadline - Date.now()));
        function settle() {
          clearTimeout(atDeadline);
          clearTimeout(linger);
          drained = null;
          resolve();
        }
        drained = () => {
          if (sessions.size === 0 && sockets.size === 0) settle();
        };
        for (const session of [...sessions]) if (!session.started) session.fail('unavailable', RESTARTING_MESSAGE);
        drained();
      });
    },
    async close() {
      const closing = [...sockets].map((ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())));
      for (const session of sessions) session.cut();
      for (const ws of sockets) ws.terminate();
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      if (recognizer) await recognizer.close();
    },
  };
}

/**
 * The page's origin must be one of the configured origins, or name the host the request was
 * made to (and, behind a trusted proxy, its scheme too).
 */
export function originAllowed(req: http.IncomingMessage, allowed: readonly string[], names: PublicNames = { publicOrigins: [], trustProxy: false }): boolean {
  const origin = req.headers.origin?.replace(/\/+$/, '');
  if (!origin) return false;
  if (allowed.includes(origin) || names.publicOrigins.includes(origin)) return true;
  const site = requestSite(req, names);
  try {
    const url = new URL(origin);
    if (url.host !== site.host) return false;
    return site.scheme === null || url.protocol === `${site.scheme}:`;
  } catch {
    return false;
  }
}

/** Words for the page; the recogniser's own detail names internal addresses. */
export function plainRecognizerMessage(code: number | null | undefined): string {
  switch (code) {
    case 4:
    case 14:
      return 'The speech recogniser could not be reached; try again shortly.';
    case 8:
      return 'The speech recogniser is busy; try again shortly.';
    case 7:
    case 16:
      return 'Speech recognition is not available on this server right now.';
    default:
      return 'The speech recogniser failed; try again.';
  }
}

function refuse(socket: Duplex, status: number, reason: string): true {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  return true;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
