// A page loaded before a release asks for the code of its build; once every server has the new
// build (and the old files were dropped), that code is gone and the page cannot go on. Loading
// the page afresh gets the new build's page, which names the new files. It happens once: a page
// that fails again soon after such a reload shows its error instead, so nothing loops.
import { log } from '../log.ts';

/** When the page last loaded itself afresh for a missing part (ms since the epoch), per tab. */
export const RELOAD_MARKER = 'zubrik.reloadedForNewBuild';
/** A failure this soon after such a reload is not a new build's: the page's error shows. */
export const RELOAD_QUIET_MS = 10 * 60_000;

export interface ReloadPlatform {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
  now(): number;
}

function browserPlatform(): ReloadPlatform {
  let storage: ReloadPlatform['storage'];
  try {
    storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    storage = null; // storage refused: no marker can be kept, so no reload either
  }
  return { storage, reload: () => window.location.reload(), now: () => Date.now() };
}

/**
 * Loads the page afresh because a part of its code could not be fetched, unless it did so a
 * moment ago; true when the reload is under way (the caller then waits for it).
 */
export function reloadForMissingCode(error: unknown, platform: ReloadPlatform = browserPlatform()): boolean {
  const { storage } = platform;
  if (!storage) return false;
  const now = platform.now();
  try {
    const last = Number(storage.getItem(RELOAD_MARKER) ?? 0);
    if (Number.isFinite(last) && now - last < RELOAD_QUIET_MS) return false;
    storage.setItem(RELOAD_MARKER, String(now));
  } catch {
    return false;
  }
  log(`A part of the app could not be loaded (${error instanceof Error ? error.message : String(error)}): loading the page afresh`);
  platform.reload();
  return true;
}
