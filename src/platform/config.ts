// The runtime configuration the server writes as /config.json: which drivers run, and for a
// Firebase deployment its web config. One build serves every deployment, so this is read at
// start-up rather than baked in.

export interface FirebaseWebConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
  [key: string]: unknown;
}

export interface ClientConfig {
  backend: 'local' | 'firebase';
  firebase?: FirebaseWebConfig;
  /** Remote Config overrides served by the local driver (key to whole number). */
  remoteConfig?: Record<string, number>;
  /** Emulators the Firebase drivers talk to instead of the cloud ("host:port" each). */
  emulators?: { firestore?: string; auth?: string };
  /** The version of the demo content the local store is seeded from. */
  contentVersion?: string;
  [key: string]: unknown;
}

/** Checks the shape of a parsed /config.json; throws with a readable message when it is wrong. */
export function parseClientConfig(raw: unknown): ClientConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('config.json must hold a JSON object');
  const value = raw as Record<string, unknown>;
  const backend = value.backend ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') throw new Error(`config.json: unknown backend "${String(backend)}"`);
  const config: ClientConfig = { ...value, backend };
  if (backend === 'firebase') {
    const firebase = value.firebase;
    if (!firebase || typeof firebase !== 'object' || Array.isArray(firebase)) {
      throw new Error('config.json: the firebase backend needs a "firebase" web config object');
    }
  }
  if (value.remoteConfig !== undefined) {
    const overrides = value.remoteConfig;
    if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) {
      throw new Error('config.json: "remoteConfig" must be an object of whole numbers');
    }
    const kept: Record<string, number> = {};
    for (const [key, n] of Object.entries(overrides as Record<string, unknown>)) {
      if (typeof n === 'number' && Number.isInteger(n)) kept[key] = n;
    }
    config.remoteConfig = kept;
  }
  if (value.emulators !== undefined) config.emulators = parseEmulators(value.emulators);
  if (value.contentVersion !== undefined && (typeof value.contentVersion !== 'string' || !CONTENT_VERSION.test(value.contentVersion))) {
    throw new Error('config.json: "contentVersion" must be a short text of letters, digits, "-" and "_"');
  }
  return config;
}

const CONTENT_VERSION = /^[A-Za-z0-9_-]{1,64}$/;
const HOST_PORT = /^(\[[^\]]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;

function parseEmulators(raw: unknown): { firestore?: string; auth?: string } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('config.json: "emulators" must be an object');
  const kept: { firestore?: string; auth?: string } = {};
  for (const name of ['firestore', 'auth'] as const) {
    const host = (raw as Record<string, unknown>)[name];
    if (host === undefined) continue;
    if (typeof host !== 'string' || !HOST_PORT.test(host)) throw new Error(`config.json: emulators.${name} must be "host:port"`);
    kept[name] = host;
  }
  return kept;
}

/** The element the server writes the configuration into when it serves the page itself. */
const INLINE_CONFIG_ID = 'zubrik-config';

/**
 * The configuration the page came with, taken out of the page so that a retry fetches afresh;
 * null when the page has none (a page the service worker kept, or the dev server's).
 */
function takeInlineConfig(): unknown | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(INLINE_CONFIG_ID);
  if (!element) return null;
  element.remove();
  try {
    return JSON.parse(element.textContent ?? '');
  } catch {
    // Unreadable: /config.json is asked instead.
    return null;
  }
}

/**
 * The runtime configuration, checked: the one written into the page when the server sent it,
 * else (none, or not JSON) /config.json fetched afresh (never from a cache).
 */
export async function loadClientConfig(): Promise<ClientConfig> {
  const inline = takeInlineConfig();
  if (inline !== null) return parseClientConfig(inline);
  const response = await fetch('/config.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json: HTTP ${response.status}`);
  return parseClientConfig(await response.json());
}
