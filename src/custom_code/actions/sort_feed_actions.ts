// The three course-feed orderings: new (with the featured list as a by-product), popular and
// related. Each reads the learner's document and the whole `cardSets` collection as plain maps,
// keeps the sets that suit the learner and spreads the premium sets among the others.
import { WVAppState } from '../../app_state.ts';
import { collection, doc, firestore, type DocumentData } from '../../platform/firestore/index.ts';
import { identity } from '../../platform/identity/index.ts';
import { log } from '../../platform/log.ts';
import {
  alternateFeatured,
  feedIdOf,
  learnerLevelsOf,
  listText,
  mergeFeed,
  shuffled,
  splitEligibleSets,
  type FeedGroups,
  type SkipReason,
} from './feed_ordering.ts';

type OrderField = 'order' | 'goodNumber';

interface FeedRead {
  readonly uid: string;
  readonly levels: string[];
  readonly sets: DocumentData[];
}

const SKIP_LINES: Record<SkipReason, (id: string) => string> = {
  studying: (id) => `Skipping card ID: ${id} because the user is already studying it.`,
  level: (id) => `Skipping card ID: ${id} due to level mismatch.`,
  private: (id) => `Skipping card ID: ${id} because it is not public.`,
};

/** The learner and every set that has the ordering field, largest first; null when signed out. */
async function readFeedInput(orderField: OrderField): Promise<FeedRead | null> {
  const user = identity().currentUser();
  if (!user) {
    log('User not logged in');
    return null;
  }
  const store = firestore();
  const userSnapshot = await store.getDoc(doc(`users/${user.uid}`));
  const levels = learnerLevelsOf(userSnapshot.exists() ? userSnapshot.data() : undefined);
  const snapshot = await store.getDocs(collection('cardSets').orderBy(orderField, 'desc'));
  return { uid: user.uid, levels, sets: snapshot.docs.map((d) => d.data() ?? {}) };
}

/** The popular and related feeds print every step of their work. */
async function sortChattyFeed(orderField: OrderField, leadCount: number, premiumFrequency: number): Promise<string[]> {
  const input = await readFeedInput(orderField);
  if (!input) return [];
  log(`User levels: ${listText(input.levels)}`);
  log(`Fetched card sets: ${input.sets.length} items`);
  const label = orderField === 'goodNumber' ? 'GoodNumber' : 'Order';
  const groups = splitEligibleSets({
    sets: input.sets,
    uid: input.uid,
    learnerLevels: input.levels,
    onVisit: (set) => log(() => `Processing card ID: ${String(set.id)}, ${label}: ${String(set[orderField])}`),
    onSkip: (id, reason) => log(SKIP_LINES[reason](String(id))),
  });
  const sorted = mergeFeed(groups.free, groups.premium, leadCount, premiumFrequency).map(feedIdOf);
  log(`Sorted card IDs: ${listText(sorted)}`);
  return sorted;
}

/**
 * The new feed: the suitable sets that have an `order`, each group shuffled afresh. Also stores
 * the featured list (strict alternation, premium first) in `featuredFeedId` before it returns.
 */
export async function sortNewFeedAction(leadCount: number, premiumFrequency: number): Promise<string[]> {
  const input = await readFeedInput('order');
  if (!input) return [];
  const kept = splitEligibleSets({ sets: input.sets, uid: input.uid, learnerLevels: input.levels });
  const groups: FeedGroups<DocumentData> = { premium: shuffled(kept.premium), free: shuffled(kept.free) };
  const feed = mergeFeed(groups.free, groups.premium, leadCount, premiumFrequency).map(feedIdOf);
  WVAppState.instance.featuredFeedId = alternateFeatured(groups.premium, groups.free).map(feedIdOf);
  return feed;
}

/** The popular feed: the suitable sets by `goodNumber`, largest first. */
export function sortPopularFeedAction(leadCount: number, premiumFrequency: number): Promise<string[]> {
  return sortChattyFeed('goodNumber', leadCount, premiumFrequency);
}

/** The related courses of the result page: the suitable sets by `order`, largest first. */
export function sortRelatedFeedAction(leadCount: number, premiumFrequency: number): Promise<string[]> {
  return sortChattyFeed('order', leadCount, premiumFrequency);
}
