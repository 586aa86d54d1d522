/*
 * Checks which learner histories the live course queries deliver for the two tabs, and that a
 * finished set moves from one tab to the other. Each test starts from a freshly seeded store, and
 * a helper turns the live stream into a promise for a single list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CardSetsHistoriesRecord } from '../schema/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, type DocumentStore } from '../../platform/firestore/index.ts';
import { liveCourseHistories as courseHistories, type CourseTab } from './card_sets_histories.ts';

const me = doc('users/me');
const other = doc('users/other');

/** The next list the tab's live query delivers. */
function nextList(tab: CourseTab, learner = me as typeof me | null, after?: () => Promise<void>): Promise<string[]> {
  return new Promise((resolve) => {
    let seen = 0;
    // The callback uses the function that listen returns, so the first list has to arrive after
    // listen has returned.
    const stop = courseHistories(tab, learner).listen((records: CardSetsHistoriesRecord[]) => {
      seen += 1;
      // With a follow-up write, the first list only triggers it and the second one is the result;
      // without it, the first list resolves.
      if (after && seen === 1) {
        void after();
        return;
      }
      stop();
      // Sorted so that expectations do not depend on the query's order.
      resolve(records.map((r) => r.reference.id).sort());
    });
  });
}

let store: DocumentStore;
beforeEach(async () => {
  await freshState();
  signIn('me');
  store = useStore({
    'cardSetsHistories/studying': { userRef: me, cardSetRef: doc('cardSets/a'), done: false },
    'cardSetsHistories/finished': { userRef: me, cardSetRef: doc('cardSets/a'), done: true },
    'cardSetsHistories/noDone': { userRef: me, cardSetRef: doc('cardSets/b') },
    'cardSetsHistories/theirs': { userRef: other, cardSetRef: doc('cardSets/c'), done: false },
    'cardSetsHistories/again': { userRef: me, cardSetRef: doc('cardSets/d'), done: false },
  });
});

describe('the course list queries', () => {
  it.each([
    ['studying', ['again', 'studying']],
    ['memorized', ['finished']],
  ] as const)('%s lists the learner histories of its kind; one without done is in neither', async (tab, ids) => {
    expect(await nextList(tab)).toEqual(ids);
  });

  it.each(['studying', 'memorized'] as const)('%s lists nothing for a visitor who is not signed in', async (tab) => {
    // An explicit null is kept; only an omitted learner falls back to the default.
    expect(await nextList(tab, null)).toEqual([]);
  });

  it('moves a history from Studying to Memorized when its set is finished', async () => {
    const done = () => store.updateDoc(doc('cardSetsHistories/studying'), { done: true });
    expect(await nextList('studying', me, done)).toEqual(['again']);
    expect(await nextList('memorized')).toEqual(['finished', 'studying']);
  });
});
