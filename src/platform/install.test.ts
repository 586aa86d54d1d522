/*
 * Checks that drivers installed by key arrive where the rest of the platform reads them. A table
 * gives each port a way to turn a marker into a driver and a public call that should bring the
 * marker back, and one parameterised test walks through it. The other tests cover partial installs
 * and resets. The ports are state shared by the whole module, so what one test installs is visible
 * to the next until it is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analytics } from './analytics/index.ts';
import { createAudioPlayer } from './audio/index.ts';
import { crashReporter } from './crash_reporter/index.ts';
import { timeZoneName } from './device/index.ts';
import { doc, firestore } from './firestore/index.ts';
import { createMemoryDocumentStore } from './firestore/local/index.ts';
import { identity } from './identity/index.ts';
import { installDrivers, resetDrivers, type Drivers } from './install.ts';
import { permissions } from './permissions/index.ts';
import { getPreferences } from './preferences/index.ts';
import { createRecorder } from './recorder/index.ts';
import { remoteConfig } from './remote_config/index.ts';
import { speechClient } from './speech/index.ts';
import { createTtsEngine } from './tts/index.ts';
import { createVideoController } from './video/index.ts';

// Runs after a failed test too, so a marker left in a port cannot reach the next test.
afterEach(() => resetDrivers());

// Each port's public way in, and what it gives back when the installed driver is `marker`.
const reads: { [K in keyof Drivers]: [install: (marker: object) => Drivers[K], read: () => unknown] } = {
  identity: [(m) => m as Drivers['identity'], () => identity()],
  analytics: [(m) => m as Drivers['analytics'], () => analytics()],
  crashReporter: [(m) => m as Drivers['crashReporter'], () => crashReporter()],
  remoteConfig: [(m) => m as Drivers['remoteConfig'], () => remoteConfig()],
  preferences: [(m) => m as Drivers['preferences'], () => getPreferences()],
  device: [(m) => ({ timeZoneName: async () => m }) as unknown as Drivers['device'], () => timeZoneName()],
  permissions: [(m) => m as Drivers['permissions'], () => permissions()],
  speech: [(m) => m as Drivers['speech'], () => speechClient()],
  tts: [(m) => () => m as never, () => createTtsEngine()],
  recorder: [(m) => () => m as never, () => createRecorder()],
  audio: [(m) => () => m as never, () => createAudioPlayer()],
  video: [(m) => () => m as never, () => createVideoController('clip.mp4')],
  // The store is wrapped for query-shape recording, so it is checked by what it reads instead.
  store: [() => createMemoryDocumentStore(new Map([['sets/a', { n: 1 }]])), async () => (await firestore().getDoc(doc('sets/a'))).data()],
};

describe('the composition root', () => {
  // The mapped type of `reads` demands a row for each key of `Drivers`, so a new port fails type
  // checking until it has one here.
  it.each(Object.keys(reads) as (keyof Drivers)[])('installs the %s driver where its port reads it', async (key) => {
    const marker = { key };
    const [install, read] = reads[key] as [(marker: object) => unknown, () => unknown];
    installDrivers({ [key]: install(marker) } as Partial<Drivers>);
    // Some reads, such as device and store, return promises; awaiting the plain values of the
    // others changes nothing.
    const got = await read();
    // The marker carries its own key, so a driver put into the wrong port could not pass: reading
    // `audio` must give `{ key: 'audio' }`.
    expect(got).toEqual(key === 'store' ? { n: 1 } : marker);
  });

  it('leaves the ports it is not given alone, and a reset empties them again', () => {
    const first = { driver: 'first' } as unknown as Drivers['identity'];
    installDrivers({ identity: first });
    // Names only analytics. The install loops over the keys it is given, so identity must still
    // hold the very same object.
    installDrivers({ analytics: { driver: 'fake' } as unknown as Drivers['analytics'] });
    expect(identity()).toBe(first);

    resetDrivers();
    expect(() => identity()).toThrow('The identity service is not initialised');
    expect(() => firestore()).toThrow('The document store is not initialised');
    // Ports with a default make it again: the console analytics sink.
    expect(analytics().driver).toBe('local');
  });

  it('resets only the ports it names', () => {
    const user = { driver: 'kept' } as unknown as Drivers['identity'];
    installDrivers({ identity: user, store: createMemoryDocumentStore(new Map()) });
    // A given list replaces the default of every port, so only the store is emptied.
    resetDrivers(['store']);
    expect(identity()).toBe(user);
    expect(() => firestore()).toThrow('The document store is not initialised');
  });
});
