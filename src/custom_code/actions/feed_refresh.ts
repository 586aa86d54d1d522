// The feeds as their callers run them: both numbers read from Remote Config right before the
// ordering, and the result stored in its persisted app-state field.
import { WVAppState } from '../../app_state.ts';
import { getRemoteConfigInt } from '../../weavly/firebase_remote_config_util.ts';
import { sortNewFeedAction, sortPopularFeedAction, sortRelatedFeedAction } from './sort_feed_actions.ts';

/** Orders the new feed (and the featured list) and stores it in `newFeedId`. */
export async function refreshNewFeed(): Promise<string[]> {
  const ids = await sortNewFeedAction(getRemoteConfigInt('new_feed_initial_free_cards'), getRemoteConfigInt('new_feed_premium_frequency'));
  WVAppState.instance.newFeedId = ids;
  return ids;
}

/** Orders the popular feed and stores it in `popularFeedId`. */
export async function refreshPopularFeed(): Promise<string[]> {
  const ids = await sortPopularFeedAction(getRemoteConfigInt('popular_feed_initial_free_cards'), getRemoteConfigInt('popular_feed_premium_frequency'));
  WVAppState.instance.popularFeedId = ids;
  return ids;
}

/** Orders the related courses of the result page and stores them in `relatedFeedId`. */
export async function refreshRelatedFeed(): Promise<string[]> {
  const ids = await sortRelatedFeedAction(getRemoteConfigInt('related_feed_initial_free_cards'), getRemoteConfigInt('related_feed_premium_frequency'));
  WVAppState.instance.relatedFeedId = ids;
  return ids;
}
