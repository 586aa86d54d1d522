/*
 * Checks how the record classes read Firestore documents: defaults, conversion, failures,
 * equality, printing and the ways to fetch one. The first groups feed hand-made snapshots straight
 * to fromSnapshot and need no store. The last group installs an in-memory store for the one-time
 * and live reads and removes it after each test, since the store is shared by everything that
 * reads documents. Expected dates come from one fixed timestamp, so no result depends on the
 * clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentReference, GeoPoint, Timestamp, setDocumentStore, type DocumentData, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../../platform/firestore/local/index.ts';
import { snapshotOf } from '../../test/snapshots.ts';
import {
  CardSetsHistoriesRecord,
  CardSetsRecord,
  CardsRecord,
  DeactivatedUsersRecord,
  FirestoreRecord,
  LearningProgressesRecord,
  NormalSubtitlesStruct,
  PlaylistsRecord,
  SeriesRecord,
  SettingsRecord,
  SubCardsRecord,
  UserProgressRecord,
  UsersRecord,
  VideosRecord,
} from './index.ts';

/**
 * The common shape of the fromSnapshot functions, so one table can mix record types. They are
 * passed without their class, so a fromSnapshot that relied on "this" would break here.
 */
type Maker = (s: DocumentSnapshot) => FirestoreRecord;
const at = Timestamp.fromMillis(1_765_000_000_000);
const userRef = new DocumentReference('users/u1');

describe('record defaults', () => {
  // Texts default to empty, numbers to 0, flags to false and lists to empty, while dates,
  // references and a single struct stay undefined. Each row names only some of the accessors of
  // its record.
  it.each<[string, Maker, string, Record<string, unknown>]>([
    ['users', UsersRecord.fromSnapshot, 'users/u1', { email: '', displayName: '', levels: [], tags: [], loginTimes: 0, admin: false, lastloginTime: undefined, createdTime: undefined }],
    ['cardSets', CardSetsRecord.fromSnapshot, 'cardSets/s1', { setName: '', id: '', studyingUsers: [], numberOfCards: 0, levels: [], goodNumber: 0, public: false, premium: false }],
    ['cards', CardsRecord.fromSnapshot, 'cards/c1', { sentence: '', cardSetRef: undefined, cardType: 0, number: 0, favorite: [], id: '', furigana: '' }],
    ['subCards', SubCardsRecord.fromSnapshot, 'cards/c1/subCards/s1', { video: '', type: '', correctOption: '', wrongOptions: [], number: 0 }],
    ['series', SeriesRecord.fromSnapshot, 'series/x', { title: '', playlistsIds: [], public: false, updatedAt: undefined, levels: [] }],
    ['playlists', PlaylistsRecord.fromSnapshot, 'playlists/p', { name: '', unlockedUsers: [], order: 0, public: false, seriesRef: undefined }],
    ['videos', VideosRecord.fromSnapshot, 'playlists/p/videos/v', { url: '', duration: 0, normalSubtitles: [], subVideo: false, speechRecognitionText: undefined, audioPronunciation: '' }],
    ['settings', SettingsRecord.fromSnapshot, 'settings/k', { value: false, key: '', string: '', number: 0 }],
    ['cardSetsHistories', CardSetsHistoriesRecord.fromSnapshot, 'cardSetsHistories/h', { lastTime: undefined, done: false, cardSetId: '', userRef: undefined }],
    ['learningProgresses', LearningProgressesRecord.fromSnapshot, 'learningProgresses/l', { score: 0, doneDate: undefined, lastTime: undefined }],
    ['userProgress', UserProgressRecord.fromSnapshot, 'series/x/userProgress/u', { userRef: undefined, seriesRef: undefined, lastTime: undefined }],
    ['deactivatedUsers', DeactivatedUsersRecord.fromSnapshot, 'deactivatedUsers/d', { displayName: '', deactivatedAt: undefined }],
  ])('%s: an empty document reads with the defaults', (_name, make, path, expected) => {
    // The cast lets accessors be looked up by name. They are getters on the class, not own members
    // of the object, so they are read one at a time.
    const record = make(snapshotOf(path, {})) as unknown as Record<string, unknown>;
    // The key is passed as the message, so a failure tells which accessor gave the wrong default.
    for (const [key, value] of Object.entries(expected)) expect(record[key], key).toEqual(value);
  });

  it('reads stored values through camel-case accessors, with dates as Date and refs by path', () => {
    const user = UsersRecord.fromSnapshot(
      snapshotOf('users/u1', { display_name: 'Sam', lastlogin_time: at, levels: ['Beginner'], loginTimes: 3.0, admin: true }),
    );
    expect(user.displayName).toBe('Sam');
    expect(user.lastloginTime).toEqual(at.toDate());
    expect(user.levels).toEqual(['Beginner']);
    // 3.0 and 3 are the same number in JavaScript, so a whole value written with a fraction part
    // still passes as an integer.
    expect(user.loginTimes).toBe(3);
    expect(user.admin).toBe(true);
    const card = CardsRecord.fromSnapshot(snapshotOf('cards/c1', { cardSetRef: new DocumentReference('cardSets/s1'), studiedUsers: [userRef] }));
    expect(card.cardSetRef?.path).toBe('cardSets/s1');
    expect(card.studiedUsers.map((r) => r.path)).toEqual(['users/u1']);
  });

  it('reads "LastTime" of histories and progress entries and "lastTime" of learning progress as lastTime', () => {
    expect(CardSetsHistoriesRecord.fromSnapshot(snapshotOf('cardSetsHistories/h', { LastTime: at })).lastTime).toEqual(at.toDate());
    expect(UserProgressRecord.fromSnapshot(snapshotOf('series/s/userProgress/u', { LastTime: at })).lastTime).toEqual(at.toDate());
    expect(LearningProgressesRecord.fromSnapshot(snapshotOf('learningProgresses/l', { lastTime: at })).lastTime).toEqual(at.toDate());
    // Stored keys are case-sensitive: a history holding the lower-case key reads as having no
    // time, and this is not an error because the key it looks for is simply absent.
    expect(CardSetsHistoriesRecord.fromSnapshot(snapshotOf('cardSetsHistories/h', { lastTime: at })).lastTime).toBeUndefined();
  });

  it('reads the structs of a clip, skipping subtitle entries that are not maps', () => {
    const clip = VideosRecord.fromSnapshot(
      snapshotOf('playlists/p/videos/v', {
        normalSubtitles: ['stray', { start_time: 15, end_time: 40.0, text: 'こんにちは' }, { english: 'Hi' }],
        speechRecognitionText: { original: 'はい', english: 'Yes' },
      }),
    );
    // Three entries go in and two come out: the text is skipped, the first map gives 40, and the
    // second has no end_time, so its getter gives 0.
    expect(clip.normalSubtitles.map((s) => s.endTime)).toEqual([40, 0]);
    // The left side was read from stored keys and the right side built from field names; both
    // leave hiragana and english absent, and they must still compare equal.
    expect(clip.normalSubtitles[0].equals(new NormalSubtitlesStruct({ startTime: 15, endTime: 40, text: 'こんにちは' }))).toBe(true);
    expect(clip.speechRecognitionText?.original).toBe('はい');
    // A text where the struct's map belongs reads as absent, unlike a number in a text field,
    // which fails the record.
    expect(VideosRecord.fromSnapshot(snapshotOf('playlists/p/videos/v', { speechRecognitionText: 'text' })).speechRecognitionText).toBeUndefined();
  });

  it('reads a setting\'s number as a number with a fraction, and still refuses a text there', () => {
    // This field keeps its fraction, whereas the integer fields of other records refuse one, as
    // the 2.5 cases below show.
    expect(SettingsRecord.fromSnapshot(snapshotOf('settings/n', { key: 'ratio', number: 1.5 })).number).toBe(1.5);
    expect(() => SettingsRecord.fromSnapshot(snapshotOf('settings/n', { number: '1.5' }))).toThrow(TypeError);
  });

  it('keeps nothing under the reserved key in data', () => {
    const record = CardsRecord.fromSnapshot(snapshotOf('cards/c1', { firestoreUtilData: { x: 1 }, sentence: 'a' }));
    // The incoming document may carry the reserved key, but code that walks the record's data must
    // see only the document's own fields.
    expect(Object.keys(record.data)).toEqual(['sentence']);
  });

  it('keeps an empty list and a missing list alike as empty, and a non-list list field as empty', () => {
    // Covers three causes with one result: levels is stored empty, tags is not a list at all, and
    // good is missing.
    const set = CardSetsRecord.fromSnapshot(snapshotOf('cardSets/s', { levels: [], tags: 'not a list' }));
    expect(set.levels).toEqual([]);
    expect(set.tags).toEqual([]);
    expect(set.good).toEqual([]);
  });
});

describe('a badly typed field fails the whole record', () => {
  // One bad field is enough, because the constructor converts them all before a record exists. For
  // subtitles the first element matters: a list starting with a text had that text skipped above,
  // but one starting with a map and holding a text later throws. Wrong options given as a bare
  // text throw as well, although other text lists read a non-list as empty.
  it.each<[string, Maker, string, DocumentData]>([
    ['an integer holding 2.5', CardsRecord.fromSnapshot, 'cards/c', { number: 2.5 }],
    ['an integer holding the text "2"', CardsRecord.fromSnapshot, 'cards/c', { cardType: '2' }],
    ['an integer holding true', CardSetsRecord.fromSnapshot, 'cardSets/s', { order: true }],
    ['a text field nothing reads holding a number', CardSetsRecord.fromSnapshot, 'cardSets/s', { description: 7 }],
    ['a flag holding the text "true"', SettingsRecord.fromSnapshot, 'settings/m', { value: 'true' }],
    ['a reference list holding a text', CardsRecord.fromSnapshot, 'cards/c', { favorite: [userRef, 'users/u2'] }],
    ['a text list holding null', CardSetsRecord.fromSnapshot, 'cardSets/s', { levels: ['a', null] }],
    ['a date holding a text', SeriesRecord.fromSnapshot, 'series/s', { updatedAt: '2026-01-01' }],
    ['a reference holding a path text', PlaylistsRecord.fromSnapshot, 'playlists/p', { seriesRef: 'series/s' }],
    ['a timestamp list with a text after it', CardSetsRecord.fromSnapshot, 'cardSets/s', { levels: [at, 'x'] }],
    ['wrong options holding a text', SubCardsRecord.fromSnapshot, 'cards/c/subCards/s', { wrongOptions: 'a' }],
    ['wrong options holding a number', SubCardsRecord.fromSnapshot, 'cards/c/subCards/s', { wrongOptions: ['a', 2] }],
    ['a subtitle time of 12.5', VideosRecord.fromSnapshot, 'playlists/p/videos/v', { normalSubtitles: [{ start_time: 12.5 }] }],
    ['a subtitle time given as text', VideosRecord.fromSnapshot, 'playlists/p/videos/v', { normalSubtitles: [{ start_time: '12' }] }],
    ['a subtitle text given as a number', VideosRecord.fromSnapshot, 'playlists/p/videos/v', { normalSubtitles: [{ text: 1 }] }],
    ['a subtitle list that starts with a map and holds a text', VideosRecord.fromSnapshot, 'playlists/p/videos/v', { normalSubtitles: [{ text: 'a' }, 'b'] }],
    ['a point under a text field', UsersRecord.fromSnapshot, 'users/u', { email: new GeoPoint(1, 2) }],
  ])('%s', (_name, make, path, data) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test before the check.
    expect(() => make(snapshotOf(path, data))).toThrow(TypeError);
  });

  // Levels and tags of a user are the exception to the rule above: a bad element empties that list
  // and the rest of the record survives. In each row only the list with the bad element is
  // checked.
  it.each([
    ['levels', { levels: ['Beginner', 2], tags: ['food'] }],
    ['tags', { levels: ['Beginner'], tags: ['a', null] }],
  ])('a learner whose %s do not convert keeps a record with none of them', (key, data) => {
    const user = UsersRecord.fromSnapshot(snapshotOf('users/u', { display_name: 'Sam', ...data }));
    expect(user.displayName).toBe('Sam');
    // The good element is dropped too: 'Beginner' beside 2 gives an empty list, not a list of one.
    expect(user[key as 'levels' | 'tags']).toEqual([]);
  });

  it('names the field in the error', () => {
    expect(() => CardsRecord.fromSnapshot(snapshotOf('cards/c', { number: 2.5 }))).toThrow(/"number"/);
  });

  it('a text list whose later element is a timestamp keeps it unconverted, so the text list fails', () => {
    // The mirror of the table row where the timestamp comes first; in either position the list is
    // refused.
    expect(() => CardSetsRecord.fromSnapshot(snapshotOf('cardSets/s', { tags: ['x', at] }))).toThrow(TypeError);
  });

  it('a missing document makes no record', () => {
    // Undefined data stands for a document that does not exist, while the empty map used in the
    // defaults table is an existing document without fields.
    expect(() => CardsRecord.fromSnapshot(snapshotOf('cards/gone', undefined))).toThrow(/does not exist/);
  });
});

describe('equality, hash and text form', () => {
  it('compares type and reference path, never the data', () => {
    const a = CardsRecord.fromSnapshot(snapshotOf('cards/c1', { sentence: 'a' }));
    const b = CardsRecord.fromSnapshot(snapshotOf('cards/c1', { sentence: 'b' }));
    const other = CardsRecord.fromSnapshot(snapshotOf('cards/c2', { sentence: 'a' }));
    // The last path segment is c1 as in the first record, so comparing ids alone would wrongly
    // make the two equal.
    const sameIdOtherCollection = CardsRecord.fromSnapshot(snapshotOf('cardSets/c1', {}));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(other)).toBe(false);
    expect(a.equals(sameIdOtherCollection)).toBe(false);
  });

  it('never equals a record of another type at the same path', () => {
    const path = 'cardSets/s1';
    // Both records share one path and both have empty data, so only the type can tell them apart.
    expect(CardSetsRecord.fromSnapshot(snapshotOf(path, {})).equals(CardsRecord.fromSnapshot(snapshotOf(path, {})))).toBe(false);
  });

  it('tells paths apart even when their hashes collide', () => {
    // "Aa" and "BB" share a 31-multiplier hash.
    const aa = CardsRecord.fromSnapshot(snapshotOf('cards/Aa', {}));
    const bb = CardsRecord.fromSnapshot(snapshotOf('cards/BB', {}));
    // By character codes, "Aa" gives 65 * 31 + 97 = 2112 and "BB" gives 66 * 31 + 66 = 2112. Equal
    // hashes therefore prove nothing, and equals has to compare the paths themselves.
    expect(aa.hashCode).toBe(bb.hashCode);
    expect(aa.equals(bb)).toBe(false);
  });

  it('prints the type, the path and the data', () => {
    const record = UsersRecord.fromSnapshot(snapshotOf('users/u1', { uid: 'u1', levels: ['Beginner'] }));
    // Keys and texts are printed without quotes, nested lists included, so this form is for people
    // to read and is not JSON.
    expect(record.toString()).toBe('UsersRecord(reference: users/u1, data: {uid: u1, levels: [Beginner]})');
    expect(SubCardsRecord.fromSnapshot(snapshotOf('cards/C1/subCards/S7', {})).toString()).toBe('SubCardsRecord(reference: cards/C1/subCards/S7, data: {})');
  });
});

describe('collections and document reads', () => {
  // The store is global to the module, so one left installed would leak its documents into the
  // next test.
  afterEach(() => setDocumentStore(null));

  it('places sub-collections under their parent, or spans them as a collection group', () => {
    const card = new DocumentReference('cards/c1');
    const series = new DocumentReference('series/s1');
    expect(SubCardsRecord.collection(card).collectionPath).toBe('cards/c1/subCards');
    // Without a parent the path is only the collection's name, and the group flag is what makes it
    // span all parents.
    expect(SubCardsRecord.collection()).toMatchObject({ collectionPath: 'subCards', group: true });
    expect(UserProgressRecord.collection(series).collectionPath).toBe('series/s1/userProgress');
    expect(UserProgressRecord.collection()).toMatchObject({ collectionPath: 'userProgress', group: true });
    expect(VideosRecord.collection(new DocumentReference('playlists/p1')).collectionPath).toBe('playlists/p1/videos');
    // Top-level collections are getters and take no parent, hence no call here.
    expect(DeactivatedUsersRecord.collection.path).toBe('deactivatedUsers');
    // Creating the reference picks an id locally; this test installs no store, so nothing can have
    // been written.
    const created = UserProgressRecord.createDoc(series);
    expect(created.parent.path).toBe('series/s1/userProgress');
    expect(created.id).not.toBe('');
  });

  it('reads a document once and rejects for a missing or badly typed one', async () => {
    // Seeds one good document and one whose integer field holds a text; cards/missing is left out
    // on purpose.
    setDocumentStore(
      createMemoryDocumentStore(
        new Map<string, DocumentData>([
          ['cards/c1', { sentence: 'はい', cardType: 1 }],
          ['cards/bad', { cardType: 'video' }],
        ]),
      ),
    );
    const card = await CardsRecord.getDocumentOnce(new DocumentReference('cards/c1'));
    expect([card.sentence, card.cardType]).toEqual(['はい', 1]);
    // Failures arrive as rejections, so the expectation itself must be awaited or the test would
    // end before it is checked.
    await expect(CardsRecord.getDocumentOnce(new DocumentReference('cards/missing'))).rejects.toThrow(/does not exist/);
    await expect(CardsRecord.getDocumentOnce(new DocumentReference('cards/bad'))).rejects.toThrow(TypeError);
  });

  it('follows a document live and delivers a badly typed snapshot as an error event, then recovers', async () => {
    const store = createMemoryDocumentStore(new Map<string, DocumentData>([['cardSets/s1', { setName: 'First' }]]));
    setDocumentStore(store);
    const ref = new DocumentReference('cardSets/s1');
    const names: string[] = [];
    const errors: Error[] = [];
    const stop = CardSetsRecord.getDocument(ref).listen(
      (r) => names.push(r.setName),
      (e) => errors.push(e),
    );
    // Each change waits for the event of the one before. Without that, updates could run before
    // the first snapshot arrives, and the expected sequence would no longer be certain.
    await vi_waitFor(() => names.length === 1);
    // The name is still valid, but the bad count spoils the whole record, so an error is delivered
    // and no name is added.
    await store.updateDoc(ref, { numberOfCards: 'five' });
    await vi_waitFor(() => errors.length === 1);
    // The same subscription goes on after the error; a listener does not have to subscribe again
    // once the document is repaired.
    await store.updateDoc(ref, { numberOfCards: 5, setName: 'Second' });
    await vi_waitFor(() => names.length === 2);
    stop();
    // Exactly two names show that the faulty snapshot produced no record in between.
    expect(names).toEqual(['First', 'Second']);
    expect(errors[0]).toBeInstanceOf(TypeError);
  });

  it('makes a user record from data just written, without a read', () => {
    const ref = new DocumentReference('users/u9');
    // The data uses stored keys and a Timestamp, as a snapshot would, and goes through the same
    // conversion to Date.
    const user = UsersRecord.getDocumentFromData({ uid: 'u9', created_time: at }, ref);
    expect(user.reference).toBe(ref);
    expect(user.createdTime).toEqual(at.toDate());
  });
});

/**
 * Polls every 5 ms for at most 200 rounds, about a second, and returns as soon as the condition
 * holds.
 */
async function vi_waitFor(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  // Turns running out of rounds into a failed test here, instead of letting the caller go on with
  // missing events.
  expect(test()).toBe(true);
}
