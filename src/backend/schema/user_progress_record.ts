// A learner's last entry into a series, in a series' "userProgress" sub-collection.
import { collectionGroup, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readDate, readRef, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls } from './util/firestore_util.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';

export class UserProgressRecord extends FirestoreRecord {
  protected readonly typeName = 'UserProgressRecord';

  private readonly _userRef?: DocumentReference;
  private readonly _seriesRef?: DocumentReference;
  private readonly _lastTime?: Date;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._userRef = readRef(data, 'userRef');
    this._seriesRef = readRef(data, 'seriesRef');
    this._lastTime = readDate(data, 'LastTime');
  }

  get userRef(): DocumentReference | undefined {
    return this._userRef;
  }
  get seriesRef(): DocumentReference | undefined {
    return this._seriesRef;
  }
  get lastTime(): Date | undefined {
    return this._lastTime;
  }

  /** The "userProgress" of `parent`; without a parent the collection group "userProgress" across all of them. */
  static collection(parent?: DocumentReference): Query {
    return parent ? parent.collection('userProgress') : collectionGroup('userProgress');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UserProgressRecord {
    return new UserProgressRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** A new reference with an automatic id under the series; nothing is written. */
  static createDoc(seriesRef: DocumentReference): DocumentReference {
    return seriesRef.collection('userProgress').doc();
  }
}

export interface UserProgressRecordData {
  userRef?: DocumentReference | null;
  seriesRef?: DocumentReference | null;
}

/** The map for a write; arguments left out (or null) are left out of the map, never written as null. */
export function createUserProgressRecordData({ userRef, seriesRef }: UserProgressRecordData = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      userRef,
      seriesRef,
    }),
  );
}
