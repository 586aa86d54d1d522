/*
 * Checks the functions that turn typed arguments into the map handed to Firestore for a write.
 * Each test calls a builder and looks at the keys, their order or single values of the plain
 * object that comes back. Nothing is stored or read, so no document store is set up. The last
 * tests also show how a caller spreads the result together with field operations, which the
 * builders take no argument for.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, increment, serverTimestamp, isFieldOperation } from '../../platform/firestore/index.ts';
import {
  createCardSetsHistoriesRecordData,
  createDeactivatedUsersRecordData,
  createLearningProgressesRecordData,
  createUserProgressRecordData,
  createUsersRecordData,
  mapToFirestore,
} from './index.ts';

const when = new Date(1_765_000_000_000);
const user = new DocumentReference('users/u1');

describe('map builders', () => {
  it.each([
    ['users', createUsersRecordData],
    ['card-set histories', createCardSetsHistoriesRecordData],
    ['learning progress', createLearningProgressesRecordData],
    ['user progress', createUserProgressRecordData],
    ['deactivated users', createDeactivatedUsersRecordData],
  ])('%s: no arguments give an empty map', (_name, build) => {
    expect(build()).toEqual({});
  });

  it('write only the values given, under their stored keys, in the fixed order, with dates as timestamps', () => {
    // The arguments come in the opposite order to the expected keys, which shows that the builder
    // fixes the order and the caller does not.
    const profile = createUsersRecordData({ timezone: 'Asia/Tokyo', lastloginTime: when });
    expect(Object.keys(profile)).toEqual(['lastlogin_time', 'timezone']);
    expect((profile.lastlogin_time as Timestamp).toMillis()).toBe(when.getTime());

    const everything = createUsersRecordData({
      timezone: 'Asia/Tokyo',
      email: 'a@b.c',
      uid: 'u1',
      displayName: 'Sam',
      photoUrl: '/p.png',
      createdTime: when,
      phoneNumber: '',
      lastloginTime: when,
    });
    // The names are compared as a list because toEqual on objects ignores key order and undefined
    // members.
    expect(Object.keys(everything)).toEqual(['email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number', 'lastlogin_time', 'timezone']);
    // An empty text counts as a value, so a phone number can be overwritten with nothing in it.
    expect(everything.phone_number).toBe('');
  });

  it('never write null, and keep false and 0', () => {
    expect(createCardSetsHistoriesRecordData({ done: true })).toEqual({ done: true });
    // Null and undefined are both dropped while false stays; a filter on truthiness would lose the
    // flag here and the score of 0 below.
    expect(createCardSetsHistoriesRecordData({ done: false, cardSetId: null, userRef: undefined })).toEqual({ done: false });
    expect(createLearningProgressesRecordData({ score: 0, doneDate: null })).toEqual({ score: 0 });
  });

  it('write the capital-L "LastTime" of a history and the lower-case "lastTime" of a progress', () => {
    expect(Object.keys(createCardSetsHistoriesRecordData({ lastTime: when, userRef: user, done: false }))).toEqual(['LastTime', 'userRef', 'done']);
    expect(Object.keys(createLearningProgressesRecordData({ userRef: user, score: 1, lastTime: when }))).toEqual(['userRef', 'score', 'lastTime']);
  });

  it('never give "LastTime" for a user progress entry, so callers add the server time', () => {
    const series = new DocumentReference('series/s1');
    const data = createUserProgressRecordData({ userRef: user, seriesRef: series });
    expect(Object.keys(data)).toEqual(['userRef', 'seriesRef']);
    // The operation goes through mapToFirestore as the builder's own values do, and must come out
    // still recognisable as an operation, not as ordinary data.
    const write = { ...data, ...mapToFirestore({ LastTime: serverTimestamp() }) };
    expect(isFieldOperation(write.LastTime)).toBe(true);
  });

  it('give the archive keys in order', () => {
    const data = createDeactivatedUsersRecordData({ deactivatedAt: when, email: 'a@b.c', uid: 'u1', displayName: 'Sam', lastloginTime: when });
    expect(Object.keys(data)).toEqual(['display_name', 'uid', 'email', 'lastlogin_time', 'deactivated_at']);
  });

  it('let a caller add a field operation to a copy of the map', () => {
    // Spreading makes a new object, so adding the counter leaves the builder's map as it was.
    const data = { ...createUsersRecordData({ timezone: 'UTC' }), ...mapToFirestore({ loginTimes: increment(1) }) };
    expect(Object.keys(data)).toEqual(['timezone', 'loginTimes']);
    expect(isFieldOperation(data.loginTimes)).toBe(true);
  });
});
