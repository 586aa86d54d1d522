// The analytics port: one operation, handing an event over to the analytics service. Callers
// go through logFirebaseEvent (src/backend/firebase_analytics/analytics.ts), which prepares
// the parameters; drivers never wait and never report back.
import { createLocalAnalytics } from './local/index.ts';
import { definePort } from '../port.ts';

// logFirebaseEvent sends only numbers and texts; the crash reporter adds the flag "fatal".
export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsDriver {
  readonly driver: 'local' | 'firebase';
  /** Hands the event over and returns at once. */
  logEvent(name: string, params: AnalyticsParams): void;
}

export const analyticsPort = definePort<AnalyticsDriver>('analytics sink', { fallback: () => createLocalAnalytics({ print: false }) });

export function setAnalyticsDriver(driver: AnalyticsDriver | null): void {
  analyticsPort.set(driver);
}

/** The installed driver; before start-up installs one, events go to the in-memory log. */
export function analytics(): AnalyticsDriver {
  return analyticsPort.get();
}
