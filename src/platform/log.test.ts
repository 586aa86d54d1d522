/*
 * Follows a log line along its three ways: kept unprinted, printed at once, or kept and printed on
 * request. Each case first arranges what the logger looks at (the environment flag,
 * navigator.webdriver, localStorage) and only then loads the module, because the decision is taken
 * once, at load. The freshly loaded copy puts its console object on globalThis, where the cases
 * read the kept lines, and a spy in place of console.log records what was printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The logger decides at load whether anyone reads the console; each case loads it afresh as a
// production build would, with no automation flag.
async function loadProductionLogger() {
  // Without the reset the import would give the copy already loaded, with its earlier decision and
  // its kept lines.
  vi.resetModules();
  vi.stubEnv('DEV', false);
  return import('./log.ts');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Restoring the mocks does not undo this property, so it is set again before each case; being
  // configurable, it can be redefined.
  Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true });
  localStorage.removeItem('zubrik.log');
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the logger in production', () => {
  it('prints nothing and builds no line while nobody reads, then gives every kept line in order when asked', async () => {
    const { log } = await loadProductionLogger();
    const build = vi.fn(() => 'Response received: {"final":true}');
    log('Fetched card sets: 10 items');
    log(build);
    expect(console.log).not.toHaveBeenCalled();
    expect(build).not.toHaveBeenCalled();
    expect(globalThis.__zubrikLog!.lines()).toEqual(['Fetched card sets: 10 items', 'Response received: {"final":true}']);

    // print() empties the store and turns printing on, so the next line goes straight to the
    // console, after the kept ones.
    globalThis.__zubrikLog!.print();
    log('Sorted card IDs: [102, 107]');
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(['Fetched card sets: 10 items', 'Response received: {"final":true}', 'Sorted card IDs: [102, 107]']);
  });

  it.each([
    ['an automated browser (the browser tests)', () => Object.defineProperty(navigator, 'webdriver', { value: true, configurable: true })],
    ['a developer who turned printing on', () => localStorage.setItem('zubrik.log', 'on')],
  ])('prints each line at once, exactly as given, for %s', async (_who, arrange) => {
    arrange();
    const { log } = await loadProductionLogger();
    log('User levels: [Beginner]');
    log(() => 'Processing card ID: 103, GoodNumber: 20');
    expect(vi.mocked(console.log).mock.calls).toEqual([['User levels: [Beginner]'], ['Processing card ID: 103, GoodNumber: 20']]);
  });

  // The kept lines are trimmed in steps: before, at and after a trim they are the latest 500.
  it.each([600, 999, 1000, 2345])('keeps only the latest 500 of %i lines while nobody reads, and prints only those', async (count) => {
    const { log } = await loadProductionLogger();
    for (let i = 0; i < count; i++) log(`line ${i}`);
    const lines = globalThis.__zubrikLog!.lines();
    expect(lines).toHaveLength(500);
    expect(lines[0]).toBe(`line ${count - 500}`);
    expect(lines.at(-1)).toBe(`line ${count - 1}`);
    globalThis.__zubrikLog!.print();
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
