// Named writes of `deactivatedUsers`.
import { createDeactivatedUsersRecordData, DeactivatedUsersRecord, type DeactivatedUsersRecordData } from '../schema/deactivated_users_record.ts';
import { firestore } from '../../platform/firestore/index.ts';

/** Records an account that its learner deactivates. */
export async function addDeactivatedUser(fields: DeactivatedUsersRecordData): Promise<void> {
  await firestore().addDoc(DeactivatedUsersRecord.collection, createDeactivatedUsersRecordData(fields));
}
