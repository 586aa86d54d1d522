// One study action at a time per page: a second tap on any of the page's study controls while an
// action runs is ignored, so nothing is counted or written twice. A failing action ends with a
// console line and releases the lock.
import { useCallback, useRef } from 'react';
import { log } from '../../platform/log.ts';

export type LockedRun = (action: () => Promise<unknown> | unknown) => Promise<void>;

/** A lock outside React, for actions and tests. */
export function createActionLock(): { run: LockedRun; readonly busy: boolean } {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(action) {
      if (busy) return;
      busy = true;
      try {
        await action();
      } catch (error) {
        // A failed read or write ends the action where it failed; the steps before it stay done.
        log(`Card action ended: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        busy = false;
      }
    },
  };
}

/** The page's lock, kept for the page's lifetime. */
export function useActionLock(): LockedRun {
  const lock = useRef<ReturnType<typeof createActionLock> | null>(null);
  lock.current ??= createActionLock();
  const holder = lock.current;
  return useCallback((action) => holder.run(action), [holder]);
}
