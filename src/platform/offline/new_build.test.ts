/*
 * Runs reloadForMissingCode against an in-memory storage, a fixed clock and a mocked reload, so no
 * page or real session storage is touched. The table varies only the marker left by an earlier
 * reload, and the last test takes the storage away.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELOAD_MARKER, RELOAD_QUIET_MS, reloadForMissingCode, type ReloadPlatform } from './new_build.ts';

/**
 * A null marker leaves the map empty, as in a new tab; `refuse` makes the first read throw, before
 * anything is written.
 */
function platform(marker: string | null, now = 1_000_000_000_000, refuse = false) {
  const stored = new Map<string, string>(marker === null ? [] : [[RELOAD_MARKER, marker]]);
  const reload = vi.fn();
  const storage = {
    getItem: (key: string) => {
      if (refuse) throw new Error('SecurityError');
      return stored.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  const p: ReloadPlatform = { storage, reload, now: () => now };
  return { p, reload, stored };
}

describe('reloadForMissingCode', () => {
  const now = 1_000_000_000_000;
  // RELOAD_QUIET_MS is 600,000: an age of 600,001 reloads, 1,000 does not. No marker counts as
  // time 0, and "garbage" becomes NaN, which fails the finite check and so cannot block the
  // reload.
  it.each([
    ['the first failure of the tab', null, true],
    ['a failure long after the last such reload', String(now - RELOAD_QUIET_MS - 1), true],
    ['a failure just after such a reload', String(now - 1000), false],
    ['a marker that is not a time', 'garbage', true],
  ])('on %s reloads: %s', (_name, marker, reloads) => {
    const { p, reload, stored } = platform(marker, now);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(reloadForMissingCode(new TypeError('Failed to fetch dynamically imported module'), p)).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(stored.get(RELOAD_MARKER)).toBe(String(now));
  });

  it('never reloads when no marker can be kept (storage refused or absent)', () => {
    const refused = platform(null, now, true);
    expect(reloadForMissingCode(new Error('x'), refused.p)).toBe(false);
    expect(refused.reload).not.toHaveBeenCalled();
    expect(reloadForMissingCode(new Error('x'), { storage: null, reload: refused.reload, now: () => now })).toBe(false);
  });
});
