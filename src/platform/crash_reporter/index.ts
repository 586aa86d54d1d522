// The crash-reporter port: errors that stop the root view are recorded as fatal reports, the
// others as non-fatal, each tagged with the signed-in learner's uid ("" when nobody is signed in).
import { createLocalCrashReporter } from './local/index.ts';
import { definePort } from '../port.ts';

export interface CrashReporterDriver {
  readonly driver: 'local' | 'firebase';
  setUserIdentifier(id: string): void;
  recordError(error: unknown, options: { fatal: boolean; context?: string }): void;
}

export const crashReporterPort = definePort<CrashReporterDriver>('crash reporter', { fallback: () => createLocalCrashReporter({ print: true }) });

export function setCrashReporter(driver: CrashReporterDriver | null): void {
  crashReporterPort.set(driver);
}

/** The installed driver; before start-up installs one, reports go to the in-memory record. */
export function crashReporter(): CrashReporterDriver {
  return crashReporterPort.get();
}

export function setCrashUserIdentifier(id: string): void {
  crashReporter().setUserIdentifier(id);
}

/** Records an error that stopped the root view, as a fatal report. */
export function recordFatalError(error: unknown, context?: string): void {
  crashReporter().recordError(error, { fatal: true, context });
}

/** Records an error the app went on after (a page's notice, a failed callback), as a non-fatal report. */
export function recordNonFatalError(error: unknown, context?: string): void {
  crashReporter().recordError(error, { fatal: false, context });
}

/** The text of a report: the error's name and message, or the thrown value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
