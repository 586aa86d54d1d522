// The course feeds' ordering, as pure functions over the raw card-set maps: which sets suit the
// learner, and how the premium sets are spread among the others.
import { DocumentReference, type DocumentData } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';

/** Why a set was left out of a feed; the chatty feeds print a line for each. */
export type SkipReason = 'studying' | 'level' | 'private';

export interface FeedGroups<T> {
  readonly premium: T[];
  readonly free: T[];
}

export interface EligibilityInput {
  /** The card-set documents in query order. */
  readonly sets: readonly DocumentData[];
  /** The signed-in learner's uid. */
  readonly uid: string;
  /** The learner's levels (empty: every level suits). */
  readonly learnerLevels: readonly string[];
  /** Called for every set before its tests, and for every set that is dropped. */
  readonly onVisit?: (set: DocumentData) => void;
  readonly onSkip?: (id: unknown, reason: SkipReason) => void;
}

function fail(field: string, id: unknown, value: unknown): never {
  throw new TypeError(`Card set ${String(id)}: field "${field}" holds ${describe(value)}, not the expected type`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A list field: absent counts as empty; any other type (null included) fails the set. */
function listField(set: DocumentData, field: string): readonly unknown[] {
  const value = set[field];
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(field, set.id, value);
  return value;
}

/** A flag: absent counts as false; any other type (null included) fails the set. */
function flagField(set: DocumentData, field: string): boolean {
  const value = set[field];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') fail(field, set.id, value);
  return value;
}

/**
 * The learner's `levels`: absent counts as none, and so does a field that is not a list of texts
 * (with a console line), as it would not convert into the learner's record.
 */
export function learnerLevelsOf(userData: DocumentData | undefined): string[] {
  if (userData === undefined || !('levels' in userData)) return [];
  const value: unknown = userData.levels;
  if (!Array.isArray(value) || !value.every((level) => typeof level === 'string')) {
    log(`The learner's "levels" holds ${describe(value)} that does not read as a list of texts; counted as none`);
    return [];
  }
  return [...value] as string[];
}

/** The feed id of a kept set: its `id` data field, which must be text. */
export function feedIdOf(set: DocumentData): string {
  const value = set.id;
  if (typeof value !== 'string') fail('id', value, value);
  return value;
}

/**
 * Keeps the sets that suit the learner (not studied by them, matching their levels, public),
 * in the given order, split by their `premium` flag.
 */
export function splitEligibleSets(input: EligibilityInput): FeedGroups<DocumentData> {
  const learnerLevels = new Set(input.learnerLevels);
  const groups: FeedGroups<DocumentData> = { premium: [], free: [] };
  for (const set of input.sets) {
    try {
      keepIfEligible(set);
    } catch (error) {
      // One set of the wrong shape is left out; the feed goes on with the others.
      log(`Card set ${String(set.id)} is left out of the feed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return groups;

  function keepIfEligible(set: DocumentData): void {
    input.onVisit?.(set);
    const studying = listField(set, 'studyingUsers').some(
      (user) => user instanceof DocumentReference && user.id === input.uid,
    );
    if (studying) {
      input.onSkip?.(set.id, 'studying');
      return;
    }
    const premium = flagField(set, 'premium');
    const setLevels = listField(set, 'levels');
    if (learnerLevels.size > 0 && setLevels.length > 0 && !setLevels.some((level) => learnerLevels.has(level as string))) {
      input.onSkip?.(set.id, 'level');
      return;
    }
    if (!flagField(set, 'public')) {
      input.onSkip?.(set.id, 'private');
      return;
    }
    feedIdOf(set);
    (premium ? groups.premium : groups.free).push(set);
  }
}

/**
 * Spreads the premium sets among the others: `leadCount` free sets first, then one premium set
 * followed by `premiumFrequency` free sets, again and again. Once the premium sets run out the
 * remaining free sets follow in order, so every set is taken exactly once whatever the two numbers
 * are (a frequency of 0 or less would otherwise take no free set after the lead and never end).
 */
export function mergeFeed<T>(free: readonly T[], premium: readonly T[], leadCount: number, premiumFrequency: number): T[] {
  const merged = free.slice(0, Math.max(0, leadCount));
  let nextFree = merged.length;
  let nextPremium = 0;
  while (nextFree < free.length || nextPremium < premium.length) {
    if (nextPremium < premium.length) merged.push(premium[nextPremium++]);
    const take = nextPremium < premium.length ? Math.max(0, premiumFrequency) : free.length - nextFree;
    const end = Math.min(free.length, nextFree + take);
    while (nextFree < end) merged.push(free[nextFree++]);
  }
  return merged;
}

/** Strict alternation, premium first; when one group is used up the rest of the other follows. */
export function alternateFeatured<T>(premium: readonly T[], free: readonly T[]): T[] {
  const featured: T[] = [];
  for (let i = 0; i < Math.max(premium.length, free.length); i++) {
    if (i < premium.length) featured.push(premium[i]);
    if (i < free.length) featured.push(free[i]);
  }
  return featured;
}

/** A uniform (Fisher–Yates) shuffle into a new list. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A list as the console lines write it: "[a, b, c]". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map((item) => String(item)).join(', ')}]`;
}
