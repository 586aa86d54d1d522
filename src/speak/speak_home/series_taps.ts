// Opening a series from the speaking home. The grid records the visit (creating the learner's
// progress document of the series the first time), "Continue Watching" refreshes its time, the
// carousel writes nothing; all three push the series summary.
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { addLearnerVisit, touchVisit } from '../../backend/mutations/user_progress.ts';
import { learnerVisitOfSeries } from '../../backend/queries/user_progress.ts';
import type { DocumentReference } from '../../backend/references.ts';
import type { SpeakHomeModel } from './speak_home_model.ts';

export interface SeriesTapHost {
  openSummary(series: DocumentReference): void;
  redraw(): void;
}

/**
 * Series whose grid or "Continue Watching" tap is still running: a second tap meanwhile would
 * push the summary twice, and from the grid add a second document.
 */
const tapsRunning = new Set<string>();

/** Runs `tap` unless a tap on the same series is still running; true when it ran. */
async function once(series: DocumentReference, tap: () => Promise<void>): Promise<boolean> {
  if (tapsRunning.has(series.path)) return false;
  tapsRunning.add(series.path);
  try {
    await tap();
    return true;
  } finally {
    tapsRunning.delete(series.path);
  }
}

export function onCarouselSeriesTap(series: DocumentReference, host: SeriesTapHost): void {
  logFirebaseEvent('SPEAK_HOME_Container_puazw7al_ON_TAP');
  logFirebaseEvent('Container_navigate_to');
  host.openSummary(series);
}

/** The list is built from the learner's progress documents; without one the tap ends quietly. */
export async function onContinueSeriesTap(model: SpeakHomeModel, series: DocumentReference, host: SeriesTapHost): Promise<void> {
  logFirebaseEvent('SPEAK_HOME_Container_ebvkkvfo_ON_TAP');
  let visited = false;
  const ran = await once(series, async () => {
    logFirebaseEvent('Container_firestore_query');
    model.continueProgress = await learnerVisitOfSeries(series, currentUserReference());
    if (!model.continueProgress) return;
    visited = true;
    logFirebaseEvent('Container_backend_call');
    await touchVisit(model.continueProgress.reference);
  });
  if (!ran || !visited) return;
  logFirebaseEvent('Container_navigate_to');
  host.openSummary(series);
  host.redraw();
}

export async function onSeriesGridTap(model: SpeakHomeModel, series: DocumentReference, host: SeriesTapHost): Promise<void> {
  logFirebaseEvent('SPEAK_HOME_Container_0pyqlk8h_ON_TAP');
  const ran = await once(series, async () => {
    logFirebaseEvent('Container_firestore_query');
    model.gridProgress = await learnerVisitOfSeries(series, currentUserReference());
    logFirebaseEvent('Container_backend_call');
    if (!model.gridProgress) {
      await addLearnerVisit(series, currentUserReference());
    } else {
      await touchVisit(model.gridProgress.reference);
    }
  });
  if (!ran) return;
  logFirebaseEvent('Container_navigate_to');
  host.openSummary(series);
  host.redraw();
}
