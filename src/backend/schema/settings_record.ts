// One app setting, found by its "key": a flag, a text or a number.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readDouble, readFlag, readText, snapshotData } from './util/firestore_record.ts';

export class SettingsRecord extends FirestoreRecord {
  protected readonly typeName = 'SettingsRecord';

  private readonly _value?: boolean;
  private readonly _key?: string;
  private readonly _string?: string;
  private readonly _number?: number;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._value = readFlag(data, 'value');
    this._key = readText(data, 'key');
    this._string = readText(data, 'string');
    this._number = readDouble(data, 'number');
  }

  get value(): boolean {
    return this._value ?? false;
  }
  get key(): string {
    return this._key ?? '';
  }
  get string(): string {
    return this._string ?? '';
  }
  get number(): number {
    return this._number ?? 0;
  }

  static get collection(): CollectionReference {
    return collection('settings');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SettingsRecord {
    return new SettingsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
