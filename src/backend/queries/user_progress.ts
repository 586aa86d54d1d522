// Named reads of a series' `userProgress` (a learner's visits).
import { queryUserProgressRecordOnce } from '../backend.ts';
import type { UserProgressRecord } from '../schema/user_progress_record.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';

/** The learner's visit record of the series, or null. */
export async function learnerVisitOfSeries(seriesRef: DocumentReference, learner: DocumentReference | null): Promise<UserProgressRecord | null> {
  const records = await queryUserProgressRecordOnce({
    parent: seriesRef,
    queryBuilder: (q) => q.where('userRef', '==', learner),
    singleRecord: true,
  });
  return records[0] ?? null;
}

/** The learner's visits of every series, oldest first. */
export function learnerVisits(learner: DocumentReference | null): Promise<UserProgressRecord[]> {
  return queryUserProgressRecordOnce({ queryBuilder: (q) => q.where('userRef', '==', learner).orderBy('LastTime', 'asc') });
}
