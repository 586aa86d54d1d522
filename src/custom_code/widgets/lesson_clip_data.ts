// A lesson clip's document: reading it, the fields the player looks at, and its subtitle lines.
import { clipDocument } from '../../backend/queries/videos.ts';
import { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';

export type VideoData = Record<string, unknown>;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function refOf(value: unknown): DocumentReference | null {
  return value instanceof DocumentReference ? value : null;
}

export function urlOf(data: VideoData | null | undefined): string {
  return data ? text(data.url) : '';
}

export function isSpeechClip(data: VideoData | null | undefined): boolean {
  return data?.type === 'speechRecognition';
}

/** A clip's data as a log text, references by their paths. */
export function formatVideoData(data: VideoData | null | undefined): string {
  if (!data) return 'null';
  return JSON.stringify(data, (_key, value: unknown) => (value instanceof DocumentReference ? value.path : value));
}

export function errorText(error: unknown): string {
  return String(error);
}

/** A clip's data; null when its document does not exist. */
export async function readVideo(ref: DocumentReference): Promise<VideoData | null> {
  const snapshot = await clipDocument(ref);
  if (!snapshot.exists()) return null;
  return (snapshot.data() as VideoData | undefined) ?? {};
}

/** The raw data of clip `index`; an empty map when its document does not exist. */
export async function loadVideoData(refs: readonly DocumentReference[], index: number): Promise<VideoData> {
  const ref = refs[index];
  const data = ref ? await readVideo(ref) : null;
  if (data === null) {
    log(`Error: No document found for video reference at index ${index}.`);
    return {};
  }
  return data;
}

export async function loadVideoDataFromRef(ref: DocumentReference): Promise<VideoData> {
  log('Loading video data from reference...');
  const data = await readVideo(ref);
  if (data === null) {
    log('Error: No document found for the given reference.');
    return {};
  }
  return data;
}

const CLIP_DEFAULTS: [string, unknown][] = [
  ['url', ''],
  ['type', 'normal'],
  ['onSuccessVideoId', null],
  ['onFailureVideoId', null],
  ['speechRecognitionText', { original: '', hiragana: '', english: '' }],
  ['title', ''],
  ['duration', 0],
  ['subVideo', false],
  ['order', 0],
  ['normalSubtitles', []],
];

/**
 * Reads clip `index` with its defaults filled in and hands it to `keep`: null when the document
 * holds no data. Without such a document nothing is handed over (the clip shown last stays, so the
 * lesson goes on from there).
 */
export async function loadCurrentVideoData(refs: readonly DocumentReference[], index: number, keep: (data: VideoData | null) => void): Promise<void> {
  log(`Loading current video data for index ${index}...`);
  const ref = refs[index];
  const snapshot = ref ? await clipDocument(ref) : null;
  if (!snapshot || !snapshot.exists()) {
    log(`Error: No document found for video reference at index ${index}.`);
    return;
  }
  const raw = snapshot.data() as VideoData | undefined;
  if (!raw) {
    log('Error: Current video data is null.');
    keep(null);
    return;
  }
  const data: VideoData = { ...raw };
  for (const [key, value] of CLIP_DEFAULTS) if (!(key in data)) data[key] = value;
  keep(data);
  log(`Current video data loaded: ${formatVideoData(data)}`);
}

/** A normal clip's subtitle lines, whole times and texts, whatever the document holds. */
export function subtitleLinesOf(data: VideoData | null): Record<string, unknown>[] {
  const list = data?.normalSubtitles;
  if (!Array.isArray(list)) return [];
  const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  return list.map((entry) => {
    const map = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    return {
      start_time: whole(map.start_time),
      end_time: whole(map.end_time),
      text: text(map.text),
      hiragana: text(map.hiragana),
      english: text(map.english),
    };
  });
}
