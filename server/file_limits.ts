// Open file descriptors against the process's limit (Linux /proc). Every stream holds a socket
// to the page and shares the channel to the recogniser; near the limit an accept or a lazy file
// read fails with EMFILE, so new streams are refused with busy before that.
import { readdirSync, readFileSync } from 'node:fs';

export interface FileHeadroom {
  /** False once the open descriptors are within the reserve of the limit. */
  hasHeadroom(): boolean;
  limit: number | null;
}

/**
 * Counting /proc/self/fd costs a directory read, so a count is reused for this long, but only
 * while it leaves room for one more descriptor for every question asked since: a burst of
 * streams that arrives in one go (a process that was starved of the CPU handles its queued
 * starts together) must not all pass on a count made before their sockets were open.
 */
const RECOUNT_MS = 250;

export function fileHeadroom(readLimit: () => number | null = softLimit, countOpen: () => number | null = openDescriptors): FileHeadroom {
  const limit = readLimit();
  if (limit === null) return { hasHeadroom: () => true, limit };
  const reserve = Math.max(32, Math.ceil(limit * 0.1));
  let countedAt = -Infinity;
  let open = 0;
  let askedSinceCount = 0;
  return {
    limit,
    hasHeadroom() {
      const now = performance.now();
      if (now - countedAt > RECOUNT_MS || open + askedSinceCount >= limit - reserve) {
        open = countOpen() ?? 0;
        countedAt = now;
        askedSinceCount = 0;
      }
      askedSinceCount += 1;
      return open < limit - reserve;
    },
  };
}

function softLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function openDescriptors(): number | null {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch (error) {
    // At the limit itself the count cannot be made: no room, then.
    if ((error as NodeJS.ErrnoException).code === 'EMFILE' || (error as NodeJS.ErrnoException).code === 'ENFILE') return Number.MAX_SAFE_INTEGER;
    return null;
  }
}
