// The crash reporter of a Firebase deployment. The web has no Crashlytics, so a report becomes
// an Analytics "exception" event with fatal true, carrying the reporter's user identifier.
import type { AnalyticsDriver, AnalyticsParams } from '../../analytics/index.ts';
import { describeError, type CrashReporterDriver } from '../index.ts';

// Analytics keeps at most 100 characters of a parameter value.
const MAX_VALUE = 100;

export function createFirebaseCrashReporter(analytics: AnalyticsDriver): CrashReporterDriver {
  let user = '';
  return {
    driver: 'firebase',
    setUserIdentifier(id) {
      user = id;
    },
    recordError(error, { fatal, context }) {
      const params: AnalyticsParams = {
        description: describeError(error).slice(0, MAX_VALUE),
        fatal,
        user,
      };
      if (context) params.context = context.slice(0, MAX_VALUE);
      analytics.logEvent('exception', params);
    },
  };
}
