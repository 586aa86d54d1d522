// The learner's recommended card sets: those matching both their levels and their tags, less the
// sets they have finished, largest id first; stored in the app state for the search page.
import { WVAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { allCardSetDocuments, cardSetDocumentsStudiedBy, cardSetDocumentsWithAny } from '../../backend/queries/card_sets.ts';
import type { DocumentData } from '../../backend/references.ts';

/** A card-set id read as a whole number in base 10; anything else fails the sort. */
function idValue(id: string): number {
  if (!/^[+-]?\d+$/.test(id)) throw new TypeError(`Card-set id "${id}" is not a whole number`);
  return Number(id);
}

function sortDescending(ids: string[]): string[] {
  const keyed = ids.map((id) => ({ id, value: idValue(id) }));
  keyed.sort((a, b) => b.value - a.value);
  return keyed.map((entry) => entry.id);
}

/**
 * The distinct ids found in both lists less those in `exclude`, largest first. When the two lists
 * share no id, every card set's `id` less the excluded ones instead (repeats kept).
 */
export async function findCommonElementsAndExcludeAndSortDesc(
  first: readonly string[],
  second: readonly string[],
  exclude?: readonly string[] | null,
): Promise<string[]> {
  const inSecond = new Set(second);
  const excluded = new Set(exclude ?? []);
  const common = [...new Set(first)].filter((id) => inSecond.has(id));
  if (common.length > 0) return sortDescending(common.filter((id) => !excluded.has(id)));

  const all: string[] = [];
  for (const set of await allCardSetDocuments()) {
    const id = set.data()?.id;
    if (id === undefined || id === null) throw new TypeError(`Card set ${set.ref.path} has no "id"`);
    const text = String(id);
    if (!excluded.has(text)) all.push(text);
  }
  return sortDescending(all);
}

function idsOf(docs: readonly { data(): DocumentData | undefined }[]): string[] {
  return docs.map((d) => {
    const id = d.data()?.id;
    return id === undefined || id === null ? '' : String(id);
  });
}

/** Recomputes `cardSetLevels`, `cardSetIdTags` and `cardSetsIdTagsLevels`; a failed read ends it. */
export async function findCommonElements(): Promise<void> {
  const state = WVAppState.instance;
  const user = currentUserDocument();
  const levels = user?.levels ?? [];
  const tags = user?.tags ?? [];

  logFirebaseEvent('findCommonElements_firestore_query');
  const byLevel = await cardSetDocumentsWithAny('levels', levels);
  logFirebaseEvent('findCommonElements_firestore_query');
  const byTag = await cardSetDocumentsWithAny('tags', tags);
  logFirebaseEvent('findCommonElements_update_app_state');
  state.cardSetLevels = idsOf(byLevel);
  state.cardSetIdTags = idsOf(byTag);

  logFirebaseEvent('findCommonElements_firestore_query');
  const learner = currentUserReference();
  const finished = learner
    ? idsOf(await cardSetDocumentsStudiedBy(learner))
    : [];
  logFirebaseEvent('findCommonElements_custom_action');
  const recommended = await findCommonElementsAndExcludeAndSortDesc([...state.cardSetIdTags], [...state.cardSetLevels], finished);
  logFirebaseEvent('findCommonElements_update_app_state');
  state.cardSetsIdTagsLevels = recommended;
}
