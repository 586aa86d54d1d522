// Long work in the page is cut into tasks, so input and painting are never held back for long:
// `nextTask` resolves in a new task of the page's event loop, after what the browser has queued.

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task: the browser's `scheduler.yield()` where it has one (the caller goes on
 * before other queued script work), else a message posted to itself (no timer clamping), else a
 * zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type IdleWindow = typeof globalThis & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Runs `work` when the page is idle (at the latest after `timeoutMs`), or in a later task where idle callbacks are missing. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}
