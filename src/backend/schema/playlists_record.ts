// One lesson of a series; its clips are in the "videos" sub-collection.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readFlag, readInt, readRef, readRefList, readText, snapshotData, liveRecord, recordOnce } from './util/firestore_record.ts';

export class PlaylistsRecord extends FirestoreRecord {
  protected readonly typeName = 'PlaylistsRecord';

  private readonly _name?: string;
  private readonly _description?: string;
  private readonly _thumbnail?: string;
  private readonly _unlockedUsers?: DocumentReference[];
  private readonly _order?: number;
  private readonly _public?: boolean;
  private readonly _seriesRef?: DocumentReference;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._name = readText(data, 'name');
    this._description = readText(data, 'description');
    this._thumbnail = readText(data, 'thumbnail');
    this._unlockedUsers = readRefList(data, 'unlockedUsers');
    this._order = readInt(data, 'order');
    this._public = readFlag(data, 'public');
    this._seriesRef = readRef(data, 'seriesRef');
  }

  get name(): string {
    return this._name ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get thumbnail(): string {
    return this._thumbnail ?? '';
  }
  get unlockedUsers(): DocumentReference[] {
    return this._unlockedUsers ?? [];
  }
  get order(): number {
    return this._order ?? 0;
  }
  get public(): boolean {
    return this._public ?? false;
  }
  get seriesRef(): DocumentReference | undefined {
    return this._seriesRef;
  }

  static get collection(): CollectionReference {
    return collection('playlists');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PlaylistsRecord {
    return new PlaylistsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<PlaylistsRecord> {
    return liveRecord(ref, PlaylistsRecord.fromSnapshot);
  }

  /** Rejects for a missing document, an unconvertible one or a failed read. */
  static getDocumentOnce(ref: DocumentReference): Promise<PlaylistsRecord> {
    return recordOnce(ref, PlaylistsRecord.fromSnapshot);
  }
}
