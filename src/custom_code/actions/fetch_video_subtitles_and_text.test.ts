/*
 * Checks how the clips of a playlist become one flat list of sentences, using a store filled per
 * test and a record of the console lines. The cases cover the order of clips and of lines within a
 * clip, the entries that are skipped one by one, and the failures that empty the whole result.
 * Console lines are checked as well, because they tell apart cases that return the same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, setDocumentStore } from '../../platform/firestore/index.ts';
import { useStore } from '../../test/card_store_fixture.ts';
import { fetchVideoSubtitlesAndText } from './fetch_video_subtitles_and_text.ts';

const lesson = doc('playlists/p');
/**
 * An undefined start leaves the key out altogether, as in a document that never had the field. The
 * extra fields come last so that a case can overwrite a part, for example with a null english
 * text.
 */
const line = (start: number | undefined, text: string, extra: Record<string, unknown> = {}) => ({
  ...(start === undefined ? {} : { start_time: start }),
  end_time: 99,
  text,
  hiragana: `${text}-h`,
  english: `${text}-e`,
  ...extra,
});
const sentence = (text: string) => ({ original: text, hiragana: `${text}-h`, english: `${text}-e` });
let lines: string[] = [];

beforeEach(() => {
  // The spy looks up the variable at each call, so giving it a new array here is enough to start
  // every test with an empty record.
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void lines.push(String(text)));
});
afterEach(() => vi.restoreAllMocks());

describe('fetchVideoSubtitlesAndText', () => {
  it('lists every clip in order, a normal clip by start time, a branch clip at its order', async () => {
    useStore({
      'playlists/p': { name: 'Lesson' },
      'playlists/p/videos/speech': { type: 'speechRecognition', order: 2, speechRecognitionText: sentence('ask') },
      'playlists/p/videos/intro': { type: 'normal', order: 1, normalSubtitles: [line(30, 'second'), line(5, 'first'), line(12, 'middle')] },
      'playlists/p/videos/branch': { type: 'normal', order: 102, subVideo: true, normalSubtitles: [line(1, 'well done')] },
      'playlists/p/videos/outro': { type: 'normal', order: 3, normalSubtitles: [line(2, 'bye')] },
      'playlists/p/videos/unordered': { type: 'normal', normalSubtitles: [line(1, 'never')] },
    });
    const result = await fetchVideoSubtitlesAndText(lesson);
    // The intro's lines are stored with starts 30, 5 and 12 and come out as 5, 12, 30. The branch
    // clip has order 102 and so lands after the outro at 3, although it is stored before it.
    expect(result.map((s) => s.original)).toEqual(['first', 'middle', 'second', 'ask', 'bye', 'well done']);
    expect(result[0]).toEqual({ original: 'first', hiragana: 'first-h', english: 'first-e' });
    // Five clips are stored but four are counted: the one without an order field is not part of
    // the result.
    expect(lines).toContain('Fetched 4 videos');
  });

  // Each clip stands for one reason to skip: a null part in one line, a missing hiragana, no
  // speech text at all, a foreign type, no type, and an empty subtitle list. Clip a still yields
  // its other two lines, so a skip costs one sentence and not the clip.
  it('skips only the sentence that misses a part, and clips of other or no type', async () => {
    useStore({
      'playlists/p/videos/a': { type: 'normal', order: 1, normalSubtitles: [line(1, 'kept'), line(2, 'no english', { english: null }), line(3, 'also kept')] },
      'playlists/p/videos/b': { type: 'speechRecognition', order: 2, speechRecognitionText: { original: 'o', english: 'e' } },
      'playlists/p/videos/c': { type: 'speechRecognition', order: 3 },
      'playlists/p/videos/d': { type: 'quiz', order: 4, normalSubtitles: [line(1, 'other type')] },
      'playlists/p/videos/e': { order: 5 },
      'playlists/p/videos/f': { type: 'normal', order: 6, normalSubtitles: [] },
    });
    const result = await fetchVideoSubtitlesAndText(lesson);
    expect(result.map((s) => s.original)).toEqual(['kept', 'also kept']);
    expect(lines.filter((l) => l.startsWith('Skipping subtitle due to null value: '))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('Skipping speech recognition text due to null value: '))).toBe(true);
    expect(lines).toContain('No speechRecognitionText found or speechRecognitionText is not a map for video: c');
    expect(lines).toEqual(expect.arrayContaining(['Unknown type for video: d', 'Unknown type for video: e']));
    expect(lines).toContain('No normalSubtitles found or normalSubtitles is empty for video: f');
  });

  it('gives an empty list with its line when a line of a clip has no start time', async () => {
    useStore({
      'playlists/p/videos/a': { type: 'speechRecognition', order: 1, speechRecognitionText: sentence('before') },
      'playlists/p/videos/b': { type: 'normal', order: 2, normalSubtitles: [line(1, 'timed'), line(undefined, 'untimed')] },
    });
    // The result is empty rather than partial: the sentence of the earlier clip and the timed line
    // are given up too.
    expect(await fetchVideoSubtitlesAndText(lesson)).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error fetching video subtitles and text: '))).toBe(true);
  });

  it('gives an empty list with its line when the read fails', async () => {
    const store = useStore({});
    // The proxy replaces getDocs alone with a rejecting call and passes every other property
    // through to the real store, so the failure comes from the query itself.
    setDocumentStore(new Proxy(store, { get: (t, p, r) => (p === 'getDocs' ? () => Promise.reject(new Error('offline')) : Reflect.get(t, p, r)) }));
    expect(await fetchVideoSubtitlesAndText(lesson)).toEqual([]);
    expect(lines).toContain('Error fetching video subtitles and text: Error: offline');
  });

  it('fails with an argument error for a null reference', async () => {
    useStore({});
    // A null reference rejects, unlike a failed read, which resolves to an empty list. The call is
    // logged before the argument is checked, hence the first line below.
    await expect(fetchVideoSubtitlesAndText(null)).rejects.toThrow('playListRef cannot be null');
    expect(lines[0]).toBe('fetchVideoSubtitlesAndText called with playListRef: null');
  });
});
