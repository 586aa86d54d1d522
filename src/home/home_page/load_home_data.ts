// The home page's start-up, run at every creation of the page: orders the feeds, records the app
// version and the project name, applies the maintenance and forced-update gates and recomputes
// the counters that decide which home sections show.
import { WVAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { cardSetsStudiedBy, popularCardSetCount } from '../../backend/queries/card_sets.ts';
import { learnerHistoriesLatestFirst, unfinishedHistoryCount } from '../../backend/queries/card_sets_histories.ts';
import { favoriteCardRecordsOf, studyingCardRecordsOf } from '../../backend/queries/cards.ts';
import { settingWithKey } from '../../backend/queries/settings.ts';
import type { CardSetsRecord, SettingsRecord } from '../../backend/schema/index.ts';
import { checkForUpdate } from '../../custom_code/actions/check_for_update.ts';
import { packageInfo } from '../../custom_code/actions/device_actions.ts';
import { readFeedSource, sortNewFeedAction, sortPopularFeedAction } from '../../custom_code/actions/sort_feed_actions.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import type { DocumentReference } from '../../backend/references.ts';
import type { HomePageModel } from './home_page_model.ts';

/** What the start-up needs of its page. */
export interface HomeLoadPage {
  /** Redraws the page while it is mounted; nothing once it is gone. */
  redraw(): void;
  /** Whether the page is still mounted: the feed and navigation steps need it. */
  isMounted(): boolean;
  /** Goes (replacing the tab shell) to a gate page with a 300 ms fade. */
  goTo(routeName: 'maintenancemodePage' | 'UpdatePage'): void;
}

function step(kind: 'custom_action' | 'update_app_state' | 'firestore_query' | 'navigate_to' | 'update_page_state'): void {
  logFirebaseEvent(`HomePage_${kind}`);
}

/** The first `settings` record whose `key` is `key`, or null when there is none. */
export async function lookUpSetting(key: string): Promise<SettingsRecord | null> {
  return settingWithKey(key);
}

function holds(refs: readonly DocumentReference[], ref: DocumentReference): boolean {
  return refs.some((r) => r.path === ref.path);
}

/** A set that the popular count takes: public, liked at least once and of one of the learner's levels. */
function isPopularCandidate(set: CardSetsRecord, levels: readonly string[]): boolean {
  return set.public && set.goodNumber > 0 && (levels.length === 0 || set.levels.some((level) => levels.includes(level)));
}

/**
 * The number of public sets with `goodNumber` above 0 of the learner's levels that the learner is
 * not studying. The database counts the candidates; only the learner's own studying sets are read,
 * so the cost does not grow with the catalogue.
 */
async function countPopularSets(learner: DocumentReference, levels: readonly string[], model: HomePageModel): Promise<number> {
  const candidates = await popularCardSetCount(levels);
  const studying = await cardSetsStudiedBy(learner);
  model.studyingPopularSets = studying.filter((set) => isPopularCandidate(set, levels));
  return Math.max(0, candidates - model.studyingPopularSets.length);
}

/**
 * `loadHomeData`: the start-up steps in order. A gate ends the run after its navigation; a failed
 * read ends it at that step (the steps before stay done). A run whose page has gone still writes
 * the app state up to its next feed or navigation step, where it ends.
 */
export async function loadHomeData(model: HomePageModel, page: HomeLoadPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('HOME_PAGE_PAGE_HomePage_ON_INIT_STATE');

  step('custom_action');
  if (!page.isMounted()) return;
  // Both feeds order the same sets: read them once and give both the same documents.
  const feedSource = await readFeedSource();
  model.newFeedIds = await sortNewFeedAction(getRemoteConfigInt('new_feed_initial_free_cards'), getRemoteConfigInt('new_feed_premium_frequency'), feedSource);
  step('custom_action');
  if (!page.isMounted()) return;
  model.popularFeedIds = await sortPopularFeedAction(
    getRemoteConfigInt('popular_feed_initial_free_cards'),
    getRemoteConfigInt('popular_feed_premium_frequency'),
    feedSource,
  );
  step('update_app_state');
  state.newFeedId = [...model.newFeedIds];
  state.popularFeedId = [...model.popularFeedIds];
  page.redraw();

  step('custom_action');
  model.installedVersion = await packageInfo();
  step('firestore_query');
  model.projectNameSetting = await lookUpSetting('FirebaseProjectName');
  step('update_app_state');
  state.appVersion = model.installedVersion;
  state.projectName = model.projectNameSetting?.string ?? '';

  step('firestore_query');
  model.maintenanceSetting = await lookUpSetting('maintenanceMode');
  if (model.maintenanceSetting?.value === true) {
    step('navigate_to');
    if (page.isMounted()) page.goTo('maintenancemodePage');
    return;
  }
  step('firestore_query');
  model.minimumVersionSetting = await lookUpSetting('minimumAppVersionAndroid');
  step('custom_action');
  model.updateRequired = await checkForUpdate(state.appVersion, model.minimumVersionSetting ? model.minimumVersionSetting.string : null);
  if (model.updateRequired) {
    step('navigate_to');
    if (page.isMounted()) page.goTo('UpdatePage');
    return;
  }

  const learner = currentUserReference();
  if (!learner) throw new Error('The home start-up needs a signed-in learner');
  step('firestore_query');
  const studyingCards = await studyingCardRecordsOf(learner);
  step('firestore_query');
  const favoriteCards = await favoriteCardRecordsOf(learner);
  step('update_app_state');
  model.studyingCardCount = studyingCards.filter((card) => !holds(card.studiedUsers, learner)).length;
  model.favoriteCardCount = favoriteCards.length;
  state.studying = model.studyingCardCount;
  state.favorite = model.favoriteCardCount;

  step('firestore_query');
  model.unfinishedCourseCount = await unfinishedHistoryCount(learner);
  step('firestore_query');
  const popularCount = await countPopularSets(learner, currentUserDocument()?.levels ?? [], model);
  step('update_app_state');
  state.studyingCourses = model.unfinishedCourseCount;
  state.popularCardsNumber = popularCount;
  page.redraw();

  step('firestore_query');
  const histories = await learnerHistoriesLatestFirst(learner);
  step('update_app_state');
  state.cardSetHistoriesId = histories.map((history) => history.cardSetId);

  step('update_page_state');
  model.loading = false;
  state.fromNewCourse = false;
  page.redraw();
}
