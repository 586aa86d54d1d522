// The analytics driver on Firebase Analytics. Loaded only by a dynamic import when /config.json
// names the Firebase backend. Analytics needs a browser that supports it; until that is known
// events wait in order, and where it is unsupported they are dropped.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { log } from '../../log.ts';
import type { AnalyticsDriver } from '../index.ts';

export function createFirebaseAnalytics(app: FirebaseApp): AnalyticsDriver {
  const ready: Promise<Analytics | null> = isSupported().then(
    (supported) => (supported ? getAnalytics(app) : null),
    (error: unknown) => {
      log(`Analytics unavailable: ${String(error)}`);
      return null;
    },
  );
  return {
    driver: 'firebase',
    logEvent(name, params) {
      void ready.then((instance) => {
        if (instance) logEvent(instance, name, params);
      });
    },
  };
}
