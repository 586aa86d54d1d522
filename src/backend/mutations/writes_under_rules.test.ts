// @vitest-environment node
// Every named write of the app, made through the Firebase driver against firestore.rules on the
// Firestore emulator: as the learner it is allowed and stores what the app meant (read back as the
// emulator's owner, past the rules); as another learner, or on another learner's documents, the
// same write is refused; a refused batch leaves nothing behind. A new exported write in this
// folder needs a row here (the last test fails otherwise).
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, Timestamp, collection, firestore, type DocumentData } from '../../platform/firestore/index.ts';
import { installDrivers, resetDrivers } from '../../platform/install.ts';
import type { IdentityDriver, IdentityUser } from '../../platform/identity/index.ts';
import { setLogSink } from '../../platform/log.ts';
import { currentSnackBar, hideSnackBar } from '../../weavly/snack_bar.tsx';
import { emulatorStore, firestoreEmulatorHost, type EmulatorStore } from '../../test/firestore_emulator.ts';
import { maybeCreateUser } from '../auth/firebase_auth/firebase_auth_manager.ts';
import { ACCOUNT_REPAIRED_TEXT, accountValues, resetUsersRepair, usersRecordOf } from '../auth/users_document_repair.ts';
import { CardsRecord } from '../schema/cards_record.ts';
import { levelNames } from '../../home/filterling/filterling_widget.tsx';
import { speakLevelNames } from '../../speak/filterling_speak/filterling_speak_widget.tsx';
import { kNameMaxLength } from '../../setting/name_pages/name_rule.ts';
import * as cardSets from './card_sets.ts';
import * as cardSetsHistories from './card_sets_histories.ts';
import * as cards from './cards.ts';
import * as deactivatedUsers from './deactivated_users.ts';
import * as learningProgresses from './learning_progresses.ts';
import * as playlists from './playlists.ts';
import * as userProgress from './user_progress.ts';
import * as users from './users.ts';

// The emulators' first answers (a cold JVM) and a busy machine can take longer than the default 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Keys are the file names without ".ts" and form the first half of the row keys below. The map is
 * kept by hand: the two tests at the end compare it with the functions the modules export and with
 * the files in the folder, so a new module needs its import and an entry here.
 */
const modules: Record<string, Record<string, unknown>> = {
  card_sets: cardSets,
  card_sets_histories: cardSetsHistories,
  cards,
  deactivated_users: deactivatedUsers,
  learning_progresses: learningProgresses,
  playlists,
  user_progress: userProgress,
  users,
};

/**
 * Keys of `accounts` and of the emulator stores opened per learner. The seed holds users documents
 * for ann and bob but none for cyd and dee, which is what makes a sign-in by either of those two a
 * first one.
 */
type Who = 'ann' | 'bob' | 'cyd' | 'dee';

/** The accounts as their ID tokens describe them; cyd's Google name is longer than the name pages allow, dee's account has no e-mail. */
const accounts: Record<Who, { uid: string; email?: string; name: string }> = {
  ann: { uid: 'ann', email: 'ann@example.com', name: 'Ann' },
  bob: { uid: 'bob', email: 'bob@example.com', name: 'Bob' },
  cyd: { uid: 'cyd', email: 'cyd@example.com', name: 'Cyd Marie Lee-Fernandez' },
  dee: { uid: 'dee', name: 'Dee' },
};

function identityUser(who: Who, overrides: Partial<IdentityUser> = {}): IdentityUser {
  const { uid, email, name } = accounts[who];
  return {
    uid,
    email: email ?? null,
    displayName: name,
    photoURL: `https://photos.example/${uid}.png`,
    phoneNumber: null,
    providerData: [],
    metadata: { creationTime: 'Tue, 01 Dec 2026 10:00:00 GMT' },
    ...overrides,
  } as IdentityUser;
}

const ref = (path: string) => new DocumentReference(path);
const ann = ref('users/ann');
const bob = ref('users/bob');
const earlier = Timestamp.fromMillis(1_700_000_000_000);

/** The documents each row starts from, written as the owner. */
function seed(): Record<string, DocumentData> {
  // Each call builds fresh objects. The keys matter beyond seeding: `added` leaves these paths out
  // of its results and `everything` reads each of them. Bob already stands in several lists, so a
  // write that replaced a list instead of joining it would show. The counters match their lists
  // (`good` holds one user, `goodNumber` is 1), as the rating rows calculate from them.
  return {
    'users/ann': { uid: 'ann', email: 'ann@example.com', display_name: 'Ann', loginTimes: 2, levels: ['Beginner'], tags: ['food'], created_time: earlier },
    'users/bob': { uid: 'bob', email: 'bob@example.com', display_name: 'Bob', loginTimes: 5 },
    'cardSets/s1': { setName: 'Food', public: true, studyingUsers: [bob], studiedUsers: [], good: [bob], bad: [], goodNumber: 1, badNumber: 0 },
    'cardSets/s2': { setName: 'Trains', public: true, good: [], bad: [], goodNumber: 0, badNumber: 0 },
    'cards/c1': { sentence: 'はい', cardSetRef: ref('cardSets/s1'), studyingUsers: [], studiedUsers: [], favorite: [bob] },
    'series/r1': { title: 'Trip', public: true, unlockedUsers: [] },
    'series/r1/userProgress/pa': { userRef: ann, seriesRef: ref('series/r1'), LastTime: earlier },
    'playlists/p1': { name: 'Day 1', unlockedUsers: [], seriesRef: ref('series/r1') },
    'cardSetsHistories/ann_s1': { userRef: ann, cardSetRef: ref('cardSets/s1'), cardSetId: '101', done: false, LastTime: earlier },
    'learningProgresses/la': { userRef: ann, cardRef: ref('cards/c1'), score: 1, lastTime: earlier },
  };
}

/** Stored values made comparable: references as "→path", times as "time". */
function plain(value: unknown): unknown {
  // References and times have to be tested before the general object branch, which would otherwise
  // take the class instances apart field by field. `{ userRef: ann, LastTime: earlier }` becomes
  // `{ userRef: '→users/ann', LastTime: 'time' }`, so a time is compared by its presence and type,
  // not by its moment.
  if (value instanceof DocumentReference) return `→${value.path}`;
  if (value instanceof Timestamp) return 'time';
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

interface Row {
  /** The app's write, made as ann (cyd for a first sign-in). */
  write: () => Promise<unknown>;
  /**
   * Defaults to ann when left out.
   */
  who?: Who;
  /** What the written documents hold afterwards. */
  stored: Record<string, DocumentData | null>;
  /** The same write by another learner or on another learner's documents, as `foreign.who`. */
  foreign: { who: Who; write: () => Promise<unknown> };
  /** Changes to the seed this row starts from. */
  seed?: Record<string, DocumentData>;
}

/**
 * Reads through the installed driver, so it has to run inside a row's `write`, after `as` has
 * chosen the learner, and not while the table is being built. A document that does not exist gives
 * a record over empty data.
 */
const cardRecord = async (path: string) => new CardsRecord(ref(path), (await firestore().getDoc(ref(path))).data() ?? {});
/**
 * Must stay the same word that `plain` puts in place of a Timestamp.
 */
const T = 'time';

/** Keyed "<module>.<export>", with a suffix after ": " for a second case of the same write. */
const rows: Record<string, Row> = {
  'card_sets.joinStudying': {
    // The writes are wrapped in functions because no driver is installed while the table is built.
    // The order in `stored` counts: the union appends, so bob from the seed stays ahead of ann.
    write: () => cardSets.joinStudying(ref('cardSets/s1'), ann),
    stored: { 'cardSets/s1': { studyingUsers: ['→users/bob', '→users/ann'] } },
    foreign: { who: 'bob', write: () => cardSets.joinStudying(ref('cardSets/s1'), ann) },
  },
  'card_sets.markSetStudied': {
    write: () => cardSets.markSetStudied(ref('cardSets/s1'), ann),
    stored: { 'cardSets/s1': { studiedUsers: ['→users/ann'] } },
    foreign: { who: 'bob', write: () => cardSets.markSetStudied(ref('cardSets/s1'), ann) },
  },
  'card_sets.toggleSetRating': {
    // Ann is on neither list at first, so one side changes: `goodNumber` goes from 1 to 2, and
    // `bad` with its counter stays as seeded.
    write: () => cardSets.toggleSetRating(ref('cardSets/s1'), 'good', ann),
    stored: { 'cardSets/s1': { good: ['→users/bob', '→users/ann'], goodNumber: 2, bad: [], badNumber: 0 } },
    foreign: { who: 'bob', write: () => cardSets.toggleSetRating(ref('cardSets/s1'), 'good', ann) },
  },
  'card_sets.toggleSetRating: a good rating turned bad': {
    seed: { 'cardSets/s1': { setName: 'Food', good: [bob, ann], bad: [], goodNumber: 2, badNumber: 0 } },
    // Ann starts on `good`, so rating `bad` moves her: `goodNumber` 2 - 1 = 1 and `badNumber` 0 +
    // 1 = 1. The call answers true because the other side was withdrawn; any other answer rejects
    // `write` and fails the row.
    write: async () => expect(await cardSets.toggleSetRating(ref('cardSets/s1'), 'bad', ann)).toBe(true),
    stored: { 'cardSets/s1': { good: ['→users/bob'], goodNumber: 1, bad: ['→users/ann'], badNumber: 1 } },
    foreign: { who: 'bob', write: () => cardSets.toggleSetRating(ref('cardSets/s1'), 'bad', ann) },
  },
  'card_sets.toggleSetRating: a rating withdrawn': {
    // The second call has to wait for the first, since it decides from the stored lists: the first
    // takes `goodNumber` from 1 to 2, the second finds ann listed and takes it back to 1. In the
    // foreign case ann tries to withdraw the rating bob has in the seed.
    write: () => cardSets.toggleSetRating(ref('cardSets/s1'), 'good', ann).then(() => cardSets.toggleSetRating(ref('cardSets/s1'), 'good', ann)),
    stored: { 'cardSets/s1': { good: ['→users/bob'], goodNumber: 1 } },
    foreign: { who: 'ann', write: () => cardSets.toggleSetRating(ref('cardSets/s1'), 'good', bob) },
  },
  'card_sets_histories.addCardSetHistoryOnce': {
    // Uses s2 because the seed already holds ann's history of s1, for which the call would answer
    // false and write nothing. The new id is the learner's id and the set's id joined, hence
    // `ann_s2`.
    write: async () => expect(await cardSetsHistories.addCardSetHistoryOnce(ref('cardSets/s2'), ann, '102')).toBe(true),
    stored: { 'cardSetsHistories/ann_s2': { LastTime: T, cardSetRef: '→cardSets/s2', userRef: '→users/ann', done: false, cardSetId: '102' } },
    foreign: { who: 'bob', write: () => cardSetsHistories.addCardSetHistoryOnce(ref('cardSets/s2'), ann, '102') },
  },
  'card_sets_histories.markHistoryDone': {
    write: () => cardSetsHistories.markHistoryDone(ref('cardSetsHistories/ann_s1')),
    stored: { 'cardSetsHistories/ann_s1': { done: true, userRef: '→users/ann' } },
    foreign: { who: 'bob', write: () => cardSetsHistories.markHistoryDone(ref('cardSetsHistories/ann_s1')) },
  },
  'card_sets_histories.touchHistory': {
    // The schema's `lastTime` is stored as `LastTime` in this collection, while
    // `learningProgresses` stores it as `lastTime`. `done` is not among the written fields and
    // keeps its seeded value.
    write: () => cardSetsHistories.touchHistory(ref('cardSetsHistories/ann_s1')),
    stored: { 'cardSetsHistories/ann_s1': { LastTime: T, done: false } },
    foreign: { who: 'bob', write: () => cardSetsHistories.touchHistory(ref('cardSetsHistories/ann_s1')) },
  },
  'cards.joinStudyingCard': {
    write: () => cards.joinStudyingCard(ref('cards/c1'), ann),
    stored: { 'cards/c1': { studyingUsers: ['→users/ann'] } },
    foreign: { who: 'bob', write: () => cards.joinStudyingCard(ref('cards/c1'), ann) },
  },
  'cards.markCardStudied': {
    write: () => cards.markCardStudied(ref('cards/c1'), ann),
    stored: { 'cards/c1': { studiedUsers: ['→users/ann'] } },
    foreign: { who: 'bob', write: () => cards.markCardStudied(ref('cards/c1'), ann) },
  },
  'cards.toggleFavorite': {
    // The toggle decides from the record it is given, so the card is read first. Ann is not listed
    // and gets added; in the foreign case bob is listed, so ann would be removing somebody else's
    // favorite.
    write: async () => cards.toggleFavorite(await cardRecord('cards/c1'), ann),
    stored: { 'cards/c1': { favorite: ['→users/bob', '→users/ann'] } },
    foreign: { who: 'ann', write: async () => cards.toggleFavorite(await cardRecord('cards/c1'), bob) },
  },
  'deactivated_users.addDeactivatedUser': {
    // As account deletion writes it: the users document's name and e-mail, its last sign-in, now.
    write: () => deactivatedUsers.addDeactivatedUser({ displayName: 'Ann', uid: 'ann', email: 'ann@example.com', lastloginTime: earlier.toDate(), deactivatedAt: new Date() }),
    stored: { 'deactivatedUsers/*': { display_name: 'Ann', uid: 'ann', email: 'ann@example.com', lastlogin_time: T, deactivated_at: T } },
    foreign: { who: 'bob', write: () => deactivatedUsers.addDeactivatedUser({ displayName: 'Ann', uid: 'ann', email: 'ann@example.com', deactivatedAt: new Date() }) },
  },
  'learning_progresses.addLearningProgress': {
    // The new document gets a generated id, so it is looked up as the one record added beside the
    // seeded `la`.
    write: () => learningProgresses.addLearningProgress({ userRef: ann, score: 1, cardRef: ref('cards/c1'), lastTime: new Date() }),
    stored: { 'learningProgresses/*': { userRef: '→users/ann', score: 1, cardRef: '→cards/c1', lastTime: T } },
    foreign: { who: 'bob', write: () => learningProgresses.addLearningProgress({ userRef: ann, score: 1, cardRef: ref('cards/c1'), lastTime: new Date() }) },
  },
  'learning_progresses.updateLearningProgress': {
    // The map goes to the store as given: a plain 0 overwrites the score of 1, where an increment
    // would have added to it. Fields not named, such as `userRef`, remain.
    write: () => learningProgresses.updateLearningProgress(ref('learningProgresses/la'), { score: 0, lastTime: new Date() }),
    stored: { 'learningProgresses/la': { score: 0, lastTime: T, userRef: '→users/ann' } },
    foreign: { who: 'bob', write: () => learningProgresses.updateLearningProgress(ref('learningProgresses/la'), { score: 0 }) },
  },
  'learning_progresses.setLearningProgressFields': {
    write: () => learningProgresses.setLearningProgressFields(ref('learningProgresses/la'), { doneDate: new Date(), lastTime: new Date() }),
    stored: { 'learningProgresses/la': { score: 1, doneDate: T, lastTime: T } },
    foreign: { who: 'bob', write: () => learningProgresses.setLearningProgressFields(ref('learningProgresses/la'), { doneDate: new Date() }) },
  },
  'learning_progresses.addOneToScore': {
    write: () => learningProgresses.addOneToScore(ref('learningProgresses/la'), new Date()),
    stored: { 'learningProgresses/la': { score: 2, lastTime: T } },
    foreign: { who: 'bob', write: () => learningProgresses.addOneToScore(ref('learningProgresses/la'), new Date()) },
  },
  'learning_progresses.withProgressBatch': {
    // A press of a card: every step of the batch at once.
    write: () =>
      learningProgresses.withProgressBatch(async (batch) => {
        // The steps merely collect writes; nothing reaches the store until `withProgressBatch`
        // commits after they return. Card c2 is not seeded, and here it serves just as a reference
        // value.
        batch.addLearningProgress({ userRef: ann, score: 1, cardRef: ref('cards/c2') });
        batch.setLearningProgressFields(ref('learningProgresses/la'), { doneDate: new Date() });
        // A second update of the same document in one batch. Both take effect, so `la` ends with
        // `doneDate` set and a score of 1 + 1 = 2.
        batch.addOneToScore(ref('learningProgresses/la'));
        batch.joinStudyingCard(ref('cards/c1'), ann);
        batch.markCardStudied(ref('cards/c1'), ann);
      }),
    stored: {
      'learningProgresses/la': { score: 2, doneDate: T },
      'learningProgresses/*': { userRef: '→users/ann', score: 1, cardRef: '→cards/c2' },
      'cards/c1': { studyingUsers: ['→users/ann'], studiedUsers: ['→users/ann'], favorite: ['→users/bob'] },
    },
    foreign: {
      who: 'bob',
      // Queuing these writes raises no refusal; it comes from the commit, whose rejection
      // `withProgressBatch` passes on to the caller.
      write: () =>
        learningProgresses.withProgressBatch(async (batch) => {
          batch.addOneToScore(ref('learningProgresses/la'));
          batch.joinStudyingCard(ref('cards/c1'), ann);
        }),
    },
  },
  'playlists.unlockFor': {
    write: () => playlists.unlockFor(ref('series/r1'), ann),
    stored: { 'series/r1': { unlockedUsers: ['→users/ann'] } },
    foreign: { who: 'bob', write: () => playlists.unlockFor(ref('series/r1'), ann) },
  },
  'playlists.unlockFor: a lesson': {
    write: () => playlists.unlockFor(ref('playlists/p1'), ann),
    stored: { 'playlists/p1': { unlockedUsers: ['→users/ann'] } },
    foreign: { who: 'bob', write: () => playlists.unlockFor(ref('playlists/p1'), ann) },
  },
  'user_progress.addLearnerVisit': {
    write: () => userProgress.addLearnerVisit(ref('series/r1'), ann),
    stored: { 'series/r1/userProgress/*': { userRef: '→users/ann', seriesRef: '→series/r1', LastTime: T } },
    foreign: { who: 'bob', write: () => userProgress.addLearnerVisit(ref('series/r1'), ann) },
  },
  'user_progress.touchVisit': {
    write: () => userProgress.touchVisit(ref('series/r1/userProgress/pa')),
    stored: { 'series/r1/userProgress/pa': { userRef: '→users/ann', LastTime: T } },
    foreign: { who: 'bob', write: () => userProgress.touchVisit(ref('series/r1/userProgress/pa')) },
  },
  'users.setDisplayName': {
    // Takes the longest name the name pages accept, so raising `kNameMaxLength` beyond what the
    // rules allow fails here.
    write: () => users.setDisplayName(ann, 'A'.repeat(kNameMaxLength)),
    stored: { 'users/ann': { display_name: 'A'.repeat(kNameMaxLength), email: 'ann@example.com' } },
    foreign: { who: 'bob', write: () => users.setDisplayName(ann, 'Annie') },
  },
  'users.setLevels': {
    // Writes the dialog's own list rather than a copy, so a level added to the dialog is tried
    // against the rules too. The row after it does the same for the speaking dialog.
    write: () => users.setLevels(ann, [...levelNames]),
    stored: { 'users/ann': { levels: [...levelNames] } },
    foreign: { who: 'bob', write: () => users.setLevels(ann, ['Beginner']) },
  },
  'users.setLevels: the speaking dialog': {
    write: () => users.setLevels(ann, [...speakLevelNames]),
    stored: { 'users/ann': { levels: [...speakLevelNames] } },
    foreign: { who: 'bob', write: () => users.setLevels(ann, []) },
  },
  'users.recordSignIn': {
    // The seed has `loginTimes` 2, and the increment makes it 3.
    write: () => users.recordSignIn(ann, 'Asia/Tokyo', new Date()),
    stored: { 'users/ann': { timezone: 'Asia/Tokyo', lastlogin_time: T, loginTimes: 3 } },
    foreign: { who: 'bob', write: () => users.recordSignIn(ann, 'Asia/Tokyo', new Date()) },
  },
  'users.setTags': {
    write: () => users.setTags(ann, ['food', 'travel', 'ことば']),
    stored: { 'users/ann': { tags: ['food', 'travel', 'ことば'] } },
    foreign: { who: 'bob', write: () => users.setTags(ann, ['food']) },
  },
  'sign-in: the first sign-in writes the users document, with the Google name': {
    who: 'cyd',
    write: () => maybeCreateUser(identityUser('cyd')),
    stored: { 'users/cyd': { uid: 'cyd', email: 'cyd@example.com', display_name: 'Cyd Marie Lee-Fernandez', photo_url: 'https://photos.example/cyd.png', created_time: T } },
    // A new document that carries another learner's e-mail.
    foreign: { who: 'cyd', write: () => maybeCreateUser(identityUser('cyd', { email: 'bob@example.com' })) },
  },
  'sign-in: the first sign-in of an account without an e-mail': {
    who: 'dee',
    // The account's e-mail is null here, and the foreign case has dee claim ann's address although
    // dee's token carries none.
    write: () => maybeCreateUser(identityUser('dee')),
    stored: { 'users/dee': { uid: 'dee', display_name: 'Dee', created_time: T } },
    foreign: { who: 'dee', write: () => maybeCreateUser(identityUser('dee', { email: 'ann@example.com' })) },
  },
  'repair: the users document mended from the account': {
    seed: { 'users/ann': { uid: 'ann', email: 42, display_name: 'Ann', photo_url: ['x'], created_time: 'yesterday' } },
    // `usersRecordOf` returns the record without waiting for the mending write, so the row polls
    // the store until the e-mail, seeded as the number 42, has become a text. Checking `stored`
    // straight away could still find the old values.
    write: async () => {
      usersRecordOf(await firestore().getDoc(ann), identityUser('ann'));
      await until(async () => typeof (await owner.store.getDoc(ann)).data()?.email === 'string');
    },
    stored: { 'users/ann': { uid: 'ann', email: 'ann@example.com', display_name: 'Ann', photo_url: 'https://photos.example/ann.png', created_time: T } },
    // What the repair writes, by another learner on ann's document.
    foreign: { who: 'bob', write: () => firestore().updateDoc(ann, accountValues(identityUser('bob'), ['email', 'photo_url'])) },
  },
};

/**
 * Polls every 50 ms and looks at the deadline after each unsuccessful try. The 10 s limit is below
 * the 30 s test timeout, so a write that never lands normally ends with this message rather than a
 * bare timeout. A single `done` call that hangs is not cut short.
 */
async function until(done: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the write did not land in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Declared outside the emulator suite because the table's rows and the helpers below use it. It is
 * set in `beforeAll`, so none of them may read it before a test runs.
 */
let owner: EmulatorStore;

/** Every document under `collectionPath` other than the seeded ones, read as the owner. */
async function added(collectionPath: string): Promise<DocumentData[]> {
  const seeded = new Set(Object.keys(seed()));
  const found = await owner.store.getDocs(collection(collectionPath));
  return found.docs.filter((d) => !seeded.has(d.ref.path)).map((d) => d.data() ?? {});
}

async function storedAt(path: string): Promise<unknown> {
  if (path.endsWith('/*')) return (await added(path.slice(0, -2))).map(plain);
  const snapshot = await owner.store.getDoc(ref(path));
  return snapshot.exists() ? plain(snapshot.data()) : null;
}

async function everything(): Promise<Record<string, unknown>> {
  // The two extra paths are the documents a first sign-in creates; absent ones read as null, so a
  // creation shows up as a difference. The groups listed below cover documents under generated or
  // composed ids. A new write that creates documents in another collection needs that collection
  // here, or a leftover would go unnoticed.
  const paths = [...new Set([...Object.keys(seed()), 'users/cyd', 'users/dee'])];
  const all: Record<string, unknown> = {};
  for (const path of paths) all[path] = await storedAt(path);
  for (const group of ['learningProgresses', 'cardSetsHistories', 'deactivatedUsers', 'series/r1/userProgress']) all[`${group}/*`] = await storedAt(`${group}/*`);
  return all;
}

/**
 * Decides which suite is registered: the real one with an emulator, a failing one on CI without
 * it, and a skipped one elsewhere.
 */
const emulatorHost = firestoreEmulatorHost;
if (emulatorHost) {
  describe("the app's writes under firestore.rules", () => {
    // The "demo-" prefix marks a project that the Firebase emulators treat as having no live
    // resources. The time suffix keeps runs that share an emulator apart, since `clearFirestore`
    // empties a whole project.
    const projectId = `demo-writes-${Date.now().toString(36)}`;
    let env: RulesTestEnvironment;
    const learners = new Map<Who, EmulatorStore>();
    // Swaps store and identity together, so that the token the rules see and the account the app
    // code sees belong to the same learner. The identity offers just `currentUser`, hence the
    // cast. `learners` is filled in `beforeAll`, so this cannot be called earlier.
    const as = (who: Who) => installDrivers({ store: learners.get(who)!.store, identity: { currentUser: () => identityUser(who) } as unknown as IdentityDriver });
    const lines: string[] = [];

    beforeAll(async () => {
      // The refusals below are expected: the SDK's own warning for each is noise here.
      setLogLevel('silent');
      // Splits at the last colon, because an IPv6 host contains colons itself: "localhost:8080"
      // gives the host "localhost" and the port 8080.
      const cut = emulatorHost.lastIndexOf(':');
      env = await initializeTestEnvironment({
        projectId,
        firestore: { host: emulatorHost.slice(0, cut), port: Number(emulatorHost.slice(cut + 1)), rules: readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8') },
      });
      owner = emulatorStore(projectId, 'owner');
      for (const who of Object.keys(accounts) as Who[]) learners.set(who, emulatorStore(projectId, accounts[who]));
    });
    afterAll(async () => {
      // If `beforeAll` failed half-way, `owner` and `env` may be unset; the optional calls keep
      // the clean-up from hiding that first error.
      for (const s of [owner, ...learners.values()]) await s?.close();
      await env?.cleanup();
    });
    beforeEach(async () => {
      await env.clearFirestore();
      // The repair keeps state for the session, including that its notice was shown; without the
      // reset one test's repair would affect the next.
      resetUsersRepair();
      hideSnackBar();
      // Emptied in place, since the log sink and the tests share this one array.
      lines.length = 0;
      setLogSink((line) => lines.push(line));
    });
    afterEach(() => {
      setLogSink(null);
      resetDrivers(['store', 'identity']);
    });

    // Writes as the owner, whatever learner is installed. The spread works per path, so an entry
    // in `changes` replaces the seeded document instead of merging with it.
    async function seedWith(changes: Record<string, DocumentData> = {}): Promise<void> {
      const batch = owner.store.batch();
      for (const [path, data] of Object.entries({ ...seed(), ...changes })) batch.set(ref(path), data);
      await batch.commit();
    }

    // Two halves on separate seeds: first the learner's write and its stored result, then the
    // foreign write with a comparison of the documents before and after.
    it.each(Object.entries(rows))('%s: allowed as the learner and stored as meant; refused for another', async (_key, row) => {
      await seedWith(row.seed);
      as(row.who ?? 'ann');
      await row.write();
      for (const [path, expected] of Object.entries(row.stored)) {
        const stored = await storedAt(path);
        // The list must hold exactly one added document; a second one fails the row even if the
        // first matches.
        if (path.endsWith('/*')) expect(stored, path).toEqual([expect.objectContaining(expected)]);
        else expect(stored, path).toEqual(expect.objectContaining(expected));
      }
      // Catches a write whose error is logged instead of thrown: its promise would still resolve.
      expect(lines.filter((l) => /failed|refused|permission/i.test(l))).toEqual([]);

      // Starts over so the foreign write meets the seeded state and not the result of the first
      // half; a history created there, for example, could turn `addCardSetHistoryOnce` into a call
      // that writes nothing.
      await env.clearFirestore();
      await seedWith(row.seed);
      const before = await everything();
      as(row.foreign.who);
      // The code is checked too, so a failure for another reason, such as a missing document, does
      // not pass as a refusal by the rules.
      await expect(row.foreign.write()).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await everything(), 'a refused write leaves every document as it was').toEqual(before);
    });

    it('a refused batch leaves nothing behind, its allowed writes included', async () => {
      await seedWith();
      const before = await everything();
      as('bob');
      const batch = learningProgresses.withProgressBatch(async (b) => {
        b.addLearningProgress({ userRef: bob, score: 1, cardRef: ref('cards/c1') }); // bob's own: allowed alone
        b.joinStudyingCard(ref('cards/c1'), bob); // allowed alone
        b.markCardStudied(ref('cards/c1'), ann); // another learner's entry: refused
      });
      await expect(batch).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await everything()).toEqual(before);
    });

    it('a users document whose field does not convert is mended once: the notice shows once and the next load is clean', async () => {
      await seedWith({ 'users/ann': { uid: 'ann', email: 42, display_name: 'Ann', loginTimes: 2 } });
      as('ann');
      // Sign-in and the live record both read the document in one session.
      const first = usersRecordOf(await firestore().getDoc(ann), identityUser('ann'));
      // The record in hand already shows the account's address, whether or not the stored document
      // has been mended yet.
      expect(first.email).toBe('ann@example.com');
      expect(currentSnackBar()?.text).toBe(ACCOUNT_REPAIRED_TEXT);
      hideSnackBar();
      // This read may still find the unmended document, as the first write is not awaited; even
      // so, the notice must not return.
      usersRecordOf(await firestore().getDoc(ann), identityUser('ann'));
      expect(currentSnackBar()).toBeNull();
      await until(async () => (await owner.store.getDoc(ann)).data()?.email === 'ann@example.com');
      expect(lines.filter((l) => l.startsWith('Mending the users document failed'))).toEqual([]);

      // A reload: a new session reads a document that converts, so no notice and no write.
      resetUsersRepair();
      const reloaded = usersRecordOf(await firestore().getDoc(ann), identityUser('ann'));
      expect(reloaded.email).toBe('ann@example.com');
      expect(currentSnackBar()).toBeNull();
      // Compares the whole document, unlike the table's subset match: the e-mail is mended,
      // `loginTimes` stays 2 and no field is added.
      expect(plain((await owner.store.getDoc(ann)).data())).toEqual({ uid: 'ann', email: 'ann@example.com', display_name: 'Ann', loginTimes: 2 });
    });
  });
} else if (process.env.CI === 'true') {
  describe("the app's writes under firestore.rules", () => {
    it('runs against the Firestore emulator', () => {
      // Without this, a CI run lacking the emulator would pass with the rules never tried.
      throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the unit tests through "npm run emulators -- vitest run"');
    });
  });
} else {
  describe.skip("the app's writes under firestore.rules (skipped: FIRESTORE_EMULATOR_HOST is not set; npm run emulators -- vitest run)", () => {
    it.skip('runs every write of the app on the Firestore emulator', () => {});
  });
}

describe('the table of writes', () => {
  it('has a row for every exported write of the mutations folder, and names only writes that exist', () => {
    // Keeps functions alone; types such as `ProgressBatch` do not exist at run time. The names
    // take the form "card_sets.joinStudying".
    const exported = Object.entries(modules).flatMap(([file, module]) =>
      Object.entries(module)
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${file}.${name}`),
    );
    // Drops the sign-in and repair rows, whose writes live outside this folder, and cuts the case
    // suffix: "card_sets.toggleSetRating: a rating withdrawn" counts as
    // "card_sets.toggleSetRating". The set merges several cases of one write.
    const keyed = new Set(Object.keys(rows).filter((key) => !/^(sign-in|repair):/.test(key)).map((key) => key.split(': ')[0]));
    expect(exported.filter((name) => !keyed.has(name)), 'writes without a row').toEqual([]);
    expect([...keyed].filter((name) => !exported.includes(name)), 'rows of no write').toEqual([]);
  });

  it('every module of the mutations folder is in the table', () => {
    // The glob is lazy, so listing the files loads none of them. "./card_sets.ts" becomes
    // "card_sets" once the leading "./" and the ".ts" are cut, which matches the keys of
    // `modules`.
    const files = Object.keys(import.meta.glob('./*.ts')).filter((f) => !f.endsWith('.test.ts')).map((f) => f.slice(2, -3));
    expect(files.sort()).toEqual(Object.keys(modules).sort());
  });
});
