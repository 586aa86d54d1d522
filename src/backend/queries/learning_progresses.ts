// Named reads of `learningProgresses`.
import { queryCollection, queryLearningProgressesRecordOnce } from '../backend.ts';
import { LearningProgressesRecord } from '../schema/learning_progresses_record.ts';
import { collection, firestore, Timestamp, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';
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

/** The fields of every progress record of the learner (no order). */
export async function learnerProgressFields(learner: DocumentReference): Promise<DocumentData[]> {
  const progresses = await firestore().getDocs(collection('learningProgresses').where('userRef', '==', learner));
  return progresses.docs.map((progress) => progress.data() ?? {});
}

/** The number of the learner's progress records whose `doneDate` lies from `start` to `end` (milliseconds, both included). */
export async function finishedCardCountBetween(learner: DocumentReference, start: number, end: number): Promise<number> {
  const snapshot = await firestore().getDocs(
    collection('learningProgresses')
      .where('userRef', '==', learner)
      .where('doneDate', '>=', Timestamp.fromMillis(start))
      .where('doneDate', '<=', Timestamp.fromMillis(end)),
  );
  return snapshot.docs.length;
}

/** Every progress record of the learner, as records (a signed-out null matches none). */
export function learnerProgressRecords(learner: DocumentReference | null): Promise<LearningProgressesRecord[]> {
  return queryLearningProgressesRecordOnce({ queryBuilder: (q) => q.where('userRef', '==', learner) });
}
