// The buttons' guard against a second run of their action: while the action runs, presses are
// ignored and the loading flag is up; it comes down when the action ends, failed or not.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type ButtonAction = () => Promise<unknown> | unknown;

let reportFailure: (error: unknown) => void = (error) => {
  // Raised again, outside the press handler, as a rejected promise nobody awaits.
  void Promise.reject(error);
};

/** Replaces where a failed button action goes (tests install a spy; null restores the default). */
export function setActionFailureReporter(reporter: ((error: unknown) => void) | null): void {
  reportFailure =
    reporter ??
    ((error) => {
      void Promise.reject(error);
    });
}

export interface PressGuard {
  loading: boolean;
  /** Runs the action unless it is already running; resolves when it ends. */
  press: () => Promise<void>;
}

export function usePressGuard(action: ButtonAction | null | undefined): PressGuard {
  const [loading, setLoading] = useState(false);
  // A ref as well as the state: two taps in one tick must both see the first one's flag.
  const running = useRef(false);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actionRef = useRef(action);
  actionRef.current = action;

  const press = useCallback(async () => {
    const run = actionRef.current;
    if (!run || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await run();
    } catch (error) {
      reportFailure(error);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);
  return { loading, press };
}
