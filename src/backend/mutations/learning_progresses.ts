// Named writes of `learningProgresses`.
import { createLearningProgressesRecordData, type LearningProgressesRecordData } from '../schema/learning_progresses_record.ts';
import { arrayUnion, collection, firestore, increment, type DocumentData, type DocumentReference, type WriteBatch } from '../../platform/firestore/index.ts';

/** A new progress record with the given fields. */
export async function addLearningProgress(fields: LearningProgressesRecordData): Promise<void> {
  await firestore().addDoc(collection('learningProgresses'), createLearningProgressesRecordData(fields));
}

/** Updates a found progress record (a literal map, so increments can be given). */
export function updateLearningProgress(progressRef: DocumentReference, update: DocumentData): Promise<void> {
  return firestore().updateDoc(progressRef, update);
}

/** Sets fields of a found progress record (fields left out stay as they are). */
export function setLearningProgressFields(progressRef: DocumentReference, fields: LearningProgressesRecordData): Promise<void> {
  return firestore().updateDoc(progressRef, createLearningProgressesRecordData(fields));
}

/** One more OK on a found progress record, stamped with the time of the press. */
export function addOneToScore(progressRef: DocumentReference, lastTime: Date): Promise<void> {
  return firestore().updateDoc(progressRef, { lastTime, score: increment(1) });
}

/** The progress writes of one card press, written together by `withProgressBatch`. */
export interface ProgressBatch {
  addLearningProgress(fields: LearningProgressesRecordData): void;
  setLearningProgressFields(progressRef: DocumentReference, fields: LearningProgressesRecordData): void;
  addOneToScore(progressRef: DocumentReference): void;
  joinStudyingCard(cardRef: DocumentReference, learner: DocumentReference): void;
  markCardStudied(cardRef: DocumentReference, learner: DocumentReference): void;
}

function progressBatchOf(batch: WriteBatch): ProgressBatch {
  return {
    addLearningProgress: (fields) => batch.set(collection('learningProgresses').doc(), createLearningProgressesRecordData(fields)),
    setLearningProgressFields: (progressRef, fields) => batch.update(progressRef, createLearningProgressesRecordData(fields)),
    addOneToScore: (progressRef) => batch.update(progressRef, { score: increment(1) }),
    joinStudyingCard: (cardRef, learner) => batch.update(cardRef, { studyingUsers: arrayUnion(learner) }),
    markCardStudied: (cardRef, learner) => batch.update(cardRef, { studiedUsers: arrayUnion(learner) }),
  };
}

/** Runs the steps and commits their writes once, also when a step failed (the failure then ends the action). */
export async function withProgressBatch(steps: (batch: ProgressBatch) => Promise<void>): Promise<void> {
  const batch = firestore().batch();
  let failure: unknown = null;
  try {
    await steps(progressBatchOf(batch));
  } catch (error) {
    failure = error;
  }
  await batch.commit();
  if (failure !== null) throw failure;
}
