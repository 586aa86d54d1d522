/*
 * Checks both crash-report drivers by sending errors in and reading what comes out. The Firebase
 * one is given a stub analytics driver that collects events in an array, and the local one is read
 * back through its global record and a spied console. The user identifier is state inside each
 * reporter, so it has to be set before the error it should tag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsParams } from '../analytics/index.ts';
import { createFirebaseCrashReporter } from './firebase/index.ts';
import { createLocalCrashReporter, crashLog } from './local/index.ts';

// Emptied in place, because crashLog() hands out the one global array that later reports are
// pushed to.
afterEach(() => void (crashLog().length = 0));

describe('crash reporters', () => {
  it('sends a fatal report as an Analytics "exception" event tagged with the user identifier', () => {
    const events: { name: string; params: AnalyticsParams }[] = [];
    const reporter = createFirebaseCrashReporter({ driver: 'firebase', logEvent: (name, params) => void events.push({ name, params }) });
    reporter.setUserIdentifier('u-1');
    // "TypeError: " takes 11 of the 100 characters kept, which leaves room for 89 of the 200 x's.
    reporter.recordError(new TypeError('x'.repeat(200)), { fatal: true, context: 'render' });
    reporter.setUserIdentifier('');
    reporter.recordError('plain text', { fatal: true });
    expect(events).toEqual([
      { name: 'exception', params: { description: `TypeError: ${'x'.repeat(89)}`, fatal: true, user: 'u-1', context: 'render' } },
      { name: 'exception', params: { description: 'plain text', fatal: true, user: '' } },
    ]);
  });

  it('records and prints reports locally', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = createLocalCrashReporter({ print: true });
    reporter.setUserIdentifier('u-2');
    reporter.recordError(new Error('boom'), { fatal: true, context: 'window' });
    expect(crashLog()).toEqual([expect.objectContaining({ description: 'Error: boom', fatal: true, user: 'u-2', context: 'window' })]);
    expect(log).toHaveBeenCalledWith('Crash report (fatal) in window: Error: boom');
  });
});
