// A learner's profile; the document id is the learner's sign-in uid.
import { log } from '../../platform/log.ts';
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readDate, readFlag, readInt, readText, readTextList, snapshotData, liveRecord, recordOnce } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls } from './util/firestore_util.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';

/**
 * The learner's `levels` or `tags`: a field that does not convert counts as none (with a console
 * line) instead of failing the whole record, so the learner keeps a working record and every query
 * that uses the list reads it as empty.
 */
function readLearnerList(data: Record<string, unknown>, key: string): string[] | undefined {
  try {
    return readTextList(data, key);
  } catch (error) {
    log(`The learner's "${key}" does not convert and counts as none: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

export class UsersRecord extends FirestoreRecord {
  protected readonly typeName = 'UsersRecord';

  private readonly _email?: string;
  private readonly _displayName?: string;
  private readonly _photoUrl?: string;
  private readonly _uid?: string;
  private readonly _createdTime?: Date;
  private readonly _phoneNumber?: string;
  private readonly _lastloginTime?: Date;
  private readonly _timezone?: string;
  private readonly _levels?: string[];
  private readonly _tags?: string[];
  private readonly _deactivatedAt?: Date;
  private readonly _loginTimes?: number;
  private readonly _admin?: boolean;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._email = readText(data, 'email');
    this._displayName = readText(data, 'display_name');
    this._photoUrl = readText(data, 'photo_url');
    this._uid = readText(data, 'uid');
    this._createdTime = readDate(data, 'created_time');
    this._phoneNumber = readText(data, 'phone_number');
    this._lastloginTime = readDate(data, 'lastlogin_time');
    this._timezone = readText(data, 'timezone');
    this._levels = readLearnerList(data, 'levels');
    this._tags = readLearnerList(data, 'tags');
    this._deactivatedAt = readDate(data, 'deactivated_at');
    this._loginTimes = readInt(data, 'loginTimes');
    this._admin = readFlag(data, 'admin');
  }

  get email(): string {
    return this._email ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get photoUrl(): string {
    return this._photoUrl ?? '';
  }
  get uid(): string {
    return this._uid ?? '';
  }
  get createdTime(): Date | undefined {
    return this._createdTime;
  }
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }
  get lastloginTime(): Date | undefined {
    return this._lastloginTime;
  }
  get timezone(): string {
    return this._timezone ?? '';
  }
  get levels(): string[] {
    return this._levels ?? [];
  }
  get tags(): string[] {
    return this._tags ?? [];
  }
  get deactivatedAt(): Date | undefined {
    return this._deactivatedAt;
  }
  get loginTimes(): number {
    return this._loginTimes ?? 0;
  }
  get admin(): boolean {
    return this._admin ?? false;
  }

  static get collection(): CollectionReference {
    return collection('users');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<UsersRecord> {
    return liveRecord(ref, UsersRecord.fromSnapshot);
  }

  /** Rejects for a missing document, an unconvertible one or a failed read. */
  static getDocumentOnce(ref: DocumentReference): Promise<UsersRecord> {
    return recordOnce(ref, UsersRecord.fromSnapshot);
  }

  /** A record of a map just written (e.g. by `createUsersRecordData`), made without a read. */
  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }
}

export interface UsersRecordData {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  lastloginTime?: Date | null;
  timezone?: string | null;
}

/** The map for a write; arguments left out (or null) are left out of the map, never written as null. */
export function createUsersRecordData({ email, displayName, photoUrl, uid, createdTime, phoneNumber, lastloginTime, timezone }: UsersRecordData = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      email,
      display_name: displayName,
      photo_url: photoUrl,
      uid,
      created_time: createdTime,
      phone_number: phoneNumber,
      lastlogin_time: lastloginTime,
      timezone,
    }),
  );
}
