// @vitest-environment node
// firestore.rules on the Firestore emulator: who may read what, what administrators may write,
// and the writes no learner may make (attacks on other learners' data, counters, content, values
// of the wrong kind or size), as a table. That the app's own writes are allowed is shown by
// running them, in src/backend/mutations/writes_under_rules.test.ts.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, it, vi } from 'vitest';

// The emulators' first answers (a cold JVM) and a busy machine can take longer than the default 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * The contexts of the rules test library hand out the compat `Firestore` class, with its chained
 * `db.doc(...)` and `db.collection(...)` calls, which is why the types here come from
 * `firebase/compat`.
 */
type Db = firebase.firestore.Firestore;
type Data = firebase.firestore.DocumentData;
/**
 * These sentinels carry a change rather than a value, and the server works out the result from the
 * stored document: against ann's seeded `loginTimes` of 2, `F.increment(100)` asks for 102. A row
 * that uses one therefore depends on what `seed` wrote for that field.
 */
const F = firebase.firestore.FieldValue;

/**
 * Apart from 'nobody', a name is also the uid its caller signs in with, so it must match the
 * `users/<uid>` paths and the `uid` values in the seed and the rows. 'nobody' makes its request
 * without any token, which is why `tokens` leaves it out.
 */
type Who = 'nobody' | 'ann' | 'bob' | 'ada' | 'cyd' | 'dee';

/** What each learner's ID token says of them; dee's account has no e-mail. */
const tokens: Record<Exclude<Who, 'nobody'>, { email?: string; name?: string }> = {
  ann: { email: 'a@example.com', name: 'Ann' },
  bob: { email: 'b@example.com', name: 'Bob' },
  ada: { email: 'ada@example.com', name: 'Ada' },
  cyd: { email: 'c@example.com', name: 'Cyd' },
  dee: { name: 'Dee' },
};
/**
 * Security rules tell these five apart, and whether a write counts as a create or an update
 * depends on the document being there already. A 'create' row must therefore name a path that
 * `seed` does not write, and an 'update' row one that it does.
 */
type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
/** What a row writes, or for 'list' the query it runs; made against the caller's database. */
type Payload = (db: Db) => Data;
/**
 * Rules do not filter results: a query is refused as a whole unless its own constraints guarantee
 * that what it can return is readable. That is why ann's histories can be listed with the
 * `userRef` condition and not without it.
 */
type Listing = (db: Db) => firebase.firestore.Query;
/**
 * The type does not tie the payload to the operation, so whoever adds a row has to: null for 'get'
 * and 'delete', a query for 'list', the fields for 'create' and 'update'. For 'list' the path
 * appears in the test title and is not used to build the query. Payloads are functions because the
 * table is needed when the tests are registered, before `beforeAll` has made an environment with a
 * database to point at.
 */
type Row = [label: string, who: Who, operation: Operation, path: string, payload: Payload | Listing | null, allowed: boolean];

/**
 * Takes the database as an argument so that a reference stored in a document or compared in a
 * query is made from the same database that performs the request.
 */
const ref = (db: Db, path: string) => db.doc(path);
/**
 * A fixed instant, not the current time, so the seeded documents are the same in every run.
 */
const now = firebase.firestore.Timestamp.fromMillis(1_700_000_000_000);

/** The documents every row starts from (written with the rules off). ada is an administrator; cyd and dee have no document yet. */
function seed(db: Db): Record<string, Data> {
  // Builds a reference, not a uid string, since the membership lists and `userRef` fields hold
  // document references. The rows have to pass references too: a string would not match an entry
  // for `arrayUnion` or `arrayRemove`.
  const user = (uid: string) => ref(db, `users/${uid}`);
  // Rows lean on these starting values, so check them before changing one. Each rating counter
  // equals the length of its list: s1 has bob in `good` with `goodNumber` 1, and s2 has ann in
  // `bad` with `badNumber` 1. That makes ann unrated on s1, already rated bad on s2, and bob
  // already counted on s1. Histories, progress and visits come in pairs, one of ann's and one of
  // bob's, so that a query without a `userRef` condition would also reach someone else's document.
  return {
    'users/ann': { uid: 'ann', email: 'a@example.com', display_name: 'Ann', photo_url: 'https://photos.example/ann.png', created_time: now, loginTimes: 2, levels: ['Beginner'] },
    'users/bob': { uid: 'bob', display_name: 'Bob' },
    'users/ada': { uid: 'ada', display_name: 'Ada', admin: true },
    'cardSets/s1': { setName: 'Food', public: true, studyingUsers: [user('bob')], studiedUsers: [], good: [user('bob')], bad: [], goodNumber: 1, badNumber: 0 },
    'cardSets/s2': { setName: 'Draft', public: false, good: [], bad: [user('ann')], goodNumber: 0, badNumber: 1 },
    'cards/c1': { sentence: 'はい', cardSetRef: ref(db, 'cardSets/s1'), studyingUsers: [], studiedUsers: [], favorite: [user('bob')] },
    'cards/c1/subCards/q1': { type: 'quiz' },
    'series/r1': { title: 'Trip', public: true, unlockedUsers: [] },
    'series/r1/userProgress/pa': { userRef: user('ann'), seriesRef: ref(db, 'series/r1'), LastTime: now },
    'series/r1/userProgress/pb': { userRef: user('bob'), seriesRef: ref(db, 'series/r1'), LastTime: now },
    'playlists/p1': { name: 'Day 1', unlockedUsers: [], seriesRef: ref(db, 'series/r1') },
    'playlists/p1/videos/v1': { title: 'Hello', order: 1 },
    'cardSetsHistories/ha': { userRef: user('ann'), cardSetRef: ref(db, 'cardSets/s1'), cardSetId: '101', done: false, LastTime: now },
    'cardSetsHistories/hb': { userRef: user('bob'), cardSetRef: ref(db, 'cardSets/s1'), cardSetId: '101', done: false, LastTime: now },
    'learningProgresses/la': { userRef: user('ann'), cardRef: ref(db, 'cards/c1'), score: 1, lastTime: now },
    'learningProgresses/lb': { userRef: user('bob'), cardRef: ref(db, 'cards/c1'), score: 3, lastTime: now },
    'settings/maintenance': { key: 'maintenance', value: false },
    'deactivatedUsers/old': { uid: 'carl', display_name: 'Carl' },
    'tags/t1': { name: 'food' },
  };
}

/**
 * Fixed to ann whoever is calling, so it means "the caller" only in rows where ann makes the
 * request. Rows where bob calls use `bob(db)` for himself.
 */
const me = (db: Db) => ref(db, 'users/ann');
const bob = (db: Db) => ref(db, 'users/bob');

/**
 * Rows do not build on each other, because the data is reset before each one. Several refused
 * rating rows differ in what stays consistent. On s1, `increment(100)` takes `goodNumber` from 1
 * to 101 while the list grows by one. When bob rates again, `arrayUnion` leaves the list at one
 * entry but the counter goes to 2. Rating good and bad at once keeps both counters equal to their
 * lists, and must be refused all the same. The 900,000-character texts stay below Firestore's own
 * limit of 1 MiB per document, so that limit is not what turns them away.
 */
const rows: Row[] = [
  // Learners' own documents
  ['a learner reads their own user document', 'ann', 'get', 'users/ann', null, true],
  ["a learner reads another learner's user document", 'ann', 'get', 'users/bob', null, false],
  ['an administrator reads a learner document', 'ada', 'get', 'users/ann', null, true],
  ['nobody signed in reads a user document', 'nobody', 'get', 'users/ann', null, false],
  ['a learner lists every user', 'ann', 'list', 'users', (db) => db.collection('users'), false],
  ["ATTACK: first sign-in writes another learner's e-mail", 'cyd', 'create', 'users/cyd', () => ({ uid: 'cyd', email: 'a@example.com', created_time: now }), false],
  ['first sign-in of an account without an e-mail writes one', 'dee', 'create', 'users/dee', () => ({ uid: 'dee', email: 'a@example.com', created_time: now }), false],
  ['ATTACK: first sign-in writes a 900 KB name', 'cyd', 'create', 'users/cyd', () => ({ uid: 'cyd', display_name: 'x'.repeat(900_000) }), false],
  ['first sign-in writes a number as the photo address', 'cyd', 'create', 'users/cyd', () => ({ uid: 'cyd', photo_url: 42 }), false],
  ['ATTACK: first sign-in writes admin into the new user document', 'cyd', 'create', 'users/cyd', () => ({ uid: 'cyd', admin: true }), false],
  ['first sign-in names another uid in the new user document', 'cyd', 'create', 'users/cyd', () => ({ uid: 'ann' }), false],
  ['a learner creates a user document for someone else', 'ann', 'create', 'users/new', () => ({ uid: 'new' }), false],
  ['a learner saves a number as their name', 'ann', 'update', 'users/ann', () => ({ display_name: 42 }), false],
  ['ATTACK: a learner saves a 900 KB name', 'ann', 'update', 'users/ann', () => ({ display_name: 'x'.repeat(900_000) }), false],
  ['a learner saves a name longer than the name pages allow (and not their Google name)', 'ann', 'update', 'users/ann', () => ({ display_name: 'x'.repeat(21) }), false],
  ['a learner saves a text as their levels', 'ann', 'update', 'users/ann', () => ({ levels: 'Beginner' }), false],
  ['a learner saves a level the dialogs do not offer', 'ann', 'update', 'users/ann', () => ({ levels: ['Beginner', 'Expert'] }), false],
  ['a learner saves the same level four times', 'ann', 'update', 'users/ann', () => ({ levels: ['Beginner', 'Beginner', 'Beginner', 'Beginner'] }), false],
  ['a learner saves a map as their tags', 'ann', 'update', 'users/ann', () => ({ tags: { first: 'food' } }), false],
  ['ATTACK: a learner saves 5,000 tags', 'ann', 'update', 'users/ann', () => ({ tags: Array.from({ length: 5000 }, (_, i) => `t${i}`) }), false],
  ['a learner saves a 900 KB time zone', 'ann', 'update', 'users/ann', () => ({ timezone: 'x'.repeat(900_000) }), false],
  ['a learner saves a text as their last sign-in', 'ann', 'update', 'users/ann', () => ({ lastlogin_time: 'now' }), false],
  ["ATTACK: a learner takes another account's e-mail", 'ann', 'update', 'users/ann', () => ({ email: 'b@example.com' }), false],
  ['a learner rewrites a photo address that reads fine', 'ann', 'update', 'users/ann', () => ({ photo_url: 'https://elsewhere.example/x.png' }), false],
  ['a learner rewrites a creation time that reads fine', 'ann', 'update', 'users/ann', () => ({ created_time: firebase.firestore.Timestamp.fromMillis(0) }), false],
  ['a learner writes another uid into their document', 'ann', 'update', 'users/ann', () => ({ uid: 'bob' }), false],
  ['ATTACK: a learner sets admin on themselves', 'ann', 'update', 'users/ann', () => ({ admin: true }), false],
  ['ATTACK: a learner adds 100 logins', 'ann', 'update', 'users/ann', () => ({ loginTimes: F.increment(100) }), false],
  ['a learner writes a field the app never writes', 'ann', 'update', 'users/ann', () => ({ premium: true }), false],
  ["ATTACK: a learner renames another learner", 'ann', 'update', 'users/bob', () => ({ display_name: 'x' }), false],
  ['a learner deletes their user document', 'ann', 'delete', 'users/ann', null, false],

  // Histories, progress, series visits
  ['a learner reads their own history', 'ann', 'get', 'cardSetsHistories/ha', null, true],
  ["ATTACK: a learner reads another learner's history", 'ann', 'get', 'cardSetsHistories/hb', null, false],
  ['a learner lists their own histories', 'ann', 'list', 'cardSetsHistories', (db) => db.collection('cardSetsHistories').where('userRef', '==', me(db)), true],
  ['a learner lists every history', 'ann', 'list', 'cardSetsHistories', (db) => db.collection('cardSetsHistories'), false],
  ["ATTACK: a learner takes another learner's \"<uid>_<set>\" history id", 'bob', 'create', 'cardSetsHistories/ann_s1', (db) => ({ userRef: bob(db), done: false }), false],
  ['ATTACK: a learner writes a history for another learner', 'ann', 'create', 'cardSetsHistories/new', (db) => ({ userRef: bob(db), done: false }), false],
  ['a learner hands their history to another learner', 'ann', 'update', 'cardSetsHistories/ha', (db) => ({ userRef: bob(db) }), false],
  ["ATTACK: a learner finishes another learner's history", 'ann', 'update', 'cardSetsHistories/hb', () => ({ done: true }), false],
  ['a learner deletes their own history', 'ann', 'delete', 'cardSetsHistories/ha', null, false],
  ["ATTACK: a learner writes another learner's progress", 'ann', 'update', 'learningProgresses/lb', () => ({ score: 0 }), false],
  ['ATTACK: a learner creates progress for another learner', 'ann', 'create', 'learningProgresses/new', (db) => ({ userRef: bob(db), score: 5 }), false],
  ["a learner reads another learner's progress", 'ann', 'get', 'learningProgresses/lb', null, false],
  ['a learner lists their progress of a card', 'ann', 'list', 'learningProgresses', (db) => db.collection('learningProgresses').where('cardRef', '==', ref(db, 'cards/c1')).where('userRef', '==', me(db)), true],
  ['a learner lists their series visits as a collection group', 'ann', 'list', 'userProgress', (db) => db.collectionGroup('userProgress').where('userRef', '==', me(db)), true],
  ["a learner lists everyone's series visits", 'ann', 'list', 'userProgress', (db) => db.collectionGroup('userProgress'), false],
  ['a learner files a visit under another series', 'ann', 'create', 'series/r1/userProgress/new', (db) => ({ userRef: me(db), seriesRef: ref(db, 'series/r2') }), false],
  ["a learner stamps another learner's visit", 'ann', 'update', 'series/r1/userProgress/pb', () => ({ LastTime: F.serverTimestamp() }), false],

  // Membership lists and counters on shared documents
  ['ATTACK: a learner adds another learner to a list', 'ann', 'update', 'cardSets/s1', (db) => ({ studiedUsers: F.arrayUnion(bob(db)) }), false],
  ['ATTACK: a learner removes another learner from a list', 'ann', 'update', 'cardSets/s1', (db) => ({ studyingUsers: F.arrayRemove(bob(db)) }), false],
  ['a learner rates a set without its counter', 'ann', 'update', 'cardSets/s1', (db) => ({ good: F.arrayUnion(me(db)) }), false],
  ['ATTACK: a learner raises a counter by 100', 'ann', 'update', 'cardSets/s1', (db) => ({ good: F.arrayUnion(me(db)), goodNumber: F.increment(100) }), false],
  ['ATTACK: a learner rates a set good and bad at once', 'ann', 'update', 'cardSets/s1', (db) => ({ good: F.arrayUnion(me(db)), goodNumber: F.increment(1), bad: F.arrayUnion(me(db)), badNumber: F.increment(1) }), false],
  ['ATTACK: a learner rated bad adds a good rating without withdrawing the bad one', 'ann', 'update', 'cardSets/s2', (db) => ({ good: F.arrayUnion(me(db)), goodNumber: F.increment(1) }), false],
  ['ATTACK: a learner raises a counter alone', 'ann', 'update', 'cardSets/s1', () => ({ goodNumber: F.increment(1) }), false],
  ['ATTACK: a learner already in the list counts again', 'bob', 'update', 'cardSets/s1', (db) => ({ good: F.arrayUnion(bob(db)), goodNumber: F.increment(1) }), false],
  ['ATTACK: a learner makes a set public', 'ann', 'update', 'cardSets/s2', () => ({ public: true }), false],
  ["ATTACK: a learner unstars another learner's card", 'ann', 'update', 'cards/c1', (db) => ({ favorite: F.arrayRemove(bob(db)) }), false],
  ['a learner unlocks a series for another learner', 'ann', 'update', 'series/r1', (db) => ({ unlockedUsers: F.arrayUnion(bob(db)) }), false],
  ['a learner likes a series (the app never writes it)', 'ann', 'update', 'series/r1', (db) => ({ likedUsers: F.arrayUnion(me(db)) }), false],

  // Content
  ['a learner reads a card set', 'ann', 'get', 'cardSets/s1', null, true],
  ['a learner reads a set that is not public (unlisted, not secret)', 'ann', 'get', 'cardSets/s2', null, true],
  ['a learner lists every card set', 'ann', 'list', 'cardSets', (db) => db.collection('cardSets').orderBy('setName'), true],
  ['nobody signed in reads a card set', 'nobody', 'get', 'cardSets/s1', null, false],
  ['a learner reads sub-cards as a collection group', 'ann', 'list', 'subCards', (db) => db.collectionGroup('subCards'), true],
  ['a learner reads a lesson clip', 'ann', 'get', 'playlists/p1/videos/v1', null, true],
  ['a learner reads a tag', 'ann', 'get', 'tags/t1', null, true],
  ['ATTACK: a learner writes a card set', 'ann', 'create', 'cardSets/s9', () => ({ setName: 'mine', public: true }), false],
  ['ATTACK: a learner rewrites a card', 'ann', 'update', 'cards/c1', () => ({ sentence: 'いいえ' }), false],
  ['ATTACK: a learner deletes a series', 'ann', 'delete', 'series/r1', null, false],
  ['ATTACK: a learner writes a sub-card', 'ann', 'update', 'cards/c1/subCards/q1', () => ({ type: 'reorder' }), false],
  ['ATTACK: a learner writes a lesson clip', 'ann', 'create', 'playlists/p1/videos/v9', () => ({ title: 'x' }), false],
  ['ATTACK: a learner writes a tag', 'ann', 'create', 'tags/t9', () => ({ name: 'x' }), false],
  ['an administrator writes a card set', 'ada', 'create', 'cardSets/s9', () => ({ setName: 'new', public: false }), true],
  ['an administrator rewrites a card', 'ada', 'update', 'cards/c1', () => ({ sentence: 'いいえ' }), true],
  ['an administrator writes a lesson clip', 'ada', 'create', 'playlists/p1/videos/v9', () => ({ title: 'x' }), true],
  ['an administrator deletes a series', 'ada', 'delete', 'series/r1', null, true],

  // Settings
  ['a learner reads the maintenance gate', 'ann', 'get', 'settings/maintenance', null, true],
  ['ATTACK: a learner turns on maintenance mode', 'ann', 'update', 'settings/maintenance', () => ({ value: true }), false],
  ['ATTACK: a learner adds a setting', 'ann', 'create', 'settings/link', () => ({ key: 'privacy', string: 'https://evil.example' }), false],
  ['an administrator turns on maintenance mode', 'ada', 'update', 'settings/maintenance', () => ({ value: true }), true],

  // Deleted accounts' archives
  ['ATTACK: a learner archives a 900 KB record', 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'ann', display_name: 'x'.repeat(900_000), deactivated_at: now }), false],
  ['a learner archives a text as the deletion time', 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'ann', display_name: 'Ann', deactivated_at: 'today' }), false],
  ['a learner archives a record without its deletion time', 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'ann', display_name: 'Ann' }), false],
  ['a learner archives a number as the e-mail', 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'ann', email: 42, deactivated_at: now }), false],
  ['a learner archives a map as the last sign-in', 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'ann', lastlogin_time: { at: 1 }, deactivated_at: now }), false],
  ["ATTACK: a learner archives another learner's account", 'ann', 'create', 'deactivatedUsers/new', () => ({ uid: 'bob', deactivated_at: now }), false],
  ['a learner reads an archive', 'ann', 'get', 'deactivatedUsers/old', null, false],
  ['a learner lists the archives', 'ann', 'list', 'deactivatedUsers', (db) => db.collection('deactivatedUsers').where('uid', '==', 'ann'), false],
  ['a learner rewrites an archive', 'ann', 'update', 'deactivatedUsers/old', () => ({ display_name: 'x' }), false],

  // Anything else
  ['a learner writes a collection the app does not have', 'ann', 'create', 'notes/n1', () => ({ text: 'x' }), false],
  ['an administrator writes a collection the app does not have', 'ada', 'create', 'notes/n1', () => ({ text: 'x' }), false],
];

/**
 * Starts the request and returns its promise without awaiting it, because a refusal arrives as a
 * rejection that the test hands to `assertFails`. `Row[4]` is the payload column, so the parameter
 * type follows the tuple; inserting a column before it would shift that index.
 */
function run(db: Db, operation: Operation, path: string, payload: Row[4]): Promise<unknown> {
  switch (operation) {
    // Reads one document by path, which the rules judge separately from a query over the same
    // collection.
    case 'get':
      return db.doc(path).get();
    case 'list':
      // The query comes entirely from the payload and `path` is ignored. This lets a row use
      // `collectionGroup`, which spans parents and has no single collection path. The cast holds
      // as long as 'list' rows carry a query function.
      return (payload as Listing)(db).get();
    case 'create':
    case 'update':
      // `set` without merge writes the payload as the whole document, so fields a create row omits
      // are really absent, as in the archive row without `deactivated_at`. `update` changes just
      // the named fields and needs an existing document; the rules then see the merged result, so
      // ann's `{ admin: true }` arrives together with her seeded name and e-mail.
      return operation === 'create' ? db.doc(path).set((payload as Payload)(db)) : db.doc(path).update((payload as Payload)(db));
    case 'delete':
      return db.doc(path).delete();
  }
}

/**
 * Expected as `host:port`. If it is unset or empty, the suite below is not registered and one of
 * the two fallback branches is taken.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (emulator) {
  describe('firestore.rules', () => {
    // Shared by the hooks and the tests: assigned once in `beforeAll`, and undefined until that
    // has finished.
    let env: RulesTestEnvironment;
    beforeAll(async () => {
      // The last colon separates the port, so a host that contains colons itself stays in one
      // piece. For `localhost:8080` the cut is at 9, giving host `localhost` and port 8080.
      const cut = emulator.lastIndexOf(':');
      // Loads the rules text into the emulator, so the rows are judged by the `firestore.rules`
      // file as it is on disk at that moment. Its path is resolved from this module, four folders
      // up, and so does not depend on the directory the tests are started from. The time in base
      // 36 gives the project id a suffix of lowercase letters and digits.
      env = await initializeTestEnvironment({
        // A project of its own: the rules apply to it alone, not to the other suites on the emulator.
        projectId: `demo-rules-${Date.now().toString(36)}`,
        firestore: { host: emulator.slice(0, cut), port: Number(emulator.slice(cut + 1)), rules: readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8') },
      });
    });
    afterAll(async () => {
      // If `beforeAll` failed, `env` is still undefined when this hook runs; the `?.` keeps a
      // second error from piling onto the first.
      await env?.cleanup();
    });
    beforeEach(async () => {
      // Has to come before the seeding. Allowed rows really change the data: an administrator
      // creates `cardSets/s9` and deletes `series/r1`. Seeding alone would bring back r1 but leave
      // s9 in place, and a later create on that path would then be judged as an update.
      await env.clearFirestore();
      // The seed holds documents that the rules under test would refuse, such as a user with
      // `admin: true`, so it is written through a context that bypasses them. The callback is
      // awaited, so the data is in place before the row's request starts.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        // One batch commits all the documents or none, so a row never runs against half a seed: a
        // failed commit fails this hook. References between seeded documents need no particular
        // order, as Firestore does not check that a referenced document exists.
        const batch = db.batch();
        for (const [path, data] of Object.entries(seed(db))) batch.set(db.doc(path), data);
        await batch.commit();
      });
    });

    // The first four placeholders take the label, caller, operation and path in tuple order, so
    // reordering the columns of `Row` also changes the test titles.
    it.each(rows)('%s (%s %s %s): allowed %5$s', async (_label, who, operation, path, payload, allowed) => {
      const context = who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(who, tokens[who]);
      const attempt = run(context.firestore(), operation, path, payload);
      // `assertFails` accepts only a permission-denied error. A refused row that breaks for
      // another reason, such as an unreachable emulator, therefore fails instead of passing as a
      // refusal.
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  });
} else if (process.env.CI === 'true') {
  // On CI a missing emulator becomes a failing test, so a build cannot pass with the rules table
  // left unrun. The comparison is with the exact text 'true'; with another value of `CI` the suite
  // is skipped as on a developer's machine.
  describe('firestore.rules', () => {
    it('runs against the Firestore emulator', () => {
      // Thrown inside the test rather than at module level, so the report shows it as one named
      // failure with the command to use.
      throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the unit tests through "npm run emulators -- vitest run"');
    });
  });
} else {
  // Elsewhere the emulator is optional, and the title carries the reason and the command into the
  // test report. Vitest treats a test file that registers no suite as an error, so this branch
  // still has to declare something.
  describe.skip('firestore.rules (skipped: FIRESTORE_EMULATOR_HOST is not set; npm run emulators -- vitest run)', () => {
    it.skip('checks the rules table on the Firestore emulator', () => {});
  });
}
