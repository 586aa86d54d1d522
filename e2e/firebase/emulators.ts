// Where the Firebase browser tests find the emulators: the addresses `npm run emulators` sets.
export const PROJECT_ID = 'demo-zubrik';

export interface EmulatorHosts {
  firestore: string;
  auth: string;
}

/** The emulators of this run, or null when the emulator script could not start them. */
export function emulatorHosts(env: NodeJS.ProcessEnv = process.env): EmulatorHosts | null {
  const firestore = env.FIRESTORE_EMULATOR_HOST;
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  return firestore && auth ? { firestore, auth } : null;
}

/** The web config of the demo project: the emulators check no key. */
export const WEB_CONFIG = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  appId: '1:000000000000:web:0000000000000000000000',
};

/** The server's settings for the Firebase backend of the demo project on these emulators. */
export function firebaseServerEnv(hosts: EmulatorHosts): Record<string, string> {
  return {
    ZUBRIK_BACKEND: 'firebase',
    ZUBRIK_FIREBASE_CONFIG: JSON.stringify(WEB_CONFIG),
    ZUBRIK_FIRESTORE_EMULATOR: hosts.firestore,
    ZUBRIK_AUTH_EMULATOR: hosts.auth,
    ZUBRIK_SUPPORT_MAIL: 'support@zubrik.example',
    ZUBRIK_FEEDBACK_URL: 'https://forms.zubrik.example/feedback?uid=',
  };
}
