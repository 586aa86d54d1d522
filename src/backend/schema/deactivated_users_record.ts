// The archive record written once when an account is deleted; the app never reads it back.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readDate, readText, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls } from './util/firestore_util.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';

export class DeactivatedUsersRecord extends FirestoreRecord {
  protected readonly typeName = 'DeactivatedUsersRecord';

  private readonly _displayName?: string;
  private readonly _uid?: string;
  private readonly _email?: string;
  private readonly _lastloginTime?: Date;
  private readonly _deactivatedAt?: Date;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._displayName = readText(data, 'display_name');
    this._uid = readText(data, 'uid');
    this._email = readText(data, 'email');
    this._lastloginTime = readDate(data, 'lastlogin_time');
    this._deactivatedAt = readDate(data, 'deactivated_at');
  }

  get displayName(): string {
    return this._displayName ?? '';
  }
  get uid(): string {
    return this._uid ?? '';
  }
  get email(): string {
    return this._email ?? '';
  }
  get lastloginTime(): Date | undefined {
    return this._lastloginTime;
  }
  get deactivatedAt(): Date | undefined {
    return this._deactivatedAt;
  }

  static get collection(): CollectionReference {
    return collection('deactivatedUsers');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): DeactivatedUsersRecord {
    return new DeactivatedUsersRecord(snapshot.ref, snapshotData(snapshot));
  }
}

export interface DeactivatedUsersRecordData {
  displayName?: string | null;
  uid?: string | null;
  email?: string | null;
  lastloginTime?: Date | null;
  deactivatedAt?: Date | null;
}

/** The map for a write; arguments left out (or null) are left out of the map, never written as null. */
export function createDeactivatedUsersRecordData({ displayName, uid, email, lastloginTime, deactivatedAt }: DeactivatedUsersRecordData = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      display_name: displayName,
      uid,
      email,
      lastlogin_time: lastloginTime,
      deactivated_at: deactivatedAt,
    }),
  );
}
