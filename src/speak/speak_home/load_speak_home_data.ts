// The speaking home's load: the carousel, the learner's visits, the "Continue Watching" list and
// the series grid, one step after another. A failed step ends the load; what it did stays done.
import { WVAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference, currentUserUid } from '../../backend/auth/auth_util.ts';
import { publicSeriesAtAnyLevel } from '../../backend/queries/series.ts';
import { learnerVisits } from '../../backend/queries/user_progress.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { fetchSeriesBasedOnAdminStatus } from '../../custom_code/actions/fetch_series_based_on_admin_status.ts';
import { retrievePublicSeries } from '../../custom_code/actions/retrieve_public_series.ts';
import type { DocumentReference } from '../../backend/references.ts';
import type { SpeakHomeModel } from './speak_home_model.ts';

/** The series of the learner's visits, in their order, without the visits that name none. */
export function visitedSeries(records: readonly { seriesRef?: DocumentReference }[]): DocumentReference[] {
  return records.flatMap((record) => (record.seriesRef ? [record.seriesRef] : []));
}

export async function loadSpeakHomeData(model: SpeakHomeModel, redraw: () => void): Promise<void> {
  logFirebaseEvent('SPEAK_HOME_PAGE_speakHome_ON_INIT_STATE');
  logFirebaseEvent('speakHome_firestore_query');
  const levels = currentUserDocument()?.levels ?? [];
  model.carouselSeries = await publicSeriesAtAnyLevel(levels);
  redraw();

  logFirebaseEvent('speakHome_firestore_query');
  model.userProgressRecords = await learnerVisits(currentUserReference());

  logFirebaseEvent('speakHome_custom_action');
  model.continueSeriesRefs = await retrievePublicSeries(visitedSeries(model.userProgressRecords), currentUserUid());

  logFirebaseEvent('speakHome_custom_action');
  model.gridSeriesRefs = await fetchSeriesBasedOnAdminStatus();

  logFirebaseEvent('speakHome_update_app_state');
  const state = WVAppState.instance;
  state.filteredSeries = model.continueSeriesRefs;
  state.seriesRefs = model.gridSeriesRefs;
  redraw();
}
