// What every page does as it opens: log "screen_view" with its route name, then run its load
// action after the first frame has been drawn (pages without one just redraw once). A page kept
// on screen by a go to its own route is not opened again, so this runs once per mounted page.
import { useEffect, useRef } from 'react';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { useAfterFirstFrame } from './first_frame.ts';
import { onStoreConnectionChange } from './store_connection.ts';
import { useSafeSetState } from './weavly_model.ts';
import { log, errorKind } from '../platform/log.ts';

export { afterFirstFrame, useAfterFirstFrame } from './first_frame.ts';

export type LoadAction = () => Promise<unknown> | unknown;

export interface PageOpeningOptions {
  /**
   * For a load action that only reads: when the store comes back online after the action ran
   * (in part) while it was offline, or failed, run it again, so lists read from this device's
   * copy fill in from the database without the learner leaving the page.
   */
  loadAgainWhenBackOnline?: boolean;
}

/**
 * A page's opening: "screen_view" {"screen_name": routeName} once per mounted page, then after
 * the first frame `onLoad` (or a single redraw). A failing load action ends there: the steps it
 * has done stay done and the page stays as it is.
 */
export function usePageOpening(routeName: string, onLoad?: LoadAction, options: PageOpeningOptions = {}): void {
  const logged = useRef(false);
  const safeSetState = useSafeSetState();
  const latestLoad = useRef(onLoad);
  latestLoad.current = onLoad;
  const offline = useRef(false);
  const loading = useRef(false);
  const loadedOffline = useRef(false);
  const runLoad = useRef(() => {
    const load = latestLoad.current;
    if (!load) return;
    loading.current = true;
    loadedOffline.current = offline.current;
    void Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        // A read that failed as the connection went (before the store knew) counts as offline.
        loadedOffline.current = true;
        log(`The page's opening steps failed: ${errorKind(error)}`);
      })
      .finally(() => (loading.current = false));
  }).current;
  const againWhenBackOnline = options.loadAgainWhenBackOnline === true;
  useEffect(() => {
    if (!againWhenBackOnline) return;
    return onStoreConnectionChange((now) => {
      const was = offline.current;
      offline.current = now;
      if (now && loading.current) loadedOffline.current = true;
      if (!now && was && loadedOffline.current) runLoad();
    });
  }, [againWhenBackOnline, runLoad]);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logFirebaseEvent('screen_view', { screen_name: routeName });
    // Only the first route name counts: a later go to this route hands new parameters only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAfterFirstFrame(() => {
    if (!onLoad) {
      safeSetState();
      return;
    }
    runLoad();
  });
}
