// One study card of a set: a video or image card with its sentence, reading and translation.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readInt, readRef, readRefList, readText, readTextList, snapshotData, liveRecord, recordOnce } from './util/firestore_record.ts';

/**
 * Turns a document of `cards` into a typed, read-only record, converting all fields at
 * construction and filling gaps with defaults when they are read. The card queries reach it in two
 * ways: `liveCard` and `cardRecord` go through the static document readers, while
 * `cardsListingLearner` starts its filter from the static collection. Three of the fields are
 * lists of user references, which is how one shared card document carries the state of many
 * learners.
 */
export class CardsRecord extends FirestoreRecord {
  protected readonly typeName = 'CardsRecord';

  private readonly _sentence?: string;
  private readonly _translation?: string;
  private readonly _cardSetRef?: DocumentReference;
  private readonly _video?: string;
  private readonly _studyingUsers?: DocumentReference[];
  private readonly _studiedUsers?: DocumentReference[];
  private readonly _cardType?: number;
  private readonly _image?: string;
  private readonly _number?: number;
  /**
   * A list of the learners who marked the card, not a flag; `favoriteCards` finds them with an
   * `array-contains` filter on the learner's reference.
   */
  private readonly _favorite?: DocumentReference[];
  private readonly _id?: string;
  private readonly _levels?: string[];
  private readonly _furigana?: string;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    // Runs before any slot is assigned, as `this` does not exist until the base constructor
    // returns.
    super(reference, data);
    this._sentence = readText(data, 'sentence');
    this._translation = readText(data, 'translation');
    this._cardSetRef = readRef(data, 'cardSetRef');
    this._video = readText(data, 'video');
    this._studyingUsers = readRefList(data, 'studyingUsers');
    this._studiedUsers = readRefList(data, 'studiedUsers');
    this._cardType = readInt(data, 'cardType');
    this._image = readText(data, 'image');
    this._number = readInt(data, 'number');
    this._favorite = readRefList(data, 'favorite');
    this._id = readText(data, 'id');
    this._levels = readTextList(data, 'levels');
    this._furigana = readText(data, 'furigana');
  }

  get sentence(): string {
    return this._sentence ?? '';
  }
  get translation(): string {
    return this._translation ?? '';
  }
  /**
   * Unlike the text, number and list getters, this one has no default, since no neutral reference
   * exists; callers must handle undefined.
   */
  get cardSetRef(): DocumentReference | undefined {
    return this._cardSetRef;
  }
  get video(): string {
    return this._video ?? '';
  }
  get studyingUsers(): DocumentReference[] {
    return this._studyingUsers ?? [];
  }
  get studiedUsers(): DocumentReference[] {
    return this._studiedUsers ?? [];
  }
  /**
   * An unset type and a stored 0 look the same to callers.
   */
  get cardType(): number {
    return this._cardType ?? 0;
  }
  get image(): string {
    return this._image ?? '';
  }
  /**
   * The 0 for an unset field exists only in the record. Firestore's `orderBy('number')` leaves out
   * documents without the field, so such a card is absent from `cardsOfSet` instead of sorting
   * first.
   */
  get number(): number {
    return this._number ?? 0;
  }
  get favorite(): DocumentReference[] {
    return this._favorite ?? [];
  }
  get id(): string {
    return this._id ?? '';
  }
  get levels(): string[] {
    return this._levels ?? [];
  }
  get furigana(): string {
    return this._furigana ?? '';
  }

  static get collection(): CollectionReference {
    return collection('cards');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CardsRecord {
    // Refers to the class by name, so `liveRecord` and `recordOnce` can call the function without
    // a receiver.
    return new CardsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<CardsRecord> {
    return liveRecord(ref, CardsRecord.fromSnapshot);
  }

  /** Rejects for a missing document, an unconvertible one or a failed read. */
  static getDocumentOnce(ref: DocumentReference): Promise<CardsRecord> {
    return recordOnce(ref, CardsRecord.fromSnapshot);
  }
}
