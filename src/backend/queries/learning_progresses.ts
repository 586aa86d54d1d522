// Named reads of `learningProgresses`.
import { queryLearningProgressesRecordOnce } from '../backend.ts';
import type { LearningProgressesRecord } from '../schema/learning_progresses_record.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';

/** The learner's progress record of a card, or null. */
export async function learnerProgressOfCard(cardRef: DocumentReference, learner: DocumentReference): Promise<LearningProgressesRecord | null> {
  const found = await queryLearningProgressesRecordOnce({
    queryBuilder: (q) => q.where('cardRef', '==', cardRef).where('userRef', '==', learner),
    singleRecord: true,
  });
  return found[0] ?? null;
}
