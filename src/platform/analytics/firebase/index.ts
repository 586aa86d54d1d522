// The analytics driver on Firebase Analytics. Loaded only by a dynamic import when /config.json
// names the Firebase backend. Analytics needs a browser that supports it; until that is known
// events wait in order, and where it is unsupported they are dropped.
//
// Without a network the SDK's own start (the installation id) fails, and it would then print one
// error for every event logged. So the driver gets the installation id first: when that fails it
// prints one console line, drops events, and tries again once the browser is back online.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { getId, getInstallations } from 'firebase/installations';
import { log } from '../../log.ts';
import type { AnalyticsDriver } from '../index.ts';

export function createFirebaseAnalytics(app: FirebaseApp): AnalyticsDriver {
  const start = async (): Promise<Analytics | null> => {
    if (!(await isSupported())) return null;
    await getId(getInstallations(app));
    return getAnalytics(app);
  };
  let ready: Promise<Analytics | null>;
  const connect = (): void => {
    ready = start().catch((error: unknown) => {
      log(`Analytics unavailable, events are not sent: ${error instanceof Error ? error.message : String(error)}`);
      if (typeof window !== 'undefined') window.addEventListener('online', connect, { once: true });
      return null;
    });
  };
  connect();
  return {
    driver: 'firebase',
    logEvent(name, params) {
      void ready.then((instance) => {
        if (instance) logEvent(instance, name, params);
      });
    },
  };
}
