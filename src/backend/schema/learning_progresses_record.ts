// A learner's progress on one card ("lastTime" with a lower-case l).
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readDate, readInt, readRef, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls } from './util/firestore_util.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';

export class LearningProgressesRecord extends FirestoreRecord {
  protected readonly typeName = 'LearningProgressesRecord';

  private readonly _userRef?: DocumentReference;
  private readonly _score?: number;
  private readonly _cardRef?: DocumentReference;
  private readonly _doneDate?: Date;
  private readonly _lastTime?: Date;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._userRef = readRef(data, 'userRef');
    this._score = readInt(data, 'score');
    this._cardRef = readRef(data, 'cardRef');
    this._doneDate = readDate(data, 'doneDate');
    this._lastTime = readDate(data, 'lastTime');
  }

  get userRef(): DocumentReference | undefined {
    return this._userRef;
  }
  get score(): number {
    return this._score ?? 0;
  }
  get cardRef(): DocumentReference | undefined {
    return this._cardRef;
  }
  get doneDate(): Date | undefined {
    return this._doneDate;
  }
  get lastTime(): Date | undefined {
    return this._lastTime;
  }

  static get collection(): CollectionReference {
    return collection('learningProgresses');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): LearningProgressesRecord {
    return new LearningProgressesRecord(snapshot.ref, snapshotData(snapshot));
  }
}

export interface LearningProgressesRecordData {
  userRef?: DocumentReference | null;
  score?: number | null;
  cardRef?: DocumentReference | null;
  doneDate?: Date | null;
  lastTime?: Date | null;
}

/** The map for a write; arguments left out (or null) are left out of the map, never written as null. */
export function createLearningProgressesRecordData({ userRef, score, cardRef, doneDate, lastTime }: LearningProgressesRecordData = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      userRef,
      score,
      cardRef,
      doneDate,
      lastTime,
    }),
  );
}
