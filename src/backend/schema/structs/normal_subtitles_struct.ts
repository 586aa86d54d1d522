// One subtitle line of a normal lesson clip; times are tenths of a second from the clip's start.
import { formatValueMap, paramsWithoutNulls, readStructInt, readStructText, withoutNulls } from './struct_util.ts';
import { ParamType, serializeParam } from '../../../weavly/nav/serialization_util.ts';
import { combineHashes } from '../util/hash_util.ts';
import { WVFirebaseStruct } from './base_struct.ts';

/**
 * Everything is optional, and leaving a field out differs from giving 0 or an empty text: the maps
 * made from the struct omit it. As an example of the unit, startTime 15 and endTime 40 run from
 * 1.5 to 4 seconds.
 */
export interface NormalSubtitlesFields {
  startTime?: number;
  endTime?: number;
  text?: string;
  hiragana?: string;
  english?: string;
}

/**
 * Moves between three forms: named fields, the map kept in a document, and a map of texts that the
 * base class turns into JSON. The stored keys are snake case, so fromMap, toMap and
 * toSerializableMap must agree on them.
 */
export class NormalSubtitlesStruct extends WVFirebaseStruct {
  private readonly _startTime?: number;
  private readonly _endTime?: number;
  private readonly _text?: string;
  private readonly _hiragana?: string;
  private readonly _english?: string;

  constructor(fields: NormalSubtitlesFields = {}) {
    super();
    this._startTime = fields.startTime;
    this._endTime = fields.endTime;
    this._text = fields.text;
    this._hiragana = fields.hiragana;
    this._english = fields.english;
  }

  get startTime(): number {
    return this._startTime ?? 0;
  }
  get endTime(): number {
    return this._endTime ?? 0;
  }
  get text(): string {
    return this._text ?? '';
  }
  get hiragana(): string {
    return this._hiragana ?? '';
  }
  get english(): string {
    return this._english ?? '';
  }

  /** Integers must be whole numbers and texts texts; a missing key leaves the field absent. */
  static fromMap(map: Record<string, unknown>): NormalSubtitlesStruct {
    // A start_time of 12.5 or '12' throws here, which also fails the clip record being read.
    return new NormalSubtitlesStruct({
      startTime: readStructInt(map, 'start_time'),
      endTime: readStructInt(map, 'end_time'),
      text: readStructText(map, 'text'),
      hiragana: readStructText(map, 'hiragana'),
      english: readStructText(map, 'english'),
    });
  }

  toMap(): Record<string, unknown> {
    // Reads the private fields, not the getters; otherwise an absent time would be written as 0.
    return withoutNulls({
      start_time: this._startTime,
      end_time: this._endTime,
      text: this._text,
      hiragana: this._hiragana,
      english: this._english,
    });
  }

  toSerializableMap(): Record<string, string> {
    return paramsWithoutNulls({
      start_time: serializeParam(this._startTime, ParamType.int),
      end_time: serializeParam(this._endTime, ParamType.int),
      text: serializeParam(this._text, ParamType.String),
      hiragana: serializeParam(this._hiragana, ParamType.String),
      english: serializeParam(this._english, ParamType.String),
    });
  }

  override toString(): string {
    return `NormalSubtitlesStruct(${formatValueMap(this.toMap())})`;
  }

  equals(other: unknown): boolean {
    // Compares through the getters, so an absent field equals its default: a struct without
    // startTime equals one with startTime 0, though their maps differ.
    return (
      other instanceof NormalSubtitlesStruct &&
      other.startTime === this.startTime &&
      other.endTime === this.endTime &&
      other.text === this.text &&
      other.hiragana === this.hiragana &&
      other.english === this.english
    );
  }

  get hashCode(): number {
    // Uses the same getters as equals, so equal structs get equal hashes; a field added to one
    // must be added to the other.
    return combineHashes(this.startTime, this.endTime, this.text, this.hiragana, this.english);
  }
}
