// The sentence the learner must say on a speaking clip, with its reading and translation.
import { ParamType, deserializeParam, serializeParam } from '../../../weavly/nav/serialization_util.ts';
import { combineHashes } from '../util/hash_util.ts';
import { isPlainMap } from '../util/firestore_util.ts';
import { WVFirebaseStruct } from './base_struct.ts';
import { formatValueMap, paramsWithoutNulls, readStructText, withoutNulls } from './struct_util.ts';

/**
 * Input of the constructor and of `createSpeechRecognitionTextStruct`. A member left out stays
 * undefined in the struct and is not turned into an empty text.
 */
export interface SpeechRecognitionTextFields {
  original?: string;
  hiragana?: string;
  english?: string;
}

/**
 * The private fields keep "absent" apart from "", while the getters answer "" for both. The map
 * forms read the fields; equality and hash read the getters. So a struct with `original: ''`
 * equals an empty one, yet its `toMap` gives {original: ''} and the other's gives {}.
 */
export class SpeechRecognitionTextStruct extends WVFirebaseStruct {
  private readonly _original?: string;
  private readonly _hiragana?: string;
  private readonly _english?: string;

  constructor(fields: SpeechRecognitionTextFields = {}) {
    super();
    this._original = fields.original;
    this._hiragana = fields.hiragana;
    this._english = fields.english;
  }

  get original(): string {
    return this._original ?? '';
  }
  get hiragana(): string {
    return this._hiragana ?? '';
  }
  get english(): string {
    return this._english ?? '';
  }

  static fromMap(map: Record<string, unknown>): SpeechRecognitionTextStruct {
    return new SpeechRecognitionTextStruct({
      original: readStructText(map, 'original'),
      hiragana: readStructText(map, 'hiragana'),
      english: readStructText(map, 'english'),
    });
  }

  /** `fromMap` of a map; anything else (a list, a text, nothing) gives undefined. */
  static maybeFromMap(value: unknown): SpeechRecognitionTextStruct | undefined {
    // Leniency covers the outer value only: a map such as {english: 5} still throws a TypeError
    // from `fromMap`.
    return isPlainMap(value) ? SpeechRecognitionTextStruct.fromMap(value) : undefined;
  }

  /** From the texts of a page-parameter map. */
  static fromSerializableMap(map: Readonly<Record<string, string>>): SpeechRecognitionTextStruct {
    // The `?? undefined` turns a null result into undefined, since the field types admit no null.
    const text = (key: string) => deserializeParam<string>(map[key], ParamType.String, false) ?? undefined;
    return new SpeechRecognitionTextStruct({ original: text('original'), hiragana: text('hiragana'), english: text('english') });
  }

  toMap(): Record<string, unknown> {
    // Reads the private fields, because the getters would write absent members as "".
    return withoutNulls({ original: this._original, hiragana: this._hiragana, english: this._english });
  }

  toSerializableMap(): Record<string, string> {
    return paramsWithoutNulls({
      original: serializeParam(this._original, ParamType.String),
      hiragana: serializeParam(this._hiragana, ParamType.String),
      english: serializeParam(this._english, ParamType.String),
    });
  }

  override toString(): string {
    return `SpeechRecognitionTextStruct(${formatValueMap(this.toMap())})`;
  }

  equals(other: unknown): boolean {
    // The class test comes first, so the getters are read only on a struct of this type.
    return (
      other instanceof SpeechRecognitionTextStruct &&
      other.original === this.original &&
      other.hiragana === this.hiragana &&
      other.english === this.english
    );
  }

  get hashCode(): number {
    // Hashes the same three getters that `equals` compares; a member added to one must be added to
    // the other, or equal structs could hash differently.
    return combineHashes(this.original, this.hiragana, this.english);
  }
}

export function createSpeechRecognitionTextStruct(fields: SpeechRecognitionTextFields = {}): SpeechRecognitionTextStruct {
  return new SpeechRecognitionTextStruct(fields);
}
