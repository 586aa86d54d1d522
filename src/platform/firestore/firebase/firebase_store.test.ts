// @vitest-environment node
import { initializeApp } from 'firebase/app';
import {
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  disableNetwork,
  enableNetwork,
  getFirestore,
} from 'firebase/firestore';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '../../log.ts';
import { describeDocumentStoreContract } from '../../../test/document_store_contract.ts';
import { DocumentStoreError } from '../errors.ts';
import { DocumentReference, GeoPoint, Timestamp, arrayUnion, increment } from '../values.ts';
import { createFirebaseDocumentStore } from './firebase_store.ts';
import { collection } from '../index.ts';
import { fromSdkData, normaliseError, toSdkData } from './translate.ts';
import { emulatorStore } from '../../../test/firestore_emulator.ts';

// The emulators' first answers (a cold JVM) and a busy machine can take longer than the default 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// What the SDK throws: a FirebaseError carrying its code.
function firebaseError(code: string, message: string): Error {
  // Extends a real Error, so the message and stack stay as they would be on a thrown one.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

/**
 * Firebase identifies apps by name, so a fresh number gives each test its own app, with its own
 * Firestore instance, cache and network switch.
 */
let apps = 0;
const newApp = () => initializeApp({ projectId: 'demo-zubrik', apiKey: 'demo-key', appId: 'demo' }, `store-test-${apps++}`);

describe('Firebase value translation', () => {
  it('turns our values into the SDK classes and back, references by path', () => {
    // No emulator is needed here: the conversion takes the Firestore instance because SDK
    // references are bound to one, and nothing is sent.
    const db = getFirestore(newApp());
    const ours = {
      r: new DocumentReference('cardSets/s1'),
      t: new Timestamp(1_700_000_000, 5),
      g: new GeoPoint(35.6, 139.7),
      list: [new DocumentReference('users/u1'), 1, 'a', null],
      map: { deep: { t: new Timestamp(1, 0) } },
    };
    const sdk = toSdkData(db, ours);
    expect(sdk.r).toBeInstanceOf(SdkDocumentReference);
    expect((sdk.r as SdkDocumentReference).path).toBe('cardSets/s1');
    expect(sdk.t).toBeInstanceOf(SdkTimestamp);
    expect(sdk.g).toBeInstanceOf(SdkGeoPoint);
    // The timestamp sits two maps deep, so this holds only if the conversion recurses.
    expect(((sdk.map as { deep: { t: unknown } }).deep.t as SdkTimestamp).seconds).toBe(1);
    // The way back needs no database argument, and the round trip also covers the reference,
    // number, string and null inside the list.
    expect(fromSdkData(sdk)).toEqual(ours);
  });

  it('passes field operations on as the SDK operations', () => {
    const db = getFirestore(newApp());
    const sdk = toSdkData(db, { n: increment(2), users: arrayUnion(new DocumentReference('users/u1')) });
    // A leftover `kind` would mean that a plain object had been passed through as data instead of
    // an SDK operation.
    expect(sdk.n).not.toHaveProperty('kind');
    expect(sdk.n?.constructor?.name).toMatch(/FieldValue|Increment/i);
    expect(sdk.users?.constructor?.name).toMatch(/FieldValue|Union/i);
  });

  // Covers a bare code, a code with the "firestore/" prefix, which must be stripped, and an error
  // without a code, which becomes 'unknown'. The message is kept in each case.
  it.each([
    [firebaseError('not-found', 'No document to update'), 'not-found'],
    [firebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    [firebaseError('firestore/unavailable', 'Offline'), 'unavailable'],
    [new Error('boom'), 'unknown'],
  ])('reports %s with the code %s', (error, code) => {
    const normalised = normaliseError(error);
    expect(normalised).toBeInstanceOf(DocumentStoreError);
    expect(normalised).toMatchObject({ code, message: (error as Error).message });
  });
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
// The emulator's address decides what runs: with it, the real tests; without it, a deliberate
// failure on CI and a visible skip elsewhere.
if (emulatorHost) {
  describe('Firebase driver: reads counted as Firestore bills them', () => {
    it('counts one per document handed over, one for a read that finds nothing, one per count', async () => {
      // A project of its own, as the emulator's owner: the security rules are not what is counted here.
      const { store } = emulatorStore('demo-zubrik-reads', 'owner');
      // The time in the path keeps documents left in the emulator by earlier runs out of these
      // counts.
      const path = `reads-${Date.now()}`;
      for (const n of [1, 2, 3]) await store.setDoc(new DocumentReference(`${path}/d${n}`), { n });
      const reads: number[] = [store.documentReads];
      await store.getDocs(collection(path));
      reads.push(store.documentReads);
      // Nothing matches, yet the read still bills one, because the store takes the larger of 1 and
      // the result size.
      await store.getDocs(collection(path).where('n', '==', 99));
      reads.push(store.documentReads);
      await store.getDoc(new DocumentReference(`${path}/missing`));
      reads.push(store.documentReads);
      // Three counted entries round up to one block of 1,000, so this costs one read.
      await store.count(collection(path));
      reads.push(store.documentReads);
      // Turns running totals into the cost of each step: a start of 0 followed by 3, 4, 5, 6 gives
      // 0, 3, 1, 1, 1.
      expect(reads.map((n, i) => (i === 0 ? 0 : n - reads[i - 1]))).toEqual([0, 3, 1, 1, 1]);
    });

    it.each([
      ['one of its three documents', ['d1']],
      ['all three of its documents', ['d1', 'd2', 'd3']],
    ])('marks a live query\'s snapshots until the database has answered (the device holding %s), and bills that answer whole, then the changes', async (_held, held) => {
      const app = initializeApp({ projectId: 'demo-zubrik-reads', apiKey: 'demo-key', appId: 'demo' }, `reads-test-${apps++}`);
      const store = createFirebaseDocumentStore(app, { emulatorHost, emulatorCaller: 'owner' });
      const path = `answered-${Date.now()}`;
      for (const n of [1, 2, 3]) await store.setDoc(new DocumentReference(`${path}/d${n}`), { n });
      // The device keeps a document while a listener follows it.
      const stops: (() => void)[] = [];
      // Each listener must deliver once before the baseline below is taken, so that its own first
      // read is not charged to the query.
      for (const id of held) await new Promise<void>((resolve) => stops.push(store.onDocSnapshot(new DocumentReference(`${path}/${id}`), () => resolve())));
      const before = store.documentReads;
      const seen: { ns: unknown[]; fromCache: boolean | undefined }[] = [];
      // Replaced by `until` below; the snapshot callback calls whichever function is current, so
      // one listener can serve several waits.
      let heard = () => {};
      stops.push(
        store.onQuerySnapshot(
          collection(path),
          (snapshot) => {
            seen.push({ ns: snapshot.docs.map((d) => d.data()?.n), fromCache: snapshot.fromCache });
            heard();
          },
          undefined,
          { announceAnswer: true },
        ),
      );
      const until = (test: () => boolean) =>
        new Promise<void>((resolve) => {
          heard = () => test() && resolve();
          // Tests once straight away, since the awaited snapshot may have arrived before the wait
          // began.
          heard();
        });
      // With all three documents held, the answer may change nothing. It is delivered even so
      // because of announceAnswer; without that option this wait could hang.
      await until(() => seen.at(-1)?.fromCache === false);
      expect(seen.at(-1)).toEqual({ ns: [1, 2, 3], fromCache: false });
      expect(seen.slice(0, -1).every((s) => s.fromCache === true)).toBe(true);
      // The first answer bills the whole result, three documents, however many the device held
      // already.
      expect(store.documentReads - before).toBe(3);
      await store.updateDoc(new DocumentReference(`${path}/d2`), { n: 22 });
      // Results come in document id order by default, so index 1 is d2.
      await until(() => seen.at(-1)?.ns[1] === 22);
      // One for the query's change, and one for the listener of d2 when the device holds it.
      expect(store.documentReads - before).toBe(held.includes('d2') ? 5 : 4);
      for (const stop of stops) stop();
    });
  });
  // As the emulator's owner: the contract is about the driver, the rules are tested on their own.
  describeDocumentStoreContract('Firebase', async () => createFirebaseDocumentStore(newApp(), { emulatorHost, emulatorCaller: 'owner' }), {
    eventTimeoutMs: 10_000,
    onEmulator: true,
  });
  describe('Firebase driver: offline', () => {
    it('turns offline when Firestore is out of reach, settles writes once kept here, and sends them when the connection is back', async () => {
      const app = newApp();
      const store = createFirebaseDocumentStore(app, { emulatorHost, emulatorCaller: 'owner' });
      // A second app shares no cache with the first, so its reads show what the server really
      // holds.
      const elsewhere = createFirebaseDocumentStore(newApp(), { emulatorHost, emulatorCaller: 'owner' });
      const path = `offline-${Date.now()}`;
      const learner = new DocumentReference(`${path}/learner`);
      await store.setDoc(learner, { levels: ['Beginner'] });
      const states: boolean[] = [];
      // Subscribing reports the present state at once, which is why the expected lists start with
      // false.
      store.onConnectionChange?.((offline) => states.push(offline));
      const seen: unknown[] = [];
      const stop = store.onDocSnapshot(learner, (s) => seen.push(s.data()?.levels));
      // The live read has to be running before the network is cut. Under Node there is no browser
      // flag and no probe, so its snapshots are the only sign of an outage.
      await vi.waitFor(() => expect(seen).toHaveLength(1));

      await disableNetwork(getFirestore(app));
      // Losing the network sends the read back to the cache, and the monitor turns offline after
      // its wait. The writes below depend on that state to settle without an answer.
      await vi.waitFor(() => expect(states).toEqual([false, true]), { timeout: 10_000 });
      // Settles without the server, and the live read shows it at once.
      await store.updateDoc(learner, { levels: ['Intermediate'] });
      // The id is made on the device, so a usable reference comes back before the server knows of
      // the document.
      const added = await store.addDoc(collection(path), { made: 'offline' });
      // Offline this derives from the cached copy instead of a transaction: visits is missing, so
      // 0 + 1 gives 1. The union stays an operation and adds 'Beginner' after the 'Intermediate'
      // written above.
      await store.updateWith(learner, (current) => ({ visits: (Number(current.visits) || 0) + 1, levels: arrayUnion('Beginner') }));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['Intermediate', 'Beginner']));
      // A count offline is of the documents on this device.
      expect(await store.count(collection(path))).toBe(2);
      // The server still has the first value, so the settled writes exist on this device only.
      expect((await elsewhere.getDoc(learner)).data()?.levels).toEqual(['Beginner']);

      await enableNetwork(getFirestore(app));
      // Polls because sending happens in the background. Replayed in order, the server's
      // ['Beginner'] becomes ['Intermediate'], then the union appends 'Beginner'.
      await vi.waitFor(async () => expect((await elsewhere.getDoc(learner)).data()).toEqual({ levels: ['Intermediate', 'Beginner'], visits: 1 }), { timeout: 10_000 });
      // Needs no polling: this write was queued before the updateWith just seen on the server, and
      // queued writes are sent in order.
      expect((await elsewhere.getDoc(added)).data()).toEqual({ made: 'offline' });
      await vi.waitFor(() => expect(states).toEqual([false, true, false]), { timeout: 10_000 });
      // Metadata changes (offline, pending, sent) reach no caller: only the two values shown.
      expect(seen).toEqual([['Beginner'], ['Intermediate'], ['Intermediate', 'Beginner']]);
      stop();
    });

    it('reports on the console a write made offline that Firestore refuses once it arrives', async () => {
      const app = newApp();
      const store = createFirebaseDocumentStore(app, { emulatorHost, emulatorCaller: 'owner' });
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      // Runs whether the test passes or fails, so the captured sink does not leak into later
      // tests.
      onTestFinished(() => setLogSink(null));
      const path = `refused-${Date.now()}`;
      // The callback is empty because the query is here only to give the monitor a live read to
      // follow.
      const stop = store.onQuerySnapshot(collection(path), () => {});
      const states: boolean[] = [];
      store.onConnectionChange?.((offline) => states.push(offline));
      await disableNetwork(getFirestore(app));
      // The query may not have been in sync when the network was cut, and then the wait is 5000 ms
      // instead of 1000 ms. The limit leaves room for both.
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), { timeout: 10_000 });
      // Offline nobody can tell that the document is missing; the server refuses the update.
      await store.updateDoc(new DocumentReference(`${path}/missing`), { n: 1 });
      // Reconnecting sends the queued update. Its promise has already resolved, so the refusal can
      // no longer reject it and goes to the log instead.
      await enableNetwork(getFirestore(app));
      // Filtering by prefix ignores unrelated log lines, while the one-element list requires the
      // refusal to be reported exactly once, with its path and code.
      await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('A write made offline was refused'))).toEqual([expect.stringContaining(`${path}/missing: [not-found]`)]), { timeout: 10_000 });
      stop();
    });
  });

} else if (process.env.CI === 'true') {
  // CI never passes without the real Firestore: a missing emulator is a failure there.
  describe('document store contract: Firebase', () => {
    it('runs against the Firestore emulator', () => {
      throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the unit tests through "npm run emulators -- vitest run"');
    });
  });
} else {
  // A skipped suite still appears in the test report, with the command that would run it in its
  // title.
  describe.skip('document store contract: Firebase (skipped: FIRESTORE_EMULATOR_HOST is not set; npm run emulators -- vitest run)', () => {
    it.skip('runs the contract suite against the Firestore emulator', () => {});
  });
}
