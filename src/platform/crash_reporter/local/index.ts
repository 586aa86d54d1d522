// The local crash reporter: records every report in `globalThis.__zubrikCrashes` (for tests)
// and prints it.
import { log } from '../../log.ts';
import { describeError, type CrashReporterDriver } from '../index.ts';

export interface CrashReport {
  description: string;
  stack?: string;
  context?: string;
  fatal: boolean;
  user: string;
}

declare global {
  var __zubrikCrashes: CrashReport[] | undefined;
  var __zubrikCrashUser: string | undefined;
}

/**
 * Creates the global array on first use and then returns that same array, not a copy, so a caller
 * may clear it by setting its length to 0.
 */
export function crashLog(): CrashReport[] {
  globalThis.__zubrikCrashes ??= [];
  return globalThis.__zubrikCrashes;
}

export function createLocalCrashReporter(options: { print: boolean }): CrashReporterDriver {
  let user = '';
  return {
    driver: 'local',
    setUserIdentifier(id) {
      user = id;
      globalThis.__zubrikCrashUser = id;
    },
    recordError(error, { fatal, context }) {
      // The identifier is read at this moment: a later setUserIdentifier leaves reports already
      // stored unchanged.
      const report: CrashReport = { description: describeError(error), fatal, user };
      // A thrown value that is not an Error has no stack, and the key is then left out rather than
      // set to undefined.
      if (error instanceof Error && error.stack) report.stack = error.stack;
      if (context) report.context = context;
      crashLog().push(report);
      if (options.print) log(`Crash report${fatal ? ' (fatal)' : ''}${context ? ` in ${context}` : ''}: ${report.description}`);
    },
  };
}
