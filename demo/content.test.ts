// @vitest-environment node
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseSeedContent } from '../src/platform/firestore/seed.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import { DocumentReference, collection, type DocumentSnapshot, type DocumentStore } from '../src/platform/firestore/index.ts';
import {
  CardSetsHistoriesRecord,
  CardSetsRecord,
  CardsRecord,
  LearningProgressesRecord,
  PlaylistsRecord,
  SeriesRecord,
  SettingsRecord,
  SubCardsRecord,
  UserProgressRecord,
  UsersRecord,
  VideosRecord,
} from '../src/backend/schema/index.ts';
import { DEMO_DIR, FIXED_ASSETS, PUBLIC_DIR, contentAddresses, fileForAddress } from './media-paths.ts';

/**
 * Checks that demo/content.json forms a coherent data set by holding it in two forms: the raw
 * field maps from parseSeedContent, and typed records converted from snapshots of the in-memory
 * store. The beforeAll hook fills the shared documents, store and records once, and the tests only
 * read them, so they can run in any order. Checks on field names or presence use the raw maps, the
 * others mostly the typed records picked out by byCollection. Documents are tied together by path
 * strings, which serve as map keys and as the way to compare references.
 */
const content: unknown = JSON.parse(readFileSync(path.join(DEMO_DIR, 'content.json'), 'utf8'));
/**
 * Read from the package.json one folder above the demo, to be compared with the
 * minimumAppVersionAndroid setting in the last test.
 */
const appVersion = (JSON.parse(readFileSync(path.join(DEMO_DIR, '..', 'package.json'), 'utf8')) as { version: string }).version;

// Each collection of the demo with the record type that reads it and the fields its documents may hold.
const RECORDS: Record<string, { convert: (s: DocumentSnapshot) => unknown; fields: string[] }> = {
  users: { convert: UsersRecord.fromSnapshot, fields: ['email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number', 'lastlogin_time', 'timezone', 'levels', 'tags', 'loginTimes', 'admin'] },
  cardSets: { convert: CardSetsRecord.fromSnapshot, fields: ['setName', 'description', 'thumbnail', 'id', 'studyingUsers', 'studiedUsers', 'numberOfCards', 'levels', 'tags', 'good', 'bad', 'goodNumber', 'badNumber', 'order', 'public', 'premium'] },
  cards: { convert: CardsRecord.fromSnapshot, fields: ['sentence', 'translation', 'cardSetRef', 'video', 'studyingUsers', 'studiedUsers', 'cardType', 'image', 'number', 'favorite', 'id', 'levels', 'furigana'] },
  // Word-reordering sub-cards also hold correctWords, dummyWords and audio, read from the raw document.
  subCards: { convert: SubCardsRecord.fromSnapshot, fields: ['video', 'number', 'type', 'translation', 'correctOption', 'wrongOptions', 'correctWords', 'dummyWords', 'audio'] },
  cardSetsHistories: { convert: CardSetsHistoriesRecord.fromSnapshot, fields: ['LastTime', 'cardSetRef', 'userRef', 'done', 'cardSetId'] },
  learningProgresses: { convert: LearningProgressesRecord.fromSnapshot, fields: ['userRef', 'score', 'cardRef', 'doneDate', 'lastTime'] },
  series: { convert: SeriesRecord.fromSnapshot, fields: ['title', 'description', 'thumbnail', 'playlistsIds', 'public', 'unlockedUsers', 'thumbnailHorizontal', 'likedUsers', 'updatedAt', 'levels'] },
  userProgress: { convert: UserProgressRecord.fromSnapshot, fields: ['userRef', 'seriesRef', 'LastTime'] },
  playlists: { convert: PlaylistsRecord.fromSnapshot, fields: ['name', 'description', 'thumbnail', 'unlockedUsers', 'order', 'public', 'seriesRef'] },
  videos: { convert: VideosRecord.fromSnapshot, fields: ['title', 'url', 'duration', 'normalSubtitles', 'type', 'onSuccessVideoId', 'onFailureVideoId', 'order', 'subVideo', 'speechRecognitionText', 'audioPronunciation'] },
  settings: { convert: SettingsRecord.fromSnapshot, fields: ['value', 'key', 'string'] },
};

/**
 * Matched exactly, so a level of a learner or a series that differs in case or spacing fails.
 */
const LEVELS = ['Super Beginner', 'Beginner', 'Intermediate'];
// Readings are hiragana, with the long-vowel mark, spaces between phrases and Japanese punctuation.
const HIRAGANA_READING = /^[\u3041-\u3096ー 、。？！]+$/;

/**
 * The second segment from the end names the collection at any depth: cards/c1 gives cards, and
 * cards/c1/subCards/q1 gives subCards. A document path has at least two segments, which is why the
 * non-null assertion holds.
 */
const collectionOf = (docPath: string) => docPath.split('/').at(-2)!;

/** The paths of every reference held in a value, however deep. */
function referencesIn(value: unknown): string[] {
  // Has to come before the object case: a reference is an object too and would otherwise be walked
  // field by field instead of giving its path.
  if (value instanceof DocumentReference) return [value.path];
  if (Array.isArray(value)) return value.flatMap(referencesIn);
  // The truthiness test keeps null out, since typeof null is 'object' and Object.values(null)
  // throws. Numbers, strings and missing values fall through to the empty list.
  if (value && typeof value === 'object') return Object.values(value).flatMap(referencesIn);
  return [];
}

/**
 * Raw fields by full document path, with nested documents such as sub-cards under their own long
 * paths.
 */
let documents: Map<string, Record<string, unknown>>;
let store: DocumentStore;
const records = new Map<string, unknown>();
/**
 * The type argument is a bare cast that nothing checks against the name, so a caller must pair the
 * two correctly. The result keeps the insertion order of records.
 */
const byCollection = <R,>(name: string) => [...records].filter(([p]) => collectionOf(p) === name) as [string, R][];

// Parsing comes first because its keys drive the loop. Awaiting the reads one by one leaves
// records in the same order as documents.
beforeAll(async () => {
  documents = parseSeedContent(content);
  store = createMemoryDocumentStore(content);
  for (const docPath of documents.keys()) {
    // A document of an unlisted collection is skipped here rather than throwing, so that the first
    // test can report its path.
    const reader = RECORDS[collectionOf(docPath)];
    if (reader) records.set(docPath, reader.convert(await store.getDoc(new DocumentReference(docPath))));
  }
});

describe('demo content through the local store', () => {
  it('converts every document with its collection’s record type, leaving none out', () => {
    // Compared as a list of paths before the sizes are, so a failure names the documents
    // concerned.
    const unread = [...documents.keys()].filter((p) => !RECORDS[collectionOf(p)]);
    expect(unread).toEqual([]);
    expect(records.size).toBe(documents.size);
  });

  it('uses only the field names of the record types', () => {
    // Works on the raw keys and puts the path in front, so a failure reads like "cards/c1:
    // colour". A field newly added to the content also has to be added to the list in RECORDS.
    const strays = [...documents].flatMap(([p, data]) => Object.keys(data).filter((k) => !RECORDS[collectionOf(p)].fields.includes(k)).map((k) => `${p}: ${k}`));
    expect(strays).toEqual([]);
  });

  it('points every reference at a document that exists', () => {
    // Looks inside arrays and nested objects as well, and reports the holder with its target, so a
    // typing slip in an id can be found from the message.
    const dangling = [...documents].flatMap(([p, data]) => referencesIn(data).filter((r) => !documents.has(r)).map((r) => `${p} → ${r}`));
    expect(dangling).toEqual([]);
  });

  it('names only media that exist and are not empty', () => {
    const addresses = contentAddresses(content);
    // Guards the check below, which an empty list of addresses would pass without testing
    // anything.
    expect(addresses.length).toBeGreaterThan(50);
    // The fixed assets are written without a leading slash, and fileForAddress returns null for
    // such a text, so the slash is added to send them to the public folder.
    const missing = [...addresses, ...FIXED_ASSETS.map((a) => `/${a}`)].filter((a) => {
      const file = fileForAddress(a);
      // The order matters: a null address must not reach existsSync, and statSync throws for a
      // file that is not there.
      return file === null || !existsSync(file) || statSync(file).size === 0;
    });
    expect(missing).toEqual([]);
  });

  it('keeps the media small: every clip at most 100 KB, all media under 10 MB', () => {
    // Adds up file sizes in bytes, going down into subfolders; a folder contributes what it holds,
    // not its own entry size.
    const sizeOf = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? sizeOf(path.join(dir, e.name)) : statSync(path.join(dir, e.name)).size), 0);
    // The limit is 102400 bytes, and a clip of exactly that size passes. A clip whose file is
    // missing makes statSync throw here, while the previous test lists it by address.
    const bigClips = contentAddresses(content).filter((a) => a.endsWith('.mp4') && statSync(fileForAddress(a)!).size > 100 * 1024);
    expect(bigClips).toEqual([]);
    // Measures whole folders, so files that no document names count towards the limit too.
    const total = sizeOf(path.join(DEMO_DIR, 'media')) + sizeOf(path.join(PUBLIC_DIR, 'assets')) + sizeOf(path.join(PUBLIC_DIR, 'audios'));
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });
});

describe('demo learners', () => {
  it('has three learners whose document ids are their uids, one of them an administrator', () => {
    const users = byCollection<UsersRecord>('users');
    expect(users).toHaveLength(3);
    for (const [p, user] of users) {
      // The path is users/ID, so the segment at index 1 is the document id.
      expect(user.uid).toBe(p.split('/')[1]);
      expect(user.displayName).not.toBe('');
      expect(user.email).toMatch(/@/);
      expect(user.photoUrl).toMatch(/^\/media\//);
      // An empty list of levels passes, because every() is true when there is nothing to test.
      expect(user.levels.every((level) => LEVELS.includes(level))).toBe(true);
    }
    expect(users.filter(([, u]) => u.admin)).toHaveLength(1);
  });

  it('gives one learner no progress and another something on every tile', () => {
    // Counts documents rather than references: one that holds the learner in two fields counts
    // once. The learner's own uid field is plain text, not a reference, and adds nothing.
    const mentions = (uid: string) => [...documents.values()].filter((d) => referencesIn(d).includes(`users/${uid}`)).length;
    const users = byCollection<UsersRecord>('users').map(([, u]) => u.uid);
    expect(users.some((uid) => mentions(uid) === 0)).toBe(true);

    // Takes the first learner mentioned anywhere, in document order. The checks below must all
    // hold for this one learner, so progress spread over two learners does not satisfy them.
    const progressed = users.find((uid) => mentions(uid) > 0)!;
    const me = `users/${progressed}`;
    const has = (list: DocumentReference[]) => list.some((r) => r.path === me);
    const cards = byCollection<CardsRecord>('cards').map(([, c]) => c);
    // A card in progress is one the learner has started but not finished, hence in studyingUsers
    // and absent from studiedUsers.
    expect(cards.filter((c) => has(c.studyingUsers) && !has(c.studiedUsers)).length).toBeGreaterThan(0);
    expect(cards.filter((c) => has(c.favorite)).length).toBeGreaterThan(0);
    const histories = byCollection<CardSetsHistoriesRecord>('cardSetsHistories').map(([, h]) => h).filter((h) => h.userRef?.path === me);
    expect(histories.some((h) => !h.done)).toBe(true);
    expect(byCollection<UserProgressRecord>('userProgress').some(([, u]) => u.userRef?.path === me)).toBe(true);
    expect(byCollection<SeriesRecord>('series').some(([, s]) => has(s.unlockedUsers))).toBe(true);
    expect(byCollection<PlaylistsRecord>('playlists').some(([, l]) => has(l.unlockedUsers))).toBe(true);
  });

  it('keeps histories, progress and memberships consistent with each other', () => {
    // Keyed by path, so that the reference in a history finds its set directly.
    const sets = new Map(byCollection<CardSetsRecord>('cardSets'));
    for (const [, history] of byCollection<CardSetsHistoriesRecord>('cardSetsHistories')) {
      const set = sets.get(history.cardSetRef!.path)!;
      expect(history.cardSetId).toBe(set.id);
      expect(history.lastTime).toBeDefined();
      const user = history.userRef!.path;
      // The learner stays in studyingUsers even after finishing, so this is required whatever the
      // value of done.
      expect(set.studyingUsers.map((r) => r.path)).toContain(user);
      // Holds in both directions: a learner in studiedUsers with done false fails, and so does one
      // with done true who is not in that list.
      expect(set.studiedUsers.map((r) => r.path).includes(user)).toBe(history.done);
    }
    // A finished set has every one of its cards studied by that learner.
    for (const [setPath, set] of sets) {
      const setCards = byCollection<CardsRecord>('cards').filter(([, c]) => c.cardSetRef?.path === setPath);
      for (const learner of set.studiedUsers) expect(setCards.every(([, c]) => c.studiedUsers.some((r) => r.path === learner.path))).toBe(true);
    }
    const cards = new Map(byCollection<CardsRecord>('cards'));
    for (const [p, progress] of byCollection<LearningProgressesRecord>('learningProgresses')) {
      const card = cards.get(progress.cardRef!.path)!;
      const user = progress.userRef!.path;
      // The second argument to expect is the message shown on failure, here the path of the
      // progress document, since one loop covers many documents.
      expect(card.studyingUsers.map((r) => r.path), p).toContain(user);
      // A doneDate and membership of the card's studiedUsers must appear together or not at all,
      // so changing one in the content means changing the other.
      expect(progress.doneDate !== undefined, p).toBe(card.studiedUsers.some((r) => r.path === user));
    }
  });
});

describe('demo courses', () => {
  it('spreads at least nine sets over the three levels, with premium and unpublished ones', () => {
    const sets = byCollection<CardSetsRecord>('cardSets').map(([, s]) => s);
    expect(sets.length).toBeGreaterThanOrEqual(9);
    for (const level of LEVELS) expect(sets.some((s) => s.levels.includes(level))).toBe(true);
    expect(sets.some((s) => s.premium)).toBe(true);
    // Exactly one set is unpublished; a second one fails this line just as none would.
    expect(sets.filter((s) => !s.public)).toHaveLength(1);
    const ids = sets.map((s) => s.id);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    // A Set drops repeats, so a smaller size reveals a shared id. The ids are compared as text,
    // which makes "1" and "01" different.
    expect(new Set(ids).size).toBe(ids.length);
    // The feeds only list sets that carry the field they are ordered by.
    for (const [p] of byCollection('cardSets')) expect(Object.keys(documents.get(p)!)).toEqual(expect.arrayContaining(['order', 'goodNumber', 'public', 'premium']));
  });

  it("matches every set's numberOfCards with its cards, numbered 1 to n, 3 to 6 of them", async () => {
    for (const [setPath, set] of byCollection<CardSetsRecord>('cardSets')) {
      // Asks the store instead of filtering the records, so its equality filter on a reference and
      // its ordering are exercised too.
      const snapshot = await store.getDocs(collection('cards').where('cardSetRef', '==', new DocumentReference(setPath)).orderBy('number'));
      const numbers = snapshot.docs.map((d) => CardsRecord.fromSnapshot(d).number);
      expect(numbers.length, setPath).toBe(set.numberOfCards);
      // Four cards must give exactly [1, 2, 3, 4]. The numbers are not sorted here, so a gap, a
      // repeat or a wrong order from the query fails.
      expect(numbers, setPath).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
      expect(numbers.length, setPath).toBeGreaterThanOrEqual(3);
      expect(numbers.length, setPath).toBeLessThanOrEqual(6);
    }
  });

  it('has mostly video cards with clips and some image cards with pictures', () => {
    const cards = byCollection<CardsRecord>('cards').map(([, c]) => c);
    const video = cards.filter((c) => c.cardType === 1);
    // Any cardType other than 1 counts as an image card and must then name a picture.
    const image = cards.filter((c) => c.cardType !== 1);
    // A strict majority: of 10 cards, 5 video cards are too few and 6 are enough.
    expect(video.length).toBeGreaterThan(cards.length / 2);
    expect(image.length).toBeGreaterThan(0);
    expect(video.every((c) => c.video.endsWith('.mp4'))).toBe(true);
    expect(image.every((c) => /\.(jpe?g|png)$/.test(c.image))).toBe(true);
    for (const c of cards) {
      // The && yields the sentence if it is empty and otherwise the translation, so either one
      // being empty fails.
      expect(c.sentence && c.translation, c.id).toBeTruthy();
      expect(c.furigana, c.id).toMatch(HIRAGANA_READING);
    }
  });

  it('gives quizzes one right and three different wrong options, and reorderings the words of their card', () => {
    // Collects the types of sub-card seen under each card path, for the check after the loop.
    const kinds = new Map<string, Set<string>>();
    for (const [p, sub] of byCollection<SubCardsRecord>('subCards')) {
      // Keeps the first two segments, so cards/c1/subCards/q1 leads back to the parent cards/c1.
      const cardPath = p.split('/').slice(0, 2).join('/');
      const card = records.get(cardPath) as CardsRecord;
      // Set.add returns the set itself, so a new or an existing set can be stored back in one
      // step.
      kinds.set(cardPath, (kinds.get(cardPath) ?? new Set()).add(sub.type));
      expect(card.cardType, `${p} follows a video card`).toBe(1);
      expect(sub.translation, p).not.toBe('');
      if (sub.type === 'quiz') {
        expect(sub.video, p).toMatch(/\.mp4$/);
        expect(sub.wrongOptions, p).toHaveLength(3);
        // Four distinct texts out of one right and three wrong options mean that no wrong option
        // repeats another or equals the right one.
        expect(new Set([sub.correctOption, ...sub.wrongOptions]).size, p).toBe(4);
      } else {
        expect(sub.type, p).toBe('reorder');
        const raw = documents.get(p)!;
        const words = raw.correctWords as string[];
        // The words joined without spaces must give the sentence minus one closing mark. A mark
        // inside the sentence, such as 、, is not removed and has to belong to one of the words.
        expect(words.join(''), p).toBe(card.sentence.replace(/[。？！]$/, ''));
        expect((raw.dummyWords as string[]).length, p).toBeGreaterThan(0);
        expect(raw.audio, p).toMatch(/\.mp3$/);
      }
    }
    expect([...kinds.values()].some((k) => k.size === 2), 'a card with a quiz and a reordering').toBe(true);
  });
});

describe('demo lessons', () => {
  it('has at least four series of two to four lessons in order', () => {
    const series = byCollection<SeriesRecord>('series');
    expect(series.length).toBeGreaterThanOrEqual(4);
    expect(series.some(([, s]) => !s.public)).toBe(true);
    const lessons = byCollection<PlaylistsRecord>('playlists');
    for (const [seriesPath, s] of series) {
      // Finds the lessons from their own seriesRef; the comparison with playlistsIds below then
      // proves that both directions of the link agree.
      const own = lessons.filter(([, l]) => l.seriesRef?.path === seriesPath);
      expect(own.length, seriesPath).toBeGreaterThanOrEqual(2);
      expect(own.length, seriesPath).toBeLessThanOrEqual(4);
      // The default sort compares as text, which matches numeric order here because at most four
      // lessons are allowed and their orders must be 1 to n.
      expect(own.map(([, l]) => l.order).sort(), seriesPath).toEqual(own.map((_, i) => i + 1));
      // Both sides are sorted, so the order within playlistsIds is free and only its members
      // count.
      expect(s.playlistsIds.map((r) => r.path).sort(), seriesPath).toEqual(own.map(([p]) => p).sort());
      expect(s.updatedAt, seriesPath).toBeDefined();
      expect(s.levels.every((level) => LEVELS.includes(level)), seriesPath).toBe(true);
    }
  });

  it('builds every lesson from main clips with subtitles and speaking clips', () => {
    for (const [lessonPath] of byCollection<PlaylistsRecord>('playlists')) {
      // The closing slash keeps playlists/p1 from also taking the clips of playlists/p10.
      const clips = byCollection<VideosRecord>('videos').filter(([p]) => p.startsWith(`${lessonPath}/`));
      // Clips marked subVideo are the branches of speaking clips and stay outside the numbering of
      // the main ones.
      const main = clips.filter(([, c]) => !c.subVideo);
      expect(main.length, lessonPath).toBeGreaterThanOrEqual(2);
      expect(main.some(([, c]) => c.type === 'speechRecognition'), lessonPath).toBe(true);
      // Sorted as numbers because a lesson has no upper limit of clips, and as text 10 would come
      // before 2.
      expect(main.map(([, c]) => c.order).sort((a, b) => a - b), lessonPath).toEqual(main.map((_, i) => i + 1));
    }
  });

  it('times each subtitle line inside its clip, before the clip is cut 0.7 s from its end', () => {
    for (const [p, clip] of byCollection<VideosRecord>('videos')) {
      if (clip.type === 'speechRecognition') continue;
      expect(clip.normalSubtitles.length, p).toBeGreaterThan(0);
      // Starting from 0 also rules out negative times. A line may begin exactly when the previous
      // one ends, but not earlier, so the lines must be listed in time order.
      let previousEnd = 0;
      for (const line of clip.normalSubtitles) {
        expect(line.startTime, p).toBeGreaterThanOrEqual(previousEnd);
        expect(line.endTime, p).toBeGreaterThan(line.startTime);
        // Line times are tenths of a second and durations are seconds, so both sides become
        // milliseconds. A clip of 5 seconds allows 5000 - 700 = 4300, an endTime of at most 43.
        expect(line.endTime * 100, p).toBeLessThanOrEqual(clip.duration * 1000 - 700);
        expect(line.text && line.english, p).toBeTruthy();
        expect(line.hiragana, p).toMatch(HIRAGANA_READING);
        previousEnd = line.endTime;
      }
    }
  });

  it('gives every speaking clip a sentence, a recording and both branch clips of its own lesson', async () => {
    const speaking = byCollection<VideosRecord>('videos').filter(([, c]) => c.type === 'speechRecognition');
    expect(speaking.length).toBeGreaterThan(0);
    for (const [p, clip] of speaking) {
      const lesson = p.split('/').slice(0, 2).join('/');
      const target = clip.speechRecognitionText!;
      expect(target.original && target.english, p).toBeTruthy();
      expect(target.hiragana, p).toMatch(HIRAGANA_READING);
      expect(clip.audioPronunciation, p).toMatch(/\.mp3$/);
      for (const branch of [clip.onSuccessVideoId, clip.onFailureVideoId]) {
        // A missing branch gives undefined, which is not true, so it fails with a readable message
        // before the store is asked for it.
        expect(branch?.path.startsWith(`${lesson}/videos/`), `${p} → ${branch?.path}`).toBe(true);
        const snapshot = await store.getDoc(branch!);
        expect(snapshot.exists(), branch!.path).toBe(true);
        const record = VideosRecord.fromSnapshot(snapshot);
        // A branch must be an ordinary clip marked subVideo, which also keeps it out of the
        // lesson's numbered main clips.
        expect(record.subVideo && record.type === 'normal' && record.url !== '', branch!.path).toBe(true);
      }
      expect(clip.onSuccessVideoId!.path).not.toBe(clip.onFailureVideoId!.path);
    }
  });
});

describe('demo settings', () => {
  // Gives undefined for a key that is not there, which the optional chaining of the callers passes
  // on to a failing expectation.
  const setting = (key: string) => byCollection<SettingsRecord>('settings').find(([, s]) => s.key === key)?.[1];

  it('holds every key the app reads, with its kind of value', () => {
    // Requires a real false: a missing setting yields undefined and fails.
    expect(setting('maintenanceMode')?.value).toBe(false);
    for (const key of ['minimumAppVersionAndroid', 'androidUpdateUrl', 'termsOfService', 'privacyPolicy', 'termsOfSale', 'credit', 'FirebaseProjectName']) {
      expect(setting(key)?.string, key).toBeTruthy();
    }
  });

  it("asks for no version newer than the app's own, so the demo never opens the update page", () => {
    // Parts that are not numbers become 0, so "1.2.x" reads as [1, 2, 0].
    const parts = (v: string) => v.split('.').map((n) => Number(n) || 0);
    const [minimum, installed] = [parts(setting('minimumAppVersionAndroid')!.string), parts(appVersion)];
    const firstDifference = minimum.findIndex((n, i) => n !== (installed[i] ?? 0));
    // The first differing part decides, as a number: a minimum of 1.4.9 against 1.10.0 differs at
    // index 1, and 4 < 10 passes. Parts that the installed version lacks count as 0, so 1.2.0
    // equals 1.2 and gives -1.
    expect(firstDifference === -1 || minimum[firstDifference] < (installed[firstDifference] ?? 0)).toBe(true);
  });
});
