// The local analytics driver: an in-memory event log that browser tests read as
// `globalThis.__zubrikAnalytics` (an array of { name, params }), printed in development.
import { log } from '../../log.ts';
import type { AnalyticsDriver, AnalyticsParams } from '../index.ts';

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
}

declare global {
  var __zubrikAnalytics: LoggedEvent[] | undefined;
}

/** The shared event log, created on first use. */
export function analyticsLog(): LoggedEvent[] {
  globalThis.__zubrikAnalytics ??= [];
  return globalThis.__zubrikAnalytics;
}

export function createLocalAnalytics(options: { print: boolean }): AnalyticsDriver {
  return {
    driver: 'local',
    logEvent(name, params) {
      analyticsLog().push({ name, params: { ...params } });
      if (options.print) log(() => `Analytics event ${name} ${JSON.stringify(params)}`);
    },
  };
}
