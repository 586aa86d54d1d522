// A learner's `users` document that does not convert as a whole is read field by field: what
// converts is kept, the fields the app writes from the sign-in account are written again from
// it, the rest read as absent. So one bad value never keeps a learner from signing in.
import { firestore, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { IdentityUser } from '../../platform/identity/index.ts';
import { log } from '../../platform/log.ts';
import { showSnackBar } from '../../weavly/snack_bar.tsx';
import { createUsersRecordData, UsersRecord } from '../schema/users_record.ts';
import { mapFromFirestore } from '../schema/util/firestore_util.ts';
import { snapshotData } from '../schema/util/firestore_record.ts';

export const ACCOUNT_REPAIRED_TEXT = 'Some of your account details could not be read. They were set again from your Google account.';

export const ACCOUNT_UNREADABLE_TEXT = 'Your account could not be loaded. Check your connection and try again.';

const NOTICE_MS = 4000;

/** Every field the users record converts. */
const USERS_FIELDS = [
  'email',
  'display_name',
  'photo_url',
  'uid',
  'created_time',
  'phone_number',
  'lastlogin_time',
  'timezone',
  'levels',
  'tags',
  'deactivated_at',
  'loginTimes',
  'admin',
] as const;

export interface LenientUsersRead {
  record: UsersRecord;
  /** Fields whose stored value has another kind than the record's; empty when all convert. */
  badFields: string[];
}

/** The record of converted data, leaving out (and naming) each field that does not convert. */
export function readUsersRecordLeniently(ref: DocumentReference, data: Record<string, unknown>): LenientUsersRead {
  try {
    return { record: new UsersRecord(ref, data), badFields: [] };
  } catch {
    // Some field has the wrong kind: find which, one at a time, below.
  }
  const badFields = USERS_FIELDS.filter((key) => {
    if (!(key in data)) return false;
    try {
      new UsersRecord(ref, { [key]: data[key] });
      return false;
    } catch {
      return true;
    }
  });
  const kept = Object.fromEntries(Object.entries(data).filter(([key]) => !(badFields as string[]).includes(key)));
  return { record: new UsersRecord(ref, kept), badFields };
}

/** The values the app writes from the sign-in account, limited to `fields`. */
export function accountValues(user: IdentityUser, fields: readonly string[]): DocumentData {
  const created = user.metadata.creationTime ? new Date(user.metadata.creationTime) : null;
  const all = createUsersRecordData({
    email: user.email ?? user.providerData[0]?.email ?? undefined,
    displayName: user.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: created && !Number.isNaN(created.getTime()) ? created : undefined,
  });
  return Object.fromEntries(Object.entries(all).filter(([key]) => fields.includes(key)));
}

/** The uid whose document was last mended this session, so sign-in and the live record mend it once. */
let mendedUid: string | null = null;

/** Forgets which document was mended (tests, and a new sign-in of another learner). */
export function resetUsersRepair(): void {
  mendedUid = null;
}

/**
 * The learner's record from an existing users document. A document that does not convert is
 * mended: its account fields are written again in the background (a refused write is logged;
 * the learner goes on with the values in memory) and the learner gets a plain notice, once per
 * session and learner.
 */
export function usersRecordOf(snapshot: DocumentSnapshot, account: IdentityUser | null): UsersRecord {
  const data = snapshotData(snapshot);
  const { record, badFields } = readUsersRecordLeniently(snapshot.ref, data);
  if (badFields.length === 0) return record;
  const rewrite = account && account.uid === snapshot.id ? accountValues(account, badFields) : {};
  if (mendedUid !== snapshot.id) {
    mendedUid = snapshot.id;
    log(`The users document has fields that do not convert: ${badFields.join(', ')}`);
    showSnackBar(ACCOUNT_REPAIRED_TEXT, NOTICE_MS);
    if (Object.keys(rewrite).length > 0) {
      firestore()
        .updateDoc(snapshot.ref, rewrite)
        .catch((error: unknown) => log(`Mending the users document failed: ${String(error)}`));
    }
  }
  return new UsersRecord(snapshot.ref, { ...record.data, ...mapFromFirestore(rewrite) });
}
