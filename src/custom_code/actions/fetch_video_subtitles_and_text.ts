// The sentences of a lesson for its review: every clip in `order` (main and branch clips alike),
// a normal clip's subtitle lines by start time, a speech clip's target sentence.
import { clipDocumentsOfLesson } from '../../backend/queries/videos.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { consoleText } from './console_text.ts';

/**
 * The values are copied from stored documents after a null check only, so their types stay
 * unknown; whoever shows them as text has to check or convert them first.
 */
export interface LessonSentence {
  original: unknown;
  hiragana: unknown;
  english: unknown;
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object', and an array would
 * otherwise pass as a map with named fields.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Runs as part of the sort's comparison, so one line without a numeric start time throws out of
 * the sort and ends the whole fetch with an empty list, not just without that line. A clip with a
 * single line is not compared at all, so its start time goes unchecked.
 */
function startTime(line: unknown): number {
  const value = isMap(line) ? line.start_time : undefined;
  if (typeof value !== 'number') throw new TypeError(`start_time is not a number in ${consoleText(line)}`);
  return value;
}

/**
 * Fails only for an absent reference; any read or data error prints its line and gives an
 * empty list.
 */
export async function fetchVideoSubtitlesAndText(playListRef: DocumentReference | null | undefined): Promise<LessonSentence[]> {
  log(`fetchVideoSubtitlesAndText called with playListRef: ${playListRef?.path ?? 'null'}`);
  // Thrown before the `try`, so the caller's promise rejects; the same throw further down would be
  // caught and turned into an empty list.
  if (!playListRef) throw new RangeError('playListRef cannot be null');
  try {
    log(`Fetching videos from playlist: ${playListRef.path}`);
    const videos = await clipDocumentsOfLesson(playListRef);
    log(`Fetched ${videos.length} videos`);
    const result: LessonSentence[] = [];
    for (const video of videos) {
      // A document without data becomes an empty map, so its type is undefined and it ends in the
      // unknown-type branch instead of failing the loop.
      const data = video.data() ?? {};
      log(`Processing video: ${video.id} ${consoleText(data.type)}`);
      if (data.type === 'normal') {
        const lines = data.normalSubtitles;
        if (!Array.isArray(lines) || lines.length === 0) {
          log(`No normalSubtitles found or normalSubtitles is empty for video: ${video.id}`);
          continue;
        }
        // Sorts a copy, leaving the array held by the document data in its stored order. Lines
        // starting at 5, 2 and 9 come out as 2, 5, 9, and lines with equal times keep their stored
        // order.
        const sorted = [...lines].sort((a, b) => startTime(a) - startTime(b));
        for (const line of sorted) {
          // Only null and undefined cause a skip; an empty string counts as present and is passed
          // on.
          if (isMap(line) && present(line.text) && present(line.hiragana) && present(line.english)) {
            result.push({ original: line.text, hiragana: line.hiragana, english: line.english });
            log(`Added subtitle: ${[line.text, line.hiragana, line.english].map(consoleText).join(', ')}`);
          } else {
            log(`Skipping subtitle due to null value: ${consoleText(line)}`);
          }
        }
      } else if (data.type === 'speechRecognition') {
        const sentence = data.speechRecognitionText;
        if (!isMap(sentence)) {
          log(`No speechRecognitionText found or speechRecognitionText is not a map for video: ${video.id}`);
        } else if (present(sentence.original) && present(sentence.hiragana) && present(sentence.english)) {
          result.push({ original: sentence.original, hiragana: sentence.hiragana, english: sentence.english });
          log(`Added speech recognition text: ${[sentence.original, sentence.hiragana, sentence.english].map(consoleText).join(', ')}`);
        } else {
          log(`Skipping speech recognition text due to null value: ${consoleText(sentence)}`);
        }
      } else {
        log(`Unknown type for video: ${video.id}`);
      }
    }
    log(`Returning result with ${result.length} items`);
    log(`Result data: ${consoleText(result)}`);
    return result;
  } catch (error) {
    log(`Error fetching video subtitles and text: ${String(error)}`);
    // Sentences already collected from earlier clips are dropped too, so the caller gets either
    // the full list or nothing.
    return [];
  }
}
