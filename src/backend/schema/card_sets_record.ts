// A card set (course): its title, cards count, levels, ratings and member lists.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readFlag, readInt, readRefList, readText, readTextList, snapshotData, liveRecord, recordOnce } from './util/firestore_record.ts';

/**
 * Turns a document of `cardSets` into a typed, read-only record. The static constructors hand a
 * snapshot's reference and raw fields to the constructor, which converts each field once into a
 * private optional slot. The getters then only read those slots and put a plain default where one
 * is empty, so callers need no undefined checks. A record never refreshes itself: later changes in
 * the store arrive as new records from the live stream.
 */
export class CardSetsRecord extends FirestoreRecord {
  protected readonly typeName = 'CardSetsRecord';

  /**
   * The slots stay optional so that an unset field is still distinct inside the record; that
   * difference is lost at the getters, where an unset `setName` and a stored empty one both read
   * as ''.
   */
  private readonly _setName?: string;
  private readonly _description?: string;
  private readonly _thumbnail?: string;
  private readonly _id?: string;
  private readonly _studyingUsers?: DocumentReference[];
  private readonly _studiedUsers?: DocumentReference[];
  private readonly _numberOfCards?: number;
  private readonly _levels?: string[];
  private readonly _tags?: string[];
  private readonly _good?: DocumentReference[];
  private readonly _bad?: DocumentReference[];
  private readonly _goodNumber?: number;
  private readonly _badNumber?: number;
  private readonly _order?: number;
  private readonly _public?: boolean;
  private readonly _premium?: boolean;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    // Must come first: a derived class cannot touch `this` before `super` returns.
    super(reference, data);
    this._setName = readText(data, 'setName');
    this._description = readText(data, 'description');
    this._thumbnail = readText(data, 'thumbnail');
    this._id = readText(data, 'id');
    this._studyingUsers = readRefList(data, 'studyingUsers');
    this._studiedUsers = readRefList(data, 'studiedUsers');
    this._numberOfCards = readInt(data, 'numberOfCards');
    this._levels = readTextList(data, 'levels');
    this._tags = readTextList(data, 'tags');
    this._good = readRefList(data, 'good');
    this._bad = readRefList(data, 'bad');
    this._goodNumber = readInt(data, 'goodNumber');
    this._badNumber = readInt(data, 'badNumber');
    this._order = readInt(data, 'order');
    this._public = readFlag(data, 'public');
    this._premium = readFlag(data, 'premium');
  }

  get setName(): string {
    return this._setName ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get thumbnail(): string {
    return this._thumbnail ?? '';
  }
  get id(): string {
    return this._id ?? '';
  }
  /**
   * With the field unset, each call returns a fresh empty array, so anything pushed onto it is
   * lost. With it set, callers share the record's own array and should not change it.
   */
  get studyingUsers(): DocumentReference[] {
    return this._studyingUsers ?? [];
  }
  get studiedUsers(): DocumentReference[] {
    return this._studiedUsers ?? [];
  }
  /**
   * The number stored on the set's document, not a count of its cards; `cardCountOfSet` asks the
   * store for that.
   */
  get numberOfCards(): number {
    return this._numberOfCards ?? 0;
  }
  get levels(): string[] {
    return this._levels ?? [];
  }
  get tags(): string[] {
    return this._tags ?? [];
  }
  get good(): DocumentReference[] {
    return this._good ?? [];
  }
  get bad(): DocumentReference[] {
    return this._bad ?? [];
  }
  /**
   * Read from its own field, not derived from `good`: a document with three references in `good`
   * and no `goodNumber` gives 0 here.
   */
  get goodNumber(): number {
    return this._goodNumber ?? 0;
  }
  get badNumber(): number {
    return this._badNumber ?? 0;
  }
  get order(): number {
    return this._order ?? 0;
  }
  /**
   * An unset flag reads as false, so a set counts as public only when its document says so.
   */
  get public(): boolean {
    return this._public ?? false;
  }
  get premium(): boolean {
    return this._premium ?? false;
  }

  static get collection(): CollectionReference {
    return collection('cardSets');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CardSetsRecord {
    // Names the class instead of using `this`, because the function is passed on unbound as a
    // converter below.
    return new CardSetsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<CardSetsRecord> {
    return liveRecord(ref, CardSetsRecord.fromSnapshot);
  }

  /** Rejects for a missing document, an unconvertible one or a failed read. */
  static getDocumentOnce(ref: DocumentReference): Promise<CardSetsRecord> {
    return recordOnce(ref, CardSetsRecord.fromSnapshot);
  }
}
