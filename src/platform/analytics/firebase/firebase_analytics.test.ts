/*
 * Runs the Firebase driver against mocked SDK modules to check what it does offline and after the
 * network returns. The test steers it by swapping the installation id lookup from a rejection to a
 * result and firing the window's online event. It then looks at the event names that reached the
 * SDK and at the lines printed to the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';

const sdk = vi.hoisted(() => ({ sent: [] as string[], installation: (): Promise<string> => Promise.reject(new Error('installations/app-offline')) }));
vi.mock('firebase/analytics', () => ({
  isSupported: () => Promise.resolve(true),
  getAnalytics: () => ({}),
  logEvent: (_instance: unknown, name: string) => void sdk.sent.push(name),
}));
vi.mock('firebase/installations', () => ({
  getInstallations: () => ({}),
  // Looks the function up at each call, so replacing sdk.installation changes the outcome of the
  // driver's next start.
  getId: () => sdk.installation(),
}));

const { createFirebaseAnalytics } = await import('./index.ts');

let lines: string[];
beforeEach(() => {
  sdk.sent = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, which lets the driver's chain of
 * awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Firebase Analytics without a network', () => {
  it('prints one console line for the failed start, however many events follow, and sends once back online', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', onUnhandled);
    const driver = createFirebaseAnalytics({} as FirebaseApp);
    for (let i = 0; i < 5; i++) driver.logEvent(`event_${i}`, {});
    await settle();
    expect(sdk.sent).toEqual([]);
    expect(lines.filter((l) => l.includes('Analytics unavailable'))).toHaveLength(1);

    sdk.installation = () => Promise.resolve('fid');
    window.dispatchEvent(new Event('online'));
    await settle();
    // The five earlier events were dropped rather than queued, so this one is the only name sent.
    driver.logEvent('after', {});
    await settle();
    expect(sdk.sent).toEqual(['after']);
    window.removeEventListener('unhandledrejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
