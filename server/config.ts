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
  [key: string]: unknown;
}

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
