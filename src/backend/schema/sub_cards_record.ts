// A quiz or word-reordering step in a card's "subCards" sub-collection.
import { collectionGroup, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readInt, readText, snapshotData, liveRecord } from './util/firestore_record.ts';
import { castToType, readField } from './util/schema_util.ts';

export class SubCardsRecord extends FirestoreRecord {
  protected readonly typeName = 'SubCardsRecord';

  private readonly _video?: string;
  private readonly _number?: number;
  private readonly _type?: string;
  private readonly _translation?: string;
  private readonly _correctOption?: string;
  private readonly _wrongOptions?: string[];

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._video = readText(data, 'video');
    this._number = readInt(data, 'number');
    this._type = readText(data, 'type');
    this._translation = readText(data, 'translation');
    this._correctOption = readText(data, 'correctOption');
    this._wrongOptions = readField(data, 'wrongOptions', readWrongOptions);
  }

  get video(): string {
    return this._video ?? '';
  }
  get number(): number {
    return this._number ?? 0;
  }
  get type(): string {
    return this._type ?? '';
  }
  get translation(): string {
    return this._translation ?? '';
  }
  get correctOption(): string {
    return this._correctOption ?? '';
  }
  get wrongOptions(): string[] {
    return this._wrongOptions ?? [];
  }

  /** The "subCards" of `parent`; without a parent the collection group "subCards" across all of them. */
  static collection(parent?: DocumentReference): Query {
    return parent ? parent.collection('subCards') : collectionGroup('subCards');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SubCardsRecord {
    return new SubCardsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<SubCardsRecord> {
    return liveRecord(ref, SubCardsRecord.fromSnapshot);
  }
}

/** Unlike other lists: the value must be a list or missing, and each element a text. */
function readWrongOptions(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError('Expected a list of texts');
  return value.map((option, i) => {
    const text = castToType(option, 'string');
    if (text === undefined) throw new TypeError(`List element ${i} is null`);
    return text;
  });
}
