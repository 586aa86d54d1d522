// The course list's two live lists of the learner's set histories: still studying (`done` not
// true; a history without `done` is in neither list, as the store's not-equal filter leaves it
// out) and memorized (`done` true).
import { queryCardSetsHistoriesRecord } from '../../backend/backend.ts';
import type { CardSetsHistoriesRecord } from '../../backend/schema/index.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';

export type CourseTab = 'studying' | 'memorized';

export function courseHistories(tab: CourseTab, learner: DocumentReference | null): Stream<CardSetsHistoriesRecord[]> {
  return queryCardSetsHistoriesRecord({
    queryBuilder: (q) => (tab === 'studying' ? q.where('userRef', '==', learner).where('done', '!=', true) : q.where('userRef', '==', learner).where('done', '==', true)),
  });
}
