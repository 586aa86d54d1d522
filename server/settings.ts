// The server's own settings (port, drain, logs, names it answers to), read from its environment.
// Every refusal names the variable, so a broken deploy stops with one line an operator can act on.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export class SettingError extends Error {
  override name = 'SettingError';
}

export interface ServerSettings {
  port: number;
  host: string;
  distDir: string;
  /** How long SIGTERM/SIGINT wait for open streams and downloads before the process exits. */
  graceMs: number;
  logFormat: 'plain' | 'json';
  /** Page origins of a deployment ("https://app.example"); their hosts are names this server answers to. */
  publicOrigins: string[];
  /** A proxy in front sets X-Forwarded-Host/Proto, and the server believes them. */
  trustProxy: boolean;
  /** Serve the build's .map files (they carry the full sources). */
  serveSourceMaps: boolean;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Hashed files of every release of a deployment, served when this build has no such file. */
  sharedAssetsDir: string | null;
}

export function serverSettingsFromEnv(env: NodeJS.ProcessEnv, defaultDistDir: string): ServerSettings {
  const headersTimeoutMs = seconds(env, 'ZUBRIK_HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = seconds(env, 'ZUBRIK_REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError('ZUBRIK_HEADERS_TIMEOUT_SECONDS must not be longer than ZUBRIK_REQUEST_TIMEOUT_SECONDS');
  }
  return {
    port: portOf(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    distDir: env.ZUBRIK_DIST_DIR ? path.resolve(env.ZUBRIK_DIST_DIR) : defaultDistDir,
    graceMs: seconds(env, 'SHUTDOWN_GRACE_SECONDS', 25) * 1000,
    logFormat: oneOf(env, 'ZUBRIK_LOG_FORMAT', ['plain', 'json'] as const, 'plain'),
    publicOrigins: origins(env.ZUBRIK_PUBLIC_ORIGIN),
    trustProxy: flag(env, 'ZUBRIK_TRUST_PROXY'),
    serveSourceMaps: flag(env, 'ZUBRIK_SERVE_SOURCE_MAPS'),
    headersTimeoutMs,
    requestTimeoutMs,
    sharedAssetsDir: directory(env, 'ZUBRIK_SHARED_ASSETS_DIR'),
  };
}

/** The build must hold the page, or every address would answer 404 while the server looks up. */
export function checkServableBuild(distDir: string): void {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new SettingError(`ZUBRIK_DIST_DIR: ${distDir} holds no index.html (run npm run build)`);
  }
}

/**
 * With ZUBRIK_REQUIRE_SPEECH=1 the server will not start without a service-account key, so a
 * deployment never runs with the speaking lessons silently unable to listen.
 */
export function checkRequiredSpeech(env: NodeJS.ProcessEnv): void {
  if (!flag(env, 'ZUBRIK_REQUIRE_SPEECH')) return;
  if (flag(env, 'SPEECH_INSECURE') || env.SPEECH_FAKE === '1') return;
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!file) throw new SettingError('GOOGLE_APPLICATION_CREDENTIALS is not set, and ZUBRIK_REQUIRE_SPEECH=1 needs it');
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} cannot be read as JSON (${(error as NodeJS.ErrnoException).code ?? 'not JSON'})`);
  }
  const k = key as Record<string, unknown> | null;
  const isServiceAccount =
    !!k && k.type === 'service_account' && typeof k.client_email === 'string' && typeof k.private_key === 'string' && k.private_key.includes('PRIVATE KEY');
  if (!isServiceAccount) throw new SettingError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} is not a service-account key`);
}

/** Half a speech configuration is refused rather than left to fail on the first stream. */
export function checkSpeechEndpoint(env: NodeJS.ProcessEnv): void {
  if (flag(env, 'SPEECH_INSECURE') && !env.SPEECH_ENDPOINT?.trim() && env.SPEECH_FAKE !== '1') {
    throw new SettingError('SPEECH_INSECURE=1 needs SPEECH_ENDPOINT (host:port of the recogniser)');
  }
}

function directory(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  const dir = path.resolve(raw);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new SettingError(`${name}: ${dir} is not a directory`);
  return dir;
}

function portOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || port > 65535) throw new SettingError(`PORT must be a port number from 0 to 65535, not "${raw}"`);
  return port;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new SettingError(`${name} must be a number of seconds above 0, not "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingError(`${name} must be 1 or 0, not "${env[name]}"`);
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if ((values as readonly string[]).includes(raw)) return raw as T;
  throw new SettingError(`${name} must be ${values.map((v) => `"${v}"`).join(' or ')}, not "${raw}"`);
}

function origins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((o) => o.trim()).filter((o) => o.length > 0);
  return list.map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingError(`ZUBRIK_PUBLIC_ORIGIN must list origins such as https://app.example, not "${text}"`);
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash) {
      throw new SettingError(`ZUBRIK_PUBLIC_ORIGIN must list origins such as https://app.example, not "${text}"`);
    }
    return url.origin;
  });
}
