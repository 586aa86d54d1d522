// The runtime configuration handed to the app as /config.json, read from the environment.

export interface ClientConfig {
  backend: 'local' | 'firebase';
  firebase?: Record<string, unknown>;
  [key: string]: unknown;
}

export function clientConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ClientConfig {
  const backend = (env.ZUBRIK_BACKEND ?? 'local').trim() || 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`ZUBRIK_BACKEND must be "local" or "firebase", not "${backend}"`);
  }
  if (backend === 'local') return { backend };
  const raw = env.ZUBRIK_FIREBASE_CONFIG;
  if (!raw) throw new Error('ZUBRIK_BACKEND=firebase needs ZUBRIK_FIREBASE_CONFIG (the web config as JSON)');
  let firebase: unknown;
  try {
    firebase = JSON.parse(raw);
  } catch (error) {
    throw new Error(`ZUBRIK_FIREBASE_CONFIG is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!firebase || typeof firebase !== 'object' || Array.isArray(firebase)) {
    throw new Error('ZUBRIK_FIREBASE_CONFIG must be a JSON object');
  }
  return { backend, firebase: firebase as Record<string, unknown> };
}
