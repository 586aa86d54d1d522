// What every page does as it opens: log "screen_view" with its route name, then run its load
// action after the first frame has been drawn (pages without one just redraw once). A page kept
// on screen by a go to its own route is not opened again, so this runs once per mounted page.
import { useEffect, useRef } from 'react';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { useAfterFirstFrame } from './first_frame.ts';
import { useSafeSetState } from './weavly_model.ts';
import { log, errorKind } from '../platform/log.ts';

export { afterFirstFrame, useAfterFirstFrame } from './first_frame.ts';

export type LoadAction = () => Promise<unknown> | unknown;

/**
 * A page's opening: "screen_view" {"screen_name": routeName} once per mounted page, then after
 * the first frame `onLoad` (or a single redraw). A failing load action ends there: the steps it
 * has done stay done and the page stays as it is.
 */
export function usePageOpening(routeName: string, onLoad?: LoadAction): void {
  const logged = useRef(false);
  const safeSetState = useSafeSetState();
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
    void Promise.resolve()
      .then(onLoad)
      .catch((error: unknown) => log(`The page's opening steps failed: ${errorKind(error)}`));
  });
}
