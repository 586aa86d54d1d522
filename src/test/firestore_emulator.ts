// The Firebase driver bound to the Firestore emulator of this run (FIRESTORE_EMULATOR_HOST), as
// a given caller: a learner the emulator's rules judge, or its owner, whom they never refuse.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createFirebaseDocumentStore, type EmulatorCaller } from '../platform/firestore/firebase/index.ts';

export const firestoreEmulatorHost: string | undefined = process.env.FIRESTORE_EMULATOR_HOST;

let apps = 0;

export interface EmulatorStore {
  store: ReturnType<typeof createFirebaseDocumentStore>;
  /** Ends the driver's connection. */
  close(): Promise<void>;
}

/** A driver of its own (one Firebase app each) for `projectId` on the emulator, speaking as `caller`. */
export function emulatorStore(projectId: string, caller: EmulatorCaller): EmulatorStore {
  if (!firestoreEmulatorHost) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run through "npm run emulators -- …"');
  const app: FirebaseApp = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo' }, `emulator-store-${apps++}`);
  const store = createFirebaseDocumentStore(app, { emulatorHost: firestoreEmulatorHost, emulatorCaller: caller });
  return { store, close: () => deleteApp(app) };
}
