// The runtime configuration handed to the app as /config.json, read from the environment.

export interface ClientConfig {
  backend: 'local' | 'firebase';
  firebase?: Record<string, unknown>;
  /** Remote Config values the local backend serves instead of its defaults. */
  remoteConfig?: Record<string, number>;
  /** The address of the support mail the settings page prepares. */
  supportMailAddress?: string;
  /** The feedback form the settings page opens. */
  feedbackFormUrl?: string;
  /** Emulators the Firebase drivers connect to instead of the cloud ("host:port" each). */
  emulators?: EmulatorHosts;
  [key: string]: unknown;
}

export interface EmulatorHosts {
  firestore?: string;
  auth?: string;
  /** Nothing else is served; readers check what they are given (/config.json is read back by tests). */
  [other: string]: unknown;
}

/** Project ids the emulators serve without credentials; any other needs ZUBRIK_ALLOW_EMULATOR=1. */
export const DEMO_PROJECT_PREFIX = 'demo-';

export function clientConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ClientConfig {
  const backend = (env.ZUBRIK_BACKEND ?? 'local').trim() || 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`ZUBRIK_BACKEND must be "local" or "firebase", not "${backend}"`);
  }
  const config: ClientConfig = { backend };
  if (backend === 'firebase') {
    if (!env.ZUBRIK_FIREBASE_CONFIG) throw new Error('ZUBRIK_BACKEND=firebase needs ZUBRIK_FIREBASE_CONFIG (the web config as JSON)');
    config.firebase = jsonObject('ZUBRIK_FIREBASE_CONFIG', env.ZUBRIK_FIREBASE_CONFIG);
    // Without a project id every speech token would be refused, with no sign of why.
    const projectId = config.firebase.projectId;
    if (typeof projectId !== 'string' || projectId.trim() === '') {
      throw new Error('ZUBRIK_FIREBASE_CONFIG has no "projectId"');
    }
    // A deployment must never send its learners to the demo's made-up addresses.
    if (!env.ZUBRIK_SUPPORT_MAIL?.trim()) throw new Error('ZUBRIK_BACKEND=firebase needs ZUBRIK_SUPPORT_MAIL (the support address)');
    if (!env.ZUBRIK_FEEDBACK_URL?.trim()) throw new Error('ZUBRIK_BACKEND=firebase needs ZUBRIK_FEEDBACK_URL (the feedback form)');
  }
  const emulators = emulatorHostsFromEnv(env, config);
  if (emulators) config.emulators = emulators;
  if (env.ZUBRIK_REMOTE_CONFIG) {
    const overrides = jsonObject('ZUBRIK_REMOTE_CONFIG', env.ZUBRIK_REMOTE_CONFIG);
    for (const [key, value] of Object.entries(overrides)) {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new Error(`ZUBRIK_REMOTE_CONFIG: "${key}" must be a whole number`);
      }
    }
    config.remoteConfig = overrides as Record<string, number>;
  }
  if (env.ZUBRIK_SUPPORT_MAIL) config.supportMailAddress = env.ZUBRIK_SUPPORT_MAIL.trim();
  if (env.ZUBRIK_FEEDBACK_URL) {
    const url = env.ZUBRIK_FEEDBACK_URL.trim();
    if (!/^https?:\/\//i.test(url)) throw new Error('ZUBRIK_FEEDBACK_URL must be an http or https address');
    config.feedbackFormUrl = url;
  }
  return config;
}

/**
 * ZUBRIK_FIRESTORE_EMULATOR and ZUBRIK_AUTH_EMULATOR, checked. An emulator is refused for a
 * project that is not a demo one unless ZUBRIK_ALLOW_EMULATOR=1 says so, so a production
 * deployment never sends its learners to an emulator by a stray setting.
 */
export function emulatorHostsFromEnv(env: NodeJS.ProcessEnv, config: ClientConfig): EmulatorHosts | null {
  const hosts: EmulatorHosts = {};
  const firestore = hostPort('ZUBRIK_FIRESTORE_EMULATOR', env.ZUBRIK_FIRESTORE_EMULATOR);
  const auth = hostPort('ZUBRIK_AUTH_EMULATOR', env.ZUBRIK_AUTH_EMULATOR);
  if (firestore) hosts.firestore = firestore;
  if (auth) hosts.auth = auth;
  if (!firestore && !auth) return null;
  if (config.backend !== 'firebase') throw new Error('ZUBRIK_FIRESTORE_EMULATOR and ZUBRIK_AUTH_EMULATOR need ZUBRIK_BACKEND=firebase');
  const projectId = config.firebase?.projectId;
  const allowed = env.ZUBRIK_ALLOW_EMULATOR === '1' || env.ZUBRIK_ALLOW_EMULATOR === 'true';
  if (!allowed && !(typeof projectId === 'string' && projectId.startsWith(DEMO_PROJECT_PREFIX))) {
    throw new Error(
      `The emulator settings are refused for the project "${String(projectId ?? '')}": use a project id starting with "${DEMO_PROJECT_PREFIX}", or set ZUBRIK_ALLOW_EMULATOR=1`,
    );
  }
  return hosts;
}

function hostPort(name: string, raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  const match = /^(\[[^\]]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) throw new Error(`${name} must be host:port, not "${text}"`);
  return text;
}

function jsonObject(name: string, raw: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    throw new Error(`${name} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${name} must be a JSON object`);
  return value as Record<string, unknown>;
}
