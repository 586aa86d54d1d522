// A learner's progress through one card set ("LastTime" with a capital L).
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readDate, readFlag, readRef, readText, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls } from './util/firestore_util.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';

export class CardSetsHistoriesRecord extends FirestoreRecord {
  protected readonly typeName = 'CardSetsHistoriesRecord';

  private readonly _lastTime?: Date;
  private readonly _cardSetRef?: DocumentReference;
  private readonly _userRef?: DocumentReference;
  private readonly _done?: boolean;
  private readonly _cardSetId?: string;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._lastTime = readDate(data, 'LastTime');
    this._cardSetRef = readRef(data, 'cardSetRef');
    this._userRef = readRef(data, 'userRef');
    this._done = readFlag(data, 'done');
    this._cardSetId = readText(data, 'cardSetId');
  }

  get lastTime(): Date | undefined {
    return this._lastTime;
  }
  get cardSetRef(): DocumentReference | undefined {
    return this._cardSetRef;
  }
  get userRef(): DocumentReference | undefined {
    return this._userRef;
  }
  get done(): boolean {
    return this._done ?? false;
  }
  get cardSetId(): string {
    return this._cardSetId ?? '';
  }

  static get collection(): CollectionReference {
    return collection('cardSetsHistories');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CardSetsHistoriesRecord {
    return new CardSetsHistoriesRecord(snapshot.ref, snapshotData(snapshot));
  }
}

export interface CardSetsHistoriesRecordData {
  lastTime?: Date | null;
  cardSetRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
  done?: boolean | null;
  cardSetId?: string | null;
}

/** The map for a write; arguments left out (or null) are left out of the map, never written as null. */
export function createCardSetsHistoriesRecordData({ lastTime, cardSetRef, userRef, done, cardSetId }: CardSetsHistoriesRecordData = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      LastTime: lastTime,
      cardSetRef,
      userRef,
      done,
      cardSetId,
    }),
  );
}
