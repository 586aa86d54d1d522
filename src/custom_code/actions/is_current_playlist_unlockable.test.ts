/*
 * Checks the lesson gate with plain in-memory lessons, so no store or sign-in is set up. Each
 * table row gives the series, the started lessons, the tapped lesson and the expected answer; a
 * separate case covers how references are compared.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../platform/firestore/index.ts';
import { isCurrentPlaylistUnlockable } from './is_current_playlist_unlockable.ts';

/**
 * Builds a new reference on each call, which lets a test hold two distinct objects for one path.
 */
const lesson = (id: string, order: number) => ({ reference: doc(`playlists/${id}`), order });
const one = lesson('one', 1);
const two = lesson('two', 2);
const twoBis = lesson('two-bis', 2);
const three = lesson('three', 3);
const hidden = lesson('hidden', 2); // not public: the learner sees no row for it, but it counts
const series = [one, two, three];

describe('isCurrentPlaylistUnlockable', () => {
  // For lesson 3 with only lesson 1 started, lesson 2 has order 2 < 3 and is not started, giving
  // false. `twoBis` opens because `two` has an equal order, not a smaller one.
  it.each([
    ['the first lesson with nothing started', series, [], one, true],
    ['lesson 2 with lesson 1 started', series, [one], two, true],
    ['lesson 3 with only lesson 1 started', series, [one], three, false],
    ['lesson 3 with lessons 1 and 2 started', series, [one, two], three, true],
    ['lesson 2 with nothing started', series, [], two, false],
    ['a lesson sharing its order with an unstarted one', [one, two, twoBis], [one], twoBis, true],
    ['a lesson after an unstarted hidden one', [one, hidden, three], [one], three, false],
    ['a lesson after a started hidden one', [one, hidden, three], [one, hidden], three, true],
    ['a lesson that is not in the series list', series, [one, two, three], lesson('elsewhere', 1), false],
  ])('%s gives %s', async (_name, all, started, tapped, expected) => {
    expect(await isCurrentPlaylistUnlockable(all, started, tapped.reference)).toBe(expected);
  });

  it('compares lessons by document path, not by object', async () => {
    expect(await isCurrentPlaylistUnlockable(series, [lesson('one', 1)], doc('playlists/two'))).toBe(true);
  });
});
