// The speech relay's settings, read from the server's environment.
import { DEMO_PROJECT_PREFIX } from '../config.ts';

export interface SpeechEndpoint {
  host: string;
  port: number;
}

export interface SpeechRelaySettings {
  backend: 'local' | 'firebase';
  /** Origins allowed besides the server's own host (exact "scheme://host[:port]" texts). */
  allowedOrigins: string[];
  /** Where the recogniser is reached; null means Google's own endpoint. */
  endpoint: SpeechEndpoint | null;
  /** A plain-text channel to the endpoint (only for a local fake). */
  insecure: boolean;
  /** The service-account key file, kept outside the web root. */
  credentialsFile: string | null;
  /** Largest binary audio frame accepted, in bytes. */
  maxFrameBytes: number;
  /** Longest stream, in milliseconds of wall time and of audio. */
  maxStreamMs: number;
  /** Streams open at once across all learners. */
  maxConcurrentStreams: number;
  /** How long a socket may stay open before its learner is known (start message and token check). */
  startTimeoutMs: number;
  /** Sockets open at once whose learner is not known yet; more are refused. */
  maxUnauthenticated: number;
  /** Firebase project whose ID tokens are accepted (backend "firebase"). */
  firebaseProjectId: string | null;
  /** Where the token signing keys are read: an https: URL (JWK set or X.509 map) or a file: URL. */
  tokenKeysUrl: string;
  /**
   * Unsigned ID tokens of an Auth emulator for firebaseProjectId: never (`off`), for a demo
   * project (`demo-project`, which has no cloud side), or for another project allowed with
   * ZUBRIK_ALLOW_EMULATOR only while the server is reachable from this machine alone (`loopback-only`).
   */
  acceptEmulatorTokens: EmulatorTokens;
}

export type EmulatorTokens = 'off' | 'demo-project' | 'loopback-only';

export const GOOGLE_TOKEN_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** 16-bit mono PCM at 16 kHz is 32000 bytes a second. */
export const PCM_BYTES_PER_SECOND = 32000;

export function speechSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SpeechRelaySettings {
  const backend = (env.ZUBRIK_BACKEND ?? 'local').trim() === 'firebase' ? 'firebase' : 'local';
  const projectId = backend === 'firebase' ? firebaseProjectId(env) : null;
  const maxConcurrentStreams = positiveInt(env.SPEECH_MAX_STREAMS, 'SPEECH_MAX_STREAMS', 250);
  return {
    backend,
    allowedOrigins: (env.SPEECH_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o.length > 0),
    endpoint: parseEndpoint(env.SPEECH_ENDPOINT),
    insecure: env.SPEECH_INSECURE === '1' || env.SPEECH_INSECURE === 'true',
    credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS?.trim() || null,
    maxFrameBytes: positiveInt(env.SPEECH_MAX_FRAME_BYTES, 'SPEECH_MAX_FRAME_BYTES', PCM_BYTES_PER_SECOND),
    maxStreamMs: positiveInt(env.SPEECH_MAX_STREAM_SECONDS, 'SPEECH_MAX_STREAM_SECONDS', 20) * 1000,
    maxConcurrentStreams,
    startTimeoutMs: 5000,
    // A whole class may open its streams in the same second: every one of them is a socket that
    // has not sent its token yet. Idle sockets are bounded by the start deadline anyway.
    maxUnauthenticated: positiveInt(env.SPEECH_MAX_UNAUTHENTICATED, 'SPEECH_MAX_UNAUTHENTICATED', maxConcurrentStreams),
    firebaseProjectId: projectId,
    tokenKeysUrl: env.SPEECH_TOKEN_KEYS_URL?.trim() || GOOGLE_TOKEN_KEYS_URL,
    acceptEmulatorTokens: acceptEmulatorTokens(env, projectId),
  };
}

/**
 * Only with ZUBRIK_AUTH_EMULATOR set. A demo project has no cloud side, so its unsigned tokens
 * can spend nothing but this machine's recogniser calls; any other project is a real one whose
 * speech quota the relay spends, so its unsigned tokens (anyone can make one) are taken only
 * with ZUBRIK_ALLOW_EMULATOR=1, and then only from a server nobody else can reach (checked per
 * connection by the verifier).
 */
function acceptEmulatorTokens(env: NodeJS.ProcessEnv, projectId: string | null): EmulatorTokens {
  if (!env.ZUBRIK_AUTH_EMULATOR?.trim() || !projectId) return 'off';
  if (projectId.startsWith(DEMO_PROJECT_PREFIX)) return 'demo-project';
  return env.ZUBRIK_ALLOW_EMULATOR === '1' || env.ZUBRIK_ALLOW_EMULATOR === 'true' ? 'loopback-only' : 'off';
}

function parseEndpoint(raw: string | undefined): SpeechEndpoint | null {
  const text = raw?.trim();
  if (!text) return null;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) throw new Error(`SPEECH_ENDPOINT must be host:port, not "${text}"`);
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}

function positiveInt(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}

function firebaseProjectId(env: NodeJS.ProcessEnv): string | null {
  try {
    const config = JSON.parse(env.ZUBRIK_FIREBASE_CONFIG ?? '{}') as { projectId?: unknown };
    return typeof config.projectId === 'string' && config.projectId ? config.projectId : null;
  } catch {
    return null;
  }
}
