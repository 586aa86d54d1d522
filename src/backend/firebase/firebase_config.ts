// Start-up of the cloud services: installs every driver named by /config.json. The local
// backend runs entirely in the page; Firebase code is loaded (by dynamic import) only when the
// configuration names the Firebase backend, so a local build never fetches it.
import { loadClientConfig, type ClientConfig } from '../../platform/config.ts';
import { setAnalyticsDriver } from '../../platform/analytics/index.ts';
import { setCrashReporter } from '../../platform/crash_reporter/index.ts';
import { collection, firestore, setDocumentStore } from '../../platform/firestore/index.ts';
import { setIdentityDriver } from '../../platform/identity/index.ts';
import { ACCOUNTS_KEY, createLocalIdentity, SESSION_KEY, showAccountChooser, type LocalAccount, type LocalIdentityDriver } from '../../platform/identity/local/index.ts';
import { createLocalAnalytics } from '../../platform/analytics/local/index.ts';
import { createLocalCrashReporter } from '../../platform/crash_reporter/local/index.ts';
import { DeferredDocumentStore } from '../../platform/firestore/deferred_store.ts';
import { createLocalDocumentStore, resetRequested } from '../../platform/firestore/local/index.ts';
import { createLocalRemoteConfig } from '../../platform/remote_config/local/index.ts';
import { createFirebaseCrashReporter } from '../../platform/crash_reporter/firebase/index.ts';
import { log } from '../../platform/log.ts';
import { setRemoteConfigDriver } from '../../platform/remote_config/index.ts';

declare global {
  /** The local identity service, for browser tests (local backend only). */
  var __zubrikIdentity: LocalIdentityDriver | undefined;
  /** Document reads billed by Firestore so far (Firebase backend only). */
  var __zubrikFirestoreReads: (() => number) | undefined;
}

/** The demo learners for the local account chooser: every readable `users` document. */
export async function listDemoLearners(): Promise<LocalAccount[]> {
  const snapshot = await firestore().getDocs(collection('users'));
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return snapshot.docs.map((d) => {
    const data = d.data() ?? {};
    return { uid: d.id, email: text(data.email), displayName: text(data.display_name), photoURL: text(data.photo_url) };
  });
}

async function fetchDemoContent(): Promise<unknown> {
  const response = await fetch('/demo/content.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`demo/content.json: HTTP ${response.status}`);
  return response.json();
}

// The content version this browser's store holds ("1" before versions were served): a start
// whose configuration names the same version fetches none of the content.
const SEEDED_HINT_KEY = 'zubrik.demo.seeded';

/**
 * The seed for the store, which asks for it only on a first open or a new content version. A
 * start that probably needs it (the store was not seeded with this version, or a reset) fetches
 * the content at once, alongside the opening of the store, instead of after it.
 */
function demoContentSource(reset: boolean, seededHint: string): () => Promise<unknown> {
  let early: Promise<unknown> | null = null;
  if (reset || localStorage.getItem(SEEDED_HINT_KEY) !== seededHint) {
    early = fetchDemoContent();
    early.catch((error: unknown) => log(`The demo content could not be fetched: ${String(error)}`));
  }
  return () => early ?? fetchDemoContent();
}

// Settles when the document store is open (the local one opens after start-up has gone on).
let storeOpening: Promise<void> = Promise.resolve();

/**
 * Resolves once the document store installed by `initFirebase` is open; rejects when it could not
 * open, after which the app cannot work.
 */
export function documentStoreOpened(): Promise<void> {
  return storeOpening;
}

async function initLocal(config: ClientConfig): Promise<void> {
  const reset = resetRequested(location);
  const contentVersion = config.contentVersion ?? null;
  const seededHint = contentVersion ?? '1';
  // The store opens (and seeds, when it must) while the app starts: calls made meanwhile wait for it.
  const store = new DeferredDocumentStore(
    'local',
    createLocalDocumentStore({ seed: demoContentSource(reset, seededHint), reset, contentVersion }),
  );
  storeOpening = store.ready.then(() => localStorage.setItem(SEEDED_HINT_KEY, seededHint));
  setDocumentStore(store);
  if (reset) {
    // A fresh demo has no accounts yet: forget the sessions of the old one too.
    localStorage.removeItem(SESSION_KEY);
    localStorage.removeItem(ACCOUNTS_KEY);
  }
  const identity = createLocalIdentity({ storage: localStorage, listAccounts: listDemoLearners, choose: showAccountChooser });
  setIdentityDriver(identity);
  globalThis.__zubrikIdentity = identity;
  setAnalyticsDriver(createLocalAnalytics({ print: import.meta.env.DEV }));
  setRemoteConfigDriver(createLocalRemoteConfig(config.remoteConfig ?? {}));
  setCrashReporter(createLocalCrashReporter({ print: true }));
}

async function initCloud(config: ClientConfig): Promise<void> {
  if (!config.firebase) throw new Error('The firebase backend needs its web config');
  const [{ getApps, initializeApp }, { createFirebaseDocumentStore }, { createFirebaseIdentity }, { createFirebaseAnalytics }, { createFirebaseRemoteConfig }] =
    await Promise.all([
      import('firebase/app'),
      import('../../platform/firestore/firebase/index.ts'),
      import('../../platform/identity/firebase/index.ts'),
      import('../../platform/analytics/firebase/index.ts'),
      import('../../platform/remote_config/firebase/index.ts'),
    ]);
  const app = getApps()[0] ?? initializeApp(config.firebase);
  // Emulators are connected before the first read or sign-in; the server allows them for demo projects only.
  const emulators = config.emulators ?? {};
  if (emulators.firestore || emulators.auth) log(`Firebase emulators: firestore ${emulators.firestore ?? 'off'}, auth ${emulators.auth ?? 'off'}`);
  const store = createFirebaseDocumentStore(app, { emulatorHost: emulators.firestore });
  setDocumentStore(store);
  // For the reads-per-screen benchmark, which drives this page: the reads billed so far.
  globalThis.__zubrikFirestoreReads = () => store.documentReads;
  setIdentityDriver(createFirebaseIdentity(app, { emulatorHost: emulators.auth }));
  const analytics = createFirebaseAnalytics(app);
  setAnalyticsDriver(analytics);
  setRemoteConfigDriver(createFirebaseRemoteConfig(app));
  setCrashReporter(createFirebaseCrashReporter(analytics));
  // A Google sign-in that fell back to a redirect completes on the sign-in page it returns to.
}

/** Installs the drivers of the configured backend; the configuration is fetched when not given. */
export async function initFirebase(config?: ClientConfig): Promise<void> {
  const resolved = config ?? (await loadClientConfig());
  storeOpening = Promise.resolve();
  if (resolved.backend === 'firebase') await initCloud(resolved);
  else await initLocal(resolved);
}
