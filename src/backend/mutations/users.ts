// Named writes of `users` (a learner's own document).
import { createUsersRecordData } from '../schema/users_record.ts';
import { mapToFirestore } from '../schema/util/firestore_util.ts';
import { firestore, increment, type DocumentReference } from '../../platform/firestore/index.ts';

/** The learner's shown name. */
export function setDisplayName(learner: DocumentReference, displayName: string): Promise<void> {
  return firestore().updateDoc(learner, createUsersRecordData({ displayName }));
}

/** The levels the learner filters by. */
export function setLevels(learner: DocumentReference, levels: readonly string[]): Promise<void> {
  return firestore().updateDoc(learner, mapToFirestore({ levels }));
}

/** A sign-in: the device's time zone, the time of the login and one more login counted. */
export function recordSignIn(learner: DocumentReference, timezone: string, lastloginTime: Date): Promise<void> {
  return firestore().updateDoc(learner, {
    ...createUsersRecordData({ timezone, lastloginTime }),
    loginTimes: increment(1),
  });
}

/** The tags the learner searches by. */
export function setTags(learner: DocumentReference, tags: readonly string[]): Promise<void> {
  return firestore().updateDoc(learner, mapToFirestore({ tags }));
}
