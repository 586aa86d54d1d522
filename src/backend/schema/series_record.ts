// A speaking series: an ordered set of lessons with its pictures, levels and started users.
import { collection, type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../weavly/streams.ts';
import { FirestoreRecord, readDate, readFlag, readRefList, readText, readTextList, snapshotData, liveRecord } from './util/firestore_record.ts';

/**
 * All conversion happens once, in the constructor, and the getters only fill in defaults. Callers
 * therefore can't tell a missing text, number or list from an empty one, except through the raw
 * data.
 */
export class SeriesRecord extends FirestoreRecord {
  protected readonly typeName = 'SeriesRecord';

  private readonly _title?: string;
  private readonly _description?: string;
  private readonly _thumbnail?: string;
  /**
   * Holds document references, not id texts, whatever the name suggests.
   */
  private readonly _playlistsIds?: DocumentReference[];
  private readonly _public?: boolean;
  private readonly _unlockedUsers?: DocumentReference[];
  private readonly _thumbnailHorizontal?: string;
  private readonly _likedUsers?: DocumentReference[];
  private readonly _updatedAt?: Date;
  private readonly _levels?: string[];

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    // Has to come first: a derived class may not touch "this" before the base constructor has run.
    super(reference, data);
    this._title = readText(data, 'title');
    this._description = readText(data, 'description');
    this._thumbnail = readText(data, 'thumbnail');
    this._playlistsIds = readRefList(data, 'playlistsIds');
    this._public = readFlag(data, 'public');
    this._unlockedUsers = readRefList(data, 'unlockedUsers');
    this._thumbnailHorizontal = readText(data, 'thumbnailHorizontal');
    this._likedUsers = readRefList(data, 'likedUsers');
    // A stored timestamp becomes a Date; a text such as '2026-01-01' throws and the series gets no
    // record.
    this._updatedAt = readDate(data, 'updatedAt');
    this._levels = readTextList(data, 'levels');
  }

  get title(): string {
    return this._title ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get thumbnail(): string {
    return this._thumbnail ?? '';
  }
  get playlistsIds(): DocumentReference[] {
    // An absent list gives a fresh empty array on each call, but a present one is the record's own
    // array, so changing it in place would change what later reads of this record see.
    return this._playlistsIds ?? [];
  }
  get public(): boolean {
    return this._public ?? false;
  }
  get unlockedUsers(): DocumentReference[] {
    return this._unlockedUsers ?? [];
  }
  get thumbnailHorizontal(): string {
    return this._thumbnailHorizontal ?? '';
  }
  get likedUsers(): DocumentReference[] {
    return this._likedUsers ?? [];
  }
  get updatedAt(): Date | undefined {
    // Has no default, so callers must handle a series without an update time.
    return this._updatedAt;
  }
  get levels(): string[] {
    return this._levels ?? [];
  }

  static get collection(): CollectionReference {
    return collection('series');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SeriesRecord {
    // The snapshot's data is taken out before the constructor runs, so a failure there means no
    // conversion is tried.
    return new SeriesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** One record per snapshot; a missing or unconvertible document is an error event. */
  static getDocument(ref: DocumentReference): Stream<SeriesRecord> {
    // The function is handed over without its class; this works because it names SeriesRecord and
    // does not use "this".
    return liveRecord(ref, SeriesRecord.fromSnapshot);
  }
}
