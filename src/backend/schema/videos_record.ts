// One clip of a lesson, in a lesson's "videos" sub-collection.
import { type CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { FirestoreRecord, readFlag, readInt, readRef, readText, snapshotData, recordOnce } from './util/firestore_record.ts';
import { getStructList, readField } from './util/schema_util.ts';
import { NormalSubtitlesStruct } from './structs/normal_subtitles_struct.ts';
import { SpeechRecognitionTextStruct } from './structs/speech_recognition_text_struct.ts';

/**
 * Each field is read once in the constructor and not reassigned afterwards. An undefined private
 * field means no value was read; the getters for texts, numbers, the flag and the list replace it
 * with a default, so their callers cannot tell a missing field from one that stores that default.
 */
export class VideosRecord extends FirestoreRecord {
  protected readonly typeName = 'VideosRecord';

  private readonly _title?: string;
  private readonly _url?: string;
  private readonly _duration?: number;
  private readonly _normalSubtitles?: NormalSubtitlesStruct[];
  private readonly _type?: string;
  private readonly _onSuccessVideoId?: DocumentReference;
  private readonly _onFailureVideoId?: DocumentReference;
  private readonly _order?: number;
  private readonly _subVideo?: boolean;
  private readonly _speechRecognitionText?: SpeechRecognitionTextStruct;
  private readonly _audioPronunciation?: string;

  /** Converts every field in table order; a value of the wrong kind throws and no record is made. */
  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this._title = readText(data, 'title');
    this._url = readText(data, 'url');
    this._duration = readInt(data, 'duration');
    // Anything but a list gives undefined here, so a text or a number reads as an empty list
    // instead of failing. Elements that are not maps are dropped: two maps and a null give two
    // structs. `fromMap` is handed over without its class, so it must not depend on `this`.
    this._normalSubtitles = readField(data, 'normalSubtitles', (v) => getStructList(v, NormalSubtitlesStruct.fromMap));
    this._type = readText(data, 'type');
    this._onSuccessVideoId = readRef(data, 'onSuccessVideoId');
    this._onFailureVideoId = readRef(data, 'onFailureVideoId');
    this._order = readInt(data, 'order');
    this._subVideo = readFlag(data, 'subVideo');
    // A TypeError thrown by this conversion is rethrown with the field's name in front, which ends
    // the constructor.
    this._speechRecognitionText = readField(data, 'speechRecognitionText', (v) => SpeechRecognitionTextStruct.maybeFromMap(v));
    this._audioPronunciation = readText(data, 'audioPronunciation');
  }

  get title(): string {
    return this._title ?? '';
  }
  get url(): string {
    return this._url ?? '';
  }
  get duration(): number {
    return this._duration ?? 0;
  }
  /**
   * When no list was read, each call returns a new empty array, so two reads are not identical by
   * reference.
   */
  get normalSubtitles(): NormalSubtitlesStruct[] {
    return this._normalSubtitles ?? [];
  }
  get type(): string {
    return this._type ?? '';
  }
  /**
   * No default stands in for a missing reference, so callers must handle undefined.
   */
  get onSuccessVideoId(): DocumentReference | undefined {
    return this._onSuccessVideoId;
  }
  get onFailureVideoId(): DocumentReference | undefined {
    return this._onFailureVideoId;
  }
  /**
   * A clip without a stored order reads as 0 and ties with one that stores 0.
   */
  get order(): number {
    return this._order ?? 0;
  }
  get subVideo(): boolean {
    return this._subVideo ?? false;
  }
  get speechRecognitionText(): SpeechRecognitionTextStruct | undefined {
    return this._speechRecognitionText;
  }
  get audioPronunciation(): string {
    return this._audioPronunciation ?? '';
  }

  /** The "videos" sub-collection of `parent`. */
  static collection(parent: DocumentReference): CollectionReference {
    return parent.collection('videos');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): VideosRecord {
    return new VideosRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** Rejects for a missing document, an unconvertible one or a failed read. */
  static getDocumentOnce(ref: DocumentReference): Promise<VideosRecord> {
    // The method can be passed unbound because its body names `VideosRecord` instead of `this`.
    return recordOnce(ref, VideosRecord.fromSnapshot);
  }
}
