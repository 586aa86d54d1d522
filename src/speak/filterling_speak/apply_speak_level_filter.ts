// The speaking level filter's close action: saves the levels, recomputes both series lists of the
// speaking home into the app state, closes the dialog and reloads the speaking home through the
// empty page. A failing step ends it with the dialog open; the steps before it stay done.
import { WVAppState } from '../../app_state.ts';
import { currentUserReference, currentUserUid } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { setLevels } from '../../backend/mutations/users.ts';
import { learnerVisits } from '../../backend/queries/user_progress.ts';
import { delayedAction } from '../../custom_code/actions/delayed_action.ts';
import { fetchSeriesBasedOnAdminStatus } from '../../custom_code/actions/fetch_series_based_on_admin_status.ts';
import { retrievePublicSeries } from '../../custom_code/actions/retrieve_public_series.ts';
import { visitedSeries } from '../speak_home/load_speak_home_data.ts';
import type { FilterlingSpeakModel } from './filterling_speak_model.ts';
import type { RouteName } from '../../weavly/nav/nav.tsx';

export interface SpeakLevelFilterHost {
  closeDialog(): void;
  /** Goes to a route by name with a 300 ms fade. */
  goTo(routeName: RouteName): void;
}

export async function applySpeakLevelFilter(model: FilterlingSpeakModel, host: SpeakLevelFilterHost): Promise<void> {
  const learner = currentUserReference();
  if (!learner || model.applying) return;
  model.applying = true;
  try {
    logFirebaseEvent('FILTERLING_SPEAK_Icon_t5sh3jlw_ON_TAP');
    logFirebaseEvent('Icon_backend_call');
    const levels = [...(model.choiceChipsValues ?? [])];
    await setLevels(learner, levels);

    logFirebaseEvent('Icon_firestore_query');
    model.userProgressRecords = await learnerVisits(learner);
    logFirebaseEvent('Icon_custom_action');
    model.continueSeriesRefs = await retrievePublicSeries(visitedSeries(model.userProgressRecords), currentUserUid());
    logFirebaseEvent('Icon_custom_action');
    // The levels just saved: a read of the user document may not show them yet.
    model.gridSeriesRefs = await fetchSeriesBasedOnAdminStatus({ levels });

    logFirebaseEvent('Icon_close_dialog_drawer_etc');
    host.closeDialog();
    const state = WVAppState.instance;
    logFirebaseEvent('Icon_update_app_state');
    state.filteredSeries = model.continueSeriesRefs;
    state.update(() => {});
    logFirebaseEvent('Icon_update_app_state');
    state.seriesRefs = model.gridSeriesRefs;
    state.update(() => {});

    logFirebaseEvent('Icon_navigate_to');
    host.goTo('blankPage');
    logFirebaseEvent('Icon_custom_action');
    await delayedAction();
    logFirebaseEvent('Icon_navigate_to');
    host.goTo('speakHome');
  } finally {
    model.applying = false;
  }
}
