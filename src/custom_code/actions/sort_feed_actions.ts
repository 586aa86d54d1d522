// The three course-feed orderings: new (with the featured list as a by-product), popular and
// related. Each works on the learner's document and the whole `cardSets` collection as plain maps
// (a FeedSource, read once per screen when a screen shows two feeds), keeps the sets that suit
// the learner and spreads the premium sets among the others.
import { WVAppState } from '../../app_state.ts';
import { allCardSetDocuments } from '../../backend/queries/card_sets.ts';
import { learnerDocumentOf, userFields } from '../../backend/queries/users.ts';
import { compareFieldValues, compareStrings, type DocumentData } from '../../backend/references.ts';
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

/** What the orderings read: the learner, their levels and every card set with its document id. */
export interface FeedSource {
  readonly uid: string;
  readonly levels: string[];
  readonly sets: readonly { readonly id: string; readonly data: DocumentData }[];
}

/**
 * One read of the learner's document and of the whole `cardSets` collection, for as many
 * orderings as a screen needs; null when signed out.
 */
export async function readFeedSource(): Promise<FeedSource | null> {
  const user = identity().currentUser();
  if (!user) {
    log('User not logged in');
    return null;
  }
  const levels = learnerLevelsOf(await userFields(learnerDocumentOf(user.uid)));
  const sets = await allCardSetDocuments();
  return { uid: user.uid, levels, sets: sets.map((d) => ({ id: d.id, data: d.data() ?? {} })) };
}

/**
 * The sets that have the ordering field, largest first, as the query ordering by that field
 * descending would give them: a set without the field is left out, values of different kinds
 * order as the store orders them, and ties go by document id, descending.
 */
export function orderedFeedInput(source: FeedSource, orderField: OrderField): FeedRead {
  const ordered = source.sets
    .filter((set) => set.data[orderField] !== undefined)
    .sort((a, b) => compareFieldValues(b.data[orderField], a.data[orderField]) || compareStrings(b.id, a.id));
  return { uid: source.uid, levels: source.levels, sets: ordered.map((set) => set.data) };
}

async function readFeedInput(orderField: OrderField, source: FeedSource | null | undefined): Promise<FeedRead | null> {
  const read = source === undefined ? await readFeedSource() : source;
  return read ? orderedFeedInput(read, orderField) : null;
}

/** The popular and related feeds print every step of their work. */
async function sortChattyFeed(orderField: OrderField, leadCount: number, premiumFrequency: number, source?: FeedSource | null): Promise<string[]> {
  const input = await readFeedInput(orderField, source);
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
 * Reads its own source unless it is given one (null: signed out).
 */
export async function sortNewFeedAction(leadCount: number, premiumFrequency: number, source?: FeedSource | null): Promise<string[]> {
  const input = await readFeedInput('order', source);
  if (!input) return [];
  const kept = splitEligibleSets({ sets: input.sets, uid: input.uid, learnerLevels: input.levels });
  const groups: FeedGroups<DocumentData> = { premium: shuffled(kept.premium), free: shuffled(kept.free) };
  const feed = mergeFeed(groups.free, groups.premium, leadCount, premiumFrequency).map(feedIdOf);
  WVAppState.instance.featuredFeedId = alternateFeatured(groups.premium, groups.free).map(feedIdOf);
  return feed;
}

/** The popular feed: the suitable sets by `goodNumber`, largest first. */
export function sortPopularFeedAction(leadCount: number, premiumFrequency: number, source?: FeedSource | null): Promise<string[]> {
  return sortChattyFeed('goodNumber', leadCount, premiumFrequency, source);
}

/** The related courses of the result page: the suitable sets by `order`, largest first. */
export function sortRelatedFeedAction(leadCount: number, premiumFrequency: number): Promise<string[]> {
  return sortChattyFeed('order', leadCount, premiumFrequency);
}
