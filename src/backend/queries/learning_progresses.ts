// Named reads of `learningProgresses`.
import { queryCollection, queryLearningProgressesRecordOnce } from '../backend.ts';
import { LearningProgressesRecord } from '../schema/learning_progresses_record.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';
import type { Stream } from '../../platform/streams.ts';

/** The learner's progress record of a card, or null. */
export async function learnerProgressOfCard(cardRef: DocumentReference, learner: DocumentReference): Promise<LearningProgressesRecord | null> {
  const found = await queryLearningProgressesRecordOnce({
    queryBuilder: (q) => q.where('cardRef', '==', cardRef).where('userRef', '==', learner),
    singleRecord: true,
  });
  return found[0] ?? null;
}

/** Live: the learner's progress record of a card, as a list of at most one. */
export function liveLearnerProgressOfCard(cardRef: DocumentReference, learner: DocumentReference | null): Stream<LearningProgressesRecord[]> {
  return queryCollection(LearningProgressesRecord.collection, LearningProgressesRecord.fromSnapshot, {
    queryBuilder: (q) => q.where('cardRef', '==', cardRef).where('userRef', '==', learner),
    singleRecord: true,
  });
}
