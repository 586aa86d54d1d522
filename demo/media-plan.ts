// Lists every medium that demo/content.json names, one job per line, for demo/build-media.sh.
// A line is tab-separated: the job kind, the output path under demo/, then the kind's fields.
//   clip   OUT WIDTH HEIGHT BACKGROUND ACCENT DURATION HEADER MAIN READING ENGLISH SEGMENTS
//   voice  OUT SPOKEN WORDS_PER_MINUTE
//   image  OUT WIDTH HEIGHT BACKGROUND ACCENT TITLE SUBTITLE BADGE
//   avatar OUT BACKGROUND INITIALS
// Texts are pre-wrapped with the two characters "\n" (ImageMagick reads them as line breaks).
// SEGMENTS lists start~end~spoken joined by "|", times in tenths of a second; an end of 0 means
// "as long as the speech takes" and a DURATION of 0 "the speech plus a short pause".
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Doc = { [key: string]: Json };

const LEVEL_COLOURS: Record<string, [string, string]> = {
  'Super Beginner': ['#E3FAFA', '#0A9C9C'],
  Beginner: ['#E4F3FC', '#1C7DB3'],
  Intermediate: ['#FFF0E6', '#D9601F'],
};
const DEFAULT_COLOURS: [string, string] = ['#EEEBFF', '#4B39EF'];

export interface MediaJob {
  kind: 'clip' | 'voice' | 'image' | 'avatar';
  out: string;
  fields: (string | number)[];
}

function colours(levels: Json | undefined): [string, string] {
  const first = Array.isArray(levels) && typeof levels[0] === 'string' ? levels[0] : '';
  return LEVEL_COLOURS[first] ?? DEFAULT_COLOURS;
}

/** The spoken form of a hiragana reading: the particles は and へ are said "wa" and "e". */
export function spokenForm(reading: string): string {
  return reading.replace(/は(?=[\s、。？！?!]|$)/g, 'わ').replace(/へ(?=[\s、。？！?!]|$)/g, 'え').replace(/\s+/g, ' ').trim();
}

const BREAK_AFTER = /[、。？！?!\s]/;
const PARTICLES = /[をにはがでともへの]/;
const SMALL_KANA = /[ぁぃぅぇぉっゃゅょァィゥェォッャュョー。、？！]/;

/** Wraps a text into lines of even length, at most about `width` characters, breaking after spaces and marks where it can. */
export function wrap(text: string, width: number): string {
  const wordy = /^[\x20-\x7E]+$/.test(text);
  const lines: string[] = [];
  let rest = text.trim();
  while (rest.length > width) {
    const count = Math.ceil(rest.length / width);
    const target = Math.ceil(rest.length / count);
    const fits = (i: number) => rest.length - i >= 3 && (wordy ? rest[i] === ' ' : BREAK_AFTER.test(rest[i - 1]));
    // Japanese breaks best after a mark or a space, next best after a particle.
    const afterParticle = (i: number) => !wordy && rest.length - i >= 3 && PARTICLES.test(rest[i - 1]) && !SMALL_KANA.test(rest[i]);
    let cut = -1;
    for (const good of [fits, afterParticle]) {
      for (let d = 0; d <= 3 && cut < 0; d += 1) {
        if (target - d > 0 && good(target - d)) cut = target - d;
        else if (target + d < rest.length && target + d <= width && good(target + d)) cut = target + d;
      }
    }
    if (cut < 0 && wordy) cut = rest.lastIndexOf(' ', width) > 0 ? rest.lastIndexOf(' ', width) : width;
    if (cut < 0) cut = target;
    lines.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) lines.push(rest);
  return lines.join('\\n');
}

/** Media paths named by documents are served from demo/media/ under /media/. */
function local(url: string): string {
  if (!url.startsWith('/media/')) throw new Error(`Not a demo media path: ${url}`);
  return `media/${url.slice('/media/'.length)}`;
}

function text(doc: Doc, key: string): string {
  const value = doc[key];
  return typeof value === 'string' ? value : '';
}

function children(doc: Doc, name: string): [string, Doc][] {
  const nested = (doc.$collection as Doc | undefined)?.[name];
  return nested && typeof nested === 'object' && !Array.isArray(nested) ? (Object.entries(nested) as [string, Doc][]) : [];
}

export function planMedia(content: { collections: Record<string, Record<string, Doc>> }): MediaJob[] {
  const jobs: MediaJob[] = [];
  const { users = {}, cardSets = {}, cards = {}, series = {}, playlists = {} } = content.collections;
  const setsByPath = new Map(Object.entries(cardSets).map(([id, doc]) => [`cardSets/${id}`, doc]));

  for (const [uid, user] of Object.entries(users)) {
    const initials = text(user, 'display_name').split(/\s+/).map((w) => w[0] ?? '').join('').slice(0, 2).toUpperCase();
    const palette = ['#4B39EF', '#249FE3', '#FF7F3C', '#0ED4D4'];
    const shade = palette[[...uid].reduce((n, c) => n + c.charCodeAt(0), 0) % palette.length];
    if (text(user, 'photo_url').startsWith('/media/')) jobs.push({ kind: 'avatar', out: local(text(user, 'photo_url')), fields: [shade, initials || '?'] });
  }

  for (const set of Object.values(cardSets)) {
    const [bg, accent] = colours(set.levels);
    const levels = Array.isArray(set.levels) ? set.levels.join(' · ') : '';
    const badge = set.premium === true ? 'PREMIUM' : '';
    jobs.push({ kind: 'image', out: local(text(set, 'thumbnail')), fields: [480, 270, bg, accent, wrap(text(set, 'setName'), 22), levels, badge] });
  }

  for (const [cardId, card] of Object.entries(cards)) {
    const set = setsByPath.get(((card.cardSetRef as Doc | undefined)?.$ref as string | undefined) ?? '') ?? {};
    const [bg, accent] = colours(set.levels);
    const sentence = text(card, 'sentence');
    const reading = text(card, 'furigana');
    const spoken = spokenForm(reading);
    if (card.cardType === 1) {
      jobs.push({
        kind: 'clip', out: local(text(card, 'video')),
        fields: [360, 360, bg, accent, 0, text(set, 'setName'), wrap(sentence, 12), wrap(reading, 16), '', '', `5~0~${spoken}`],
      });
    } else {
      jobs.push({ kind: 'image', out: local(text(card, 'image')), fields: [600, 600, bg, accent, wrap(sentence, 12), wrap(text(card, 'translation'), 30), ''] });
    }
    for (const [subId, sub] of children(card, 'subCards')) {
      if (sub.type === 'quiz' && text(sub, 'video')) {
        jobs.push({
          kind: 'clip', out: local(text(sub, 'video')),
          fields: [360, 360, bg, accent, 0, 'Listen and choose', '？', 'よく きいて ください', '', '', `5~0~${spoken}`],
        });
      } else if (sub.type === 'reorder' && text(sub, 'audio')) {
        jobs.push({ kind: 'voice', out: local(text(sub, 'audio')), fields: [spoken, 150] });
      } else if (sub.type !== 'quiz' && sub.type !== 'reorder') {
        throw new Error(`Sub-card ${cardId}/${subId} has an unknown type`);
      }
    }
  }

  for (const s of Object.values(series)) {
    const [bg, accent] = colours(s.levels);
    const levels = Array.isArray(s.levels) ? s.levels.join(' · ') : '';
    jobs.push({ kind: 'image', out: local(text(s, 'thumbnail')), fields: [300, 480, bg, accent, wrap(text(s, 'title'), 12), levels, ''] });
    jobs.push({ kind: 'image', out: local(text(s, 'thumbnailHorizontal')), fields: [640, 360, bg, accent, wrap(text(s, 'title'), 24), text(s, 'description') ? wrap(text(s, 'description'), 44) : levels, ''] });
  }

  for (const [playlistId, lesson] of Object.entries(playlists)) {
    const seriesPath = ((lesson.seriesRef as Doc | undefined)?.$ref as string | undefined) ?? '';
    const s = series[seriesPath.replace(/^series\//, '')] ?? {};
    const [bg, accent] = colours(s.levels);
    jobs.push({ kind: 'image', out: local(text(lesson, 'thumbnail')), fields: [344, 400, bg, accent, wrap(text(lesson, 'name'), 14), `Lesson ${String(lesson.order ?? '')}`, ''] });
    for (const [videoId, clip] of children(lesson, 'videos')) {
      const duration = typeof clip.duration === 'number' ? clip.duration : 0;
      if (clip.type === 'speechRecognition') {
        const target = (clip.speechRecognitionText ?? {}) as Doc;
        const spoken = spokenForm(text(target, 'hiragana'));
        jobs.push({
          kind: 'clip', out: local(text(clip, 'url')),
          // Only the sentence, in the band between the app's sentence box and its speaking
          // controls: the reading and the translation are in the app's box already.
          fields: [360, 640, bg, accent, duration, 'あなたの ばん · Your turn', wrap(text(target, 'original'), 11), '', '', 'speaking', `5~0~${spoken}`],
        });
        if (text(clip, 'audioPronunciation')) jobs.push({ kind: 'voice', out: local(text(clip, 'audioPronunciation')), fields: [spoken, 120] });
        continue;
      }
      const lines = Array.isArray(clip.normalSubtitles) ? (clip.normalSubtitles as Doc[]) : [];
      if (lines.length === 0) throw new Error(`Clip ${playlistId}/${videoId} has no subtitles to say`);
      const main = lines.map((line) => text(line, 'text')).join('');
      const segments = lines.map((line) => `${String(line.start_time)}~${String(line.end_time)}~${spokenForm(text(line, 'hiragana'))}`).join('|');
      jobs.push({
        kind: 'clip', out: local(text(clip, 'url')),
        // Below the middle: the app's subtitle box covers the upper third of a lesson clip.
        fields: [360, 640, bg, accent, duration, text(s, 'title'), wrap(main, 11), '', '', 'lower', segments],
      });
    }
  }
  return jobs;
}

const here = path.dirname(fileURLToPath(import.meta.url));
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const content = JSON.parse(readFileSync(path.join(here, 'content.json'), 'utf8'));
  for (const job of planMedia(content)) {
    const fields = [job.kind, job.out, ...job.fields.map(String)];
    if (fields.some((f) => f.includes('\t') || f.includes('\n'))) throw new Error(`A field of ${job.out} holds a tab or a line break`);
    console.log(fields.join('\t'));
  }
}
