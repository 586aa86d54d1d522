// The composition root: the one place that puts drivers into the platform ports. Start-up
// installs the configured backend's drivers (`installBackend`); tests and benchmarks install
// fakes with `installDrivers` and take them out with `resetDrivers`. A port left empty uses its
// default (the browser's service, or an error for the store and identity, which have none).
import type { ClientConfig } from './config.ts';
import { analyticsPort, type AnalyticsDriver } from './analytics/index.ts';
import { audioPort, type AudioPlayerFactory } from './audio/index.ts';
import { crashReporterPort, type CrashReporterDriver } from './crash_reporter/index.ts';
import { devicePort, type DeviceDriver } from './device/index.ts';
import { collection, documentStorePort, firestore, type DocumentStore } from './firestore/index.ts';
import { identityPort, type IdentityDriver } from './identity/index.ts';
import { permissionsPort, type PermissionsDriver } from './permissions/index.ts';
import { preferencesPort, type PreferencesStore } from './preferences/index.ts';
import { recorderPort, type RecorderFactory } from './recorder/index.ts';
import { remoteConfigPort, type RemoteConfigDriver } from './remote_config/index.ts';
import { speechPort, type SpeechClient } from './speech/index.ts';
import { ttsPort, type TtsEngineFactory } from './tts/index.ts';
import { videoPort, type VideoControllerFactory } from './video/index.ts';
import type { Port } from './port.ts';
import { ACCOUNTS_KEY, createLocalIdentity, SESSION_KEY, showAccountChooser, type LocalAccount, type LocalIdentityDriver } from './identity/local/index.ts';
import { createLocalAnalytics } from './analytics/local/index.ts';
import { createLocalCrashReporter } from './crash_reporter/local/index.ts';
import { DeferredDocumentStore } from './firestore/deferred_store.ts';
import { createLocalDocumentStore, resetRequested } from './firestore/local/index.ts';
import { createLocalRemoteConfig } from './remote_config/local/index.ts';
import { createFirebaseCrashReporter } from './crash_reporter/firebase/index.ts';
import { log } from './log.ts';

/** Every port's driver, by port. */
export interface Drivers {
  store: DocumentStore;
  identity: IdentityDriver;
  analytics: AnalyticsDriver;
  crashReporter: CrashReporterDriver;
  remoteConfig: RemoteConfigDriver;
  preferences: PreferencesStore;
  device: DeviceDriver;
  permissions: PermissionsDriver;
  speech: SpeechClient;
  tts: TtsEngineFactory;
  recorder: RecorderFactory;
  audio: AudioPlayerFactory;
  video: VideoControllerFactory;
}

const ports: { [K in keyof Drivers]: Port<Drivers[K]> } = {
  store: documentStorePort,
  identity: identityPort,
  analytics: analyticsPort,
  crashReporter: crashReporterPort,
  remoteConfig: remoteConfigPort,
  preferences: preferencesPort,
  device: devicePort,
  permissions: permissionsPort,
  speech: speechPort,
  tts: ttsPort,
  recorder: recorderPort,
  audio: audioPort,
  video: videoPort,
};

/** Installs the given drivers; the ports not named keep theirs. */
export function installDrivers(drivers: Partial<Drivers>): void {
  for (const key of Object.keys(drivers) as (keyof Drivers)[]) {
    const port = ports[key] as Port<unknown>;
    port.set(drivers[key] ?? null);
  }
}

/** Empties every port (or the named ones), so each uses its default again. */
export function resetDrivers(keys: readonly (keyof Drivers)[] = Object.keys(ports) as (keyof Drivers)[]): void {
  for (const key of keys) (ports[key] as Port<unknown>).set(null);
}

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
 * Resolves once the document store installed by `installBackend` is open; rejects when it could
 * not open, after which the app cannot work.
 */
export function documentStoreOpened(): Promise<void> {
  return storeOpening;
}

// Settles when the local store's opening waits for another tab (it never settles otherwise).
let markStoreBlocked: () => void = () => undefined;
let storeBlocked: Promise<void> = new Promise((resolve) => (markStoreBlocked = resolve));

/**
 * Resolves if the document store cannot open yet because another tab of the app holds the local
 * database at an older version; the opening then goes on by itself once that tab is closed.
 */
export function documentStoreWaitsForAnotherTab(): Promise<void> {
  return storeBlocked;
}

/** The local store's watchers: the start screen hears of a wait, and a tab whose store closed for a newer version reloads into it. */
function localStoreWatchers() {
  storeBlocked = new Promise((resolve) => (markStoreBlocked = resolve));
  return {
    onBlocked: () => {
      log('The local store waits for another tab of Zubrik to close');
      markStoreBlocked();
    },
    onClosedForUpgrade: () => {
      log('A newer Zubrik in another tab upgrades the local store: this tab reloads into it');
      location.reload();
    },
  };
}

/** The embedded default: the demo content in the page's own store, demo learners, console services. */
async function installLocalBackend(config: ClientConfig): Promise<void> {
  const reset = resetRequested(location);
  const contentVersion = config.contentVersion ?? null;
  const seededHint = contentVersion ?? '1';
  // The store opens (and seeds, when it must) while the app starts: calls made meanwhile wait for it.
  const store = new DeferredDocumentStore(
    'local',
    createLocalDocumentStore({ seed: demoContentSource(reset, seededHint), reset, contentVersion, watchers: localStoreWatchers() }),
  );
  storeOpening = store.ready.then(() => localStorage.setItem(SEEDED_HINT_KEY, seededHint));
  installDrivers({ store });
  if (reset) {
    // A fresh demo has no accounts yet: forget the sessions of the old one too.
    localStorage.removeItem(SESSION_KEY);
    localStorage.removeItem(ACCOUNTS_KEY);
  }
  const identity = createLocalIdentity({ storage: localStorage, listAccounts: listDemoLearners, choose: showAccountChooser });
  globalThis.__zubrikIdentity = identity;
  installDrivers({
    identity,
    analytics: createLocalAnalytics({ print: import.meta.env.DEV }),
    remoteConfig: createLocalRemoteConfig(config.remoteConfig ?? {}),
    crashReporter: createLocalCrashReporter({ print: true }),
  });
}

/** A deployment: the Firebase services of the configuration's web config, loaded only here. */
async function installFirebaseBackend(config: ClientConfig): Promise<void> {
  if (!config.firebase) throw new Error('The firebase backend needs its web config');
  const [{ getApps, initializeApp }, { createFirebaseDocumentStore }, { createFirebaseIdentity }, { createFirebaseAnalytics }, { createFirebaseRemoteConfig }] =
    await Promise.all([
      import('firebase/app'),
      import('./firestore/firebase/index.ts'),
      import('./identity/firebase/index.ts'),
      import('./analytics/firebase/index.ts'),
      import('./remote_config/firebase/index.ts'),
    ]);
  const app = getApps()[0] ?? initializeApp(config.firebase);
  // Emulators are connected before the first read or sign-in; the server allows them for demo projects only.
  const emulators = config.emulators ?? {};
  if (emulators.firestore || emulators.auth) log(`Firebase emulators: firestore ${emulators.firestore ?? 'off'}, auth ${emulators.auth ?? 'off'}`);
  const store = createFirebaseDocumentStore(app, { emulatorHost: emulators.firestore });
  // For the reads-per-screen benchmark, which drives this page: the reads billed so far.
  globalThis.__zubrikFirestoreReads = () => store.documentReads;
  // The Firebase services start in this order: store, identity, analytics, remote config.
  const identity = createFirebaseIdentity(app, { emulatorHost: emulators.auth });
  const analytics = createFirebaseAnalytics(app);
  installDrivers({ store, identity, analytics, remoteConfig: createFirebaseRemoteConfig(app), crashReporter: createFirebaseCrashReporter(analytics) });
  // A Google sign-in that fell back to a redirect completes on the sign-in page it returns to.
}

/** Installs the drivers of the configured backend. The other ports keep the browser's services. */
export async function installBackend(config: ClientConfig): Promise<void> {
  storeOpening = Promise.resolve();
  if (config.backend === 'firebase') await installFirebaseBackend(config);
  else await installLocalBackend(config);
}
