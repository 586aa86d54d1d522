// Named writes of a series' `userProgress` (a learner's visits).
import { createUserProgressRecordData, UserProgressRecord } from '../schema/user_progress_record.ts';
import { firestore, serverTimestamp, type DocumentReference } from '../../platform/firestore/index.ts';

/** A new visit record of the series for the learner, timed by the server. */
export function addLearnerVisit(seriesRef: DocumentReference, learner: DocumentReference | null): Promise<void> {
  const data = { ...createUserProgressRecordData({ userRef: learner, seriesRef }), LastTime: serverTimestamp() };
  return firestore().setDoc(UserProgressRecord.createDoc(seriesRef), data);
}

/** The visit happened again now (the server's time). */
export function touchVisit(visitRef: DocumentReference): Promise<void> {
  return firestore().updateDoc(visitRef, { LastTime: serverTimestamp() });
}
