/*
 * Checks two value structs through their public conversions: built from a map or from fields,
 * written back, then compared by map, equality, hash or text. Because equality reads an absent
 * field as its default, the cases that care about absence compare the maps as well. Kind errors
 * are expected to surface as a TypeError while the struct is being made.
 */
import { describe, expect, it } from 'vitest';
import { NormalSubtitlesStruct } from './normal_subtitles_struct.ts';
import { SpeechRecognitionTextStruct, createSpeechRecognitionTextStruct } from './speech_recognition_text_struct.ts';

describe('NormalSubtitlesStruct', () => {
  it('round-trips through its map and reads whole-number reals as integers', () => {
    // In JavaScript 40.0 and 40 are the same number, so a real is accepted as long as it has no
    // fraction; 12.5 in the next cases has one and fails.
    const line = NormalSubtitlesStruct.fromMap({ start_time: 15, end_time: 40.0, text: 'はい', hiragana: 'はい', english: 'Yes' });
    expect(line.toMap()).toEqual({ start_time: 15, end_time: 40, text: 'はい', hiragana: 'はい', english: 'Yes' });
    expect(NormalSubtitlesStruct.fromMap(line.toMap()).equals(line)).toBe(true);
    expect(NormalSubtitlesStruct.fromMap({ start_time: 12.0 }).startTime).toBe(12);
  });

  it.each([
    ['a start time of 12.5', { start_time: 12.5 }],
    ['a start time given as text', { start_time: '12' }],
    ['a text given as a number', { text: 3 }],
  ])('fails for %s', (_name, map) => {
    expect(() => NormalSubtitlesStruct.fromMap(map)).toThrow(TypeError);
  });

  it('writes its times as JSON strings in the serialised form, leaving absent fields out', () => {
    const line = new NormalSubtitlesStruct({ startTime: 15, endTime: 40 });
    // Pins the exact text: each number is itself written as a string, "15" and not 15, and the
    // three absent texts leave no keys.
    expect(line.serialize()).toBe('{"start_time":"15","end_time":"40"}');
    const textOnly = new NormalSubtitlesStruct({ text: 'こんにちは' });
    expect(textOnly.toMap()).toEqual({ text: 'こんにちは' });
    expect(JSON.parse(textOnly.serialize())).toEqual({ text: 'こんにちは' });
  });

  it('counts absent fields as 0 and "" for equality and hash', () => {
    const empty = new NormalSubtitlesStruct();
    const zeros = new NormalSubtitlesStruct({ startTime: 0, endTime: 0, text: '', hiragana: '', english: '' });
    expect(empty.equals(zeros)).toBe(true);
    // Equal structs must share a hash, so the hash has to apply the same defaults as `equals`.
    expect(empty.hashCode).toBe(zeros.hashCode);
    expect(empty.equals(new NormalSubtitlesStruct({ endTime: 1 }))).toBe(false);
    // Both structs are empty, so the difference in type alone must make them unequal.
    expect(empty.equals(new SpeechRecognitionTextStruct())).toBe(false);
  });

  it('prints its map', () => {
    expect(new NormalSubtitlesStruct({ startTime: 1, text: 'a' }).toString()).toBe('NormalSubtitlesStruct({start_time: 1, text: a})');
  });
});

describe('SpeechRecognitionTextStruct', () => {
  it('is made from a map only', () => {
    expect(SpeechRecognitionTextStruct.maybeFromMap({ original: 'はい' })?.original).toBe('はい');
    expect(SpeechRecognitionTextStruct.maybeFromMap(['はい'])).toBeUndefined();
    expect(SpeechRecognitionTextStruct.maybeFromMap('はい')).toBeUndefined();
    expect(SpeechRecognitionTextStruct.maybeFromMap(null)).toBeUndefined();
    // A map with a bad member is not treated like a non-map: it throws and does not give
    // undefined.
    expect(() => SpeechRecognitionTextStruct.maybeFromMap({ english: 5 })).toThrow(TypeError);
  });

  it('round-trips through its serialisable map', () => {
    const sentence = createSpeechRecognitionTextStruct({ original: 'ありがとう。', english: 'Thank you.' });
    const map = sentence.toSerializableMap();
    expect(map).toEqual({ original: 'ありがとう。', english: 'Thank you.' });
    const back = SpeechRecognitionTextStruct.fromSerializableMap(map);
    expect(back.equals(sentence)).toBe(true);
    // `equals` would also accept a `hiragana` that came back as "", so the map is compared to show
    // that it is still absent.
    expect(back.toMap()).toEqual({ original: 'ありがとう。', english: 'Thank you.' });
    expect(SpeechRecognitionTextStruct.fromSerializableMap({}).toMap()).toEqual({});
  });
});
