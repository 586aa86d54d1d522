// @vitest-environment node
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { DocumentReference as AdminReference, Timestamp as AdminTimestamp, getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseSeedContent } from '../../src/platform/firestore/seed.ts';
import { emulatorCredential } from './emulator_credential.ts';
import { collectionKind, writeSeed } from './seed_writer.ts';

// The emulators' first answers (a cold JVM) and a busy machine can take longer than the default 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Segments at even positions are collection names and the odd ones are document ids, so
// cards/c1/subCards/q1 keeps positions 0 and 2.
describe('seed summary', () => {
  it.each([
    ['cards/c1', 'cards'],
    ['cards/c1/subCards/q1', 'cards/subCards'],
    ['series/s1/userProgress/p1', 'series/userProgress'],
  ])('groups %s under %s', (path, kind) => expect(collectionKind(path)).toBe(kind));
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Without the variable the suite is skipped rather than failed. firebase-admin reads the same
 * variable to find its host, so these writes go to the emulator.
 */
const describeOnEmulator = emulator ? describe : describe.skip;

describeOnEmulator('seed:firebase on the Firestore emulator', () => {
  // Stays null until the test creates the app, so the cleanup has nothing to delete when the suite
  // stops earlier.
  let app: App | null = null;
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('writes every seed document with references and times as Firestore values, and a second run changes nothing', async () => {
    // A project of its own, so other suites on the same emulator do not see or disturb it.
    const projectId = `demo-seed-${Date.now().toString(36)}`;
    app = initializeApp({ projectId, credential: emulatorCredential(projectId) }, 'seed-test');
    const db = getFirestore(app);
    const documents = parseSeedContent(JSON.parse(readFileSync(new URL('../../demo/content.json', import.meta.url), 'utf8')));

    const first = await writeSeed(db, documents);
    // The map is keyed by path, so each document is counted once and the per-kind counts must add
    // up to its size.
    expect([...first.values()].reduce((a, b) => a + b, 0)).toBe(documents.size);
    const set = [...documents].find(([p]) => p.startsWith('cardSets/'))!;
    // Needs the first run, since update fails on a document that does not exist. The last
    // assertion checks that the second run put the seeded name back.
    await db.doc(set[0]).update({ setName: 'changed by a learner' });
    const second = await writeSeed(db, documents);
    // The counts are of documents set, not of documents changed, so they match even though one was
    // altered in between.
    expect(second).toEqual(first);

    expect((await db.collection('cardSets').count().get()).data().count).toBe(first.get('cardSets'));
    expect((await db.collectionGroup('videos').count().get()).data().count).toBe(first.get('playlists/videos'));
    const [path, data] = [...documents].find(([p]) => p.startsWith('cardSetsHistories/'))!;
    const stored = (await db.doc(path).get()).data()!;
    // The seed holds the app's own reference class and the stored value is firebase-admin's, so
    // the two are compared by path.
    expect(stored.userRef).toBeInstanceOf(AdminReference);
    expect((stored.userRef as AdminReference).path).toBe((data.userRef as { path: string }).path);
    expect(stored.LastTime).toBeInstanceOf(AdminTimestamp);
    expect((await db.doc(set[0]).get()).data()?.setName).toBe(set[1].setName);
  });
});
