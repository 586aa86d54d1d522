// Named writes of `learningProgresses`.
import { createLearningProgressesRecordData, type LearningProgressesRecordData } from '../schema/learning_progresses_record.ts';
import { collection, firestore, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';

/** A new progress record with the given fields. */
export async function addLearningProgress(fields: LearningProgressesRecordData): Promise<void> {
  await firestore().addDoc(collection('learningProgresses'), createLearningProgressesRecordData(fields));
}

/** Updates a found progress record (a literal map, so increments can be given). */
export function updateLearningProgress(progressRef: DocumentReference, update: DocumentData): Promise<void> {
  return firestore().updateDoc(progressRef, update);
}
