/*
 * Checks the pure ordering functions with short labels or small raw maps instead of a store. The
 * merge and alternation tests join their output into one string, so a failure shows the whole
 * order at once. The eligibility tests follow a set through the studying, level and public checks,
 * in that order, and confirm that one malformed set does not stop the others. The remaining tests
 * cover reading the learner's levels and the shuffle.
 */
import { describe, expect, it } from 'vitest';
import { doc, type DocumentData } from '../../platform/firestore/index.ts';
import { alternateFeatured, learnerLevelsOf, mergeFeed, shuffled, splitEligibleSets } from './feed_ordering.ts';

/**
 * The letter tells the group and the number the position in it, so N(3) gives N1, N2, N3 and a
 * joined result shows both the interleaving and the order kept inside each group.
 */
const N = (count: number) => Array.from({ length: count }, (_, i) => `N${i + 1}`);
const P = (count: number) => Array.from({ length: count }, (_, i) => `P${i + 1}`);

describe('mergeFeed', () => {
  // Lead 1 and frequency 3 take N1, then P1 with N2 to N4, then P2 with the two free sets left,
  // then P3 alone. With frequency 0 nothing follows P1, but after P2, the last premium set, all
  // remaining free sets are appended, which is also what lets the loop end.
  it.each([
    ['lead 1, frequency 3', N(6), P(3), 1, 3, 'N1 P1 N2 N3 N4 P2 N5 N6 P3'],
    ['lead 0, frequency 2', N(6), P(3), 0, 2, 'P1 N1 N2 P2 N3 N4 P3 N5 N6'],
    ['negative lead opens with a premium set', N(3), P(2), -4, 1, 'P1 N1 P2 N2 N3'],
    ['lead beyond the free sets', N(2), P(3), 5, 3, 'N1 N2 P1 P2 P3'],
    ['only premium sets', [], P(3), 1, 3, 'P1 P2 P3'],
    ['only free sets', N(4), [], 0, 1, 'N1 N2 N3 N4'],
    ['premium sets run out first', N(7), P(1), 1, 2, 'N1 P1 N2 N3 N4 N5 N6 N7'],
    ['frequency 0: premium sets together, the rest after', N(4), P(2), 1, 0, 'N1 P1 P2 N2 N3 N4'],
    ['negative frequency', N(3), P(2), 0, -2, 'P1 P2 N1 N2 N3'],
    ['frequency 0 without premium sets', N(3), [], 1, 0, 'N1 N2 N3'],
    ['nothing kept', [], [], 1, 3, ''],
  ])('%s', (_name, free, premium, lead, frequency, expected) => {
    expect(mergeFeed(free, premium, lead, frequency).join(' ')).toBe(expected);
  });

  it('takes every set exactly once for any pair of numbers', () => {
    const free = N(5);
    const premium = P(4);
    // The ranges pass both ends on purpose: below zero, and beyond the five free sets. Both sides
    // are sorted because only membership matters here, and a duplicate or a lost set would still
    // show.
    for (let lead = -1; lead <= 7; lead++) {
      for (let frequency = -1; frequency <= 6; frequency++) {
        const merged = mergeFeed(free, premium, lead, frequency);
        expect([...merged].sort()).toEqual([...free, ...premium].sort());
      }
    }
  });
});

describe('alternateFeatured', () => {
  it.each([
    ['the worked example', P(3), N(6), 'P1 N1 P2 N2 P3 N3 N4 N5 N6'],
    ['more premium sets', P(3), N(1), 'P1 N1 P2 P3'],
    ['no premium sets', [], N(2), 'N1 N2'],
    ['nothing', [], [], ''],
  ])('%s', (_name, premium, free, expected) => {
    expect(alternateFeatured(premium, free).join(' ')).toBe(expected);
  });
});

describe('splitEligibleSets', () => {
  const uid = 'learner-1';
  // Public is true by default because a set without the flag is dropped as private. The case's
  // fields are spread last, so even an explicit undefined overrides it.
  const set = (id: string, fields: DocumentData = {}): DocumentData => ({ id, public: true, ...fields });
  const ids = (sets: DocumentData[]) => sets.map((s) => s.id as string);

  // Only the id of a studying reference is compared, not its path, so others/learner-1 counts as
  // the learner too.
  it.each([
    ['studied by the learner (own users document)', { studyingUsers: [doc(`users/${uid}`)] }, 'studying'],
    ['a reference elsewhere whose id is the uid', { studyingUsers: [doc(`others/${uid}`)] }, 'studying'],
    ['level mismatch', { levels: ['Intermediate'] }, 'level'],
    ['public false', { public: false }, 'private'],
    ['public absent', { public: undefined }, 'private'],
  ])('drops a set %s', (_name, fields, reason) => {
    const skipped: string[] = [];
    const groups = splitEligibleSets({
      sets: [set('1', fields as DocumentData), set('2')],
      uid,
      learnerLevels: ['Beginner'],
      onSkip: (id, why) => skipped.push(`${String(id)}:${why}`),
    });
    // Set 2 has no levels and therefore suits a Beginner, which shows that the drop concerns set 1
    // alone.
    expect(ids(groups.free)).toEqual(['2']);
    expect(skipped).toEqual([`1:${reason}`]);
  });

  // A level mismatch needs two non-empty lists with nothing in common; if either is empty, the set
  // stays.
  it.each([
    ['the learner has no levels', [], ['Intermediate']],
    ['the set has no levels', ['Beginner'], []],
    ['a shared level', ['Beginner', 'Intermediate'], ['Intermediate', 'Super Beginner']],
  ])('keeps a set when %s', (_name, learnerLevels, levels) => {
    const groups = splitEligibleSets({ sets: [set('1', { levels })], uid, learnerLevels });
    expect(ids(groups.free)).toEqual(['1']);
  });

  // A uid, a path written as text and a number are passed over without failing the set, since only
  // reference objects are compared with the uid.
  it('ignores studying entries that are not references and splits by premium in query order', () => {
    const groups = splitEligibleSets({
      sets: [
        set('1', { premium: true }),
        set('2', { studyingUsers: [uid, `users/${uid}`, 7] }),
        set('3', { premium: false }),
        set('4', { premium: true }),
        set('5', { studyingUsers: [doc('users/someone-else')] }),
      ],
      uid,
      learnerLevels: [],
    });
    expect(ids(groups.premium)).toEqual(['1', '4']);
    expect(ids(groups.free)).toEqual(['2', '3', '5']);
  });

  // Null is not the same as absent: a missing field falls back to an empty list or false, while
  // null or another type throws inside that set's own try block. The numeric id is caught last,
  // just before the set would be added.
  it.each([
    ['studyingUsers null', { studyingUsers: null }],
    ['studyingUsers a text', { studyingUsers: 'users/x' }],
    ['premium a text', { premium: 'yes' }],
    ['levels null', { levels: null }],
    ['public a number', { public: 1 }],
    ['id a number on a kept set', { id: 12 }],
  ])('leaves out only the set with %s', (_name, fields) => {
    const groups = splitEligibleSets({ sets: [set('1'), { ...set('2'), ...fields }, set('3')], uid, learnerLevels: [] });
    expect([...ids(groups.premium), ...ids(groups.free)].sort()).toEqual(['1', '3']);
  });

  // Each set leaves at an earlier check: 7 as studied before its flags and levels are read, 8 on
  // its levels before public is read, 9 as private before its numeric id is checked.
  it('does not look at the fields a dropped set never reaches', () => {
    const groups = splitEligibleSets({
      sets: [
        { id: 7, studyingUsers: [doc(`users/${uid}`)], premium: 'x', levels: 'y', public: 'z' },
        { id: 8, levels: ['Intermediate'], public: 'z' },
        { id: 9, public: false },
      ],
      uid,
      learnerLevels: ['Beginner'],
    });
    expect(groups).toEqual({ premium: [], free: [] });
  });
});

describe('learnerLevelsOf', () => {
  it.each([
    ['no document', undefined, []],
    ['no levels field', { name: 'x' }, []],
    ['levels', { levels: ['Beginner'] }, ['Beginner']],
  ])('%s', (_name, data, expected) => {
    expect(learnerLevelsOf(data)).toEqual(expected);
  });

  // One wrong entry discards the whole list, so Beginner is not kept beside the 2. The empty
  // result then means that every level suits.
  it.each([
    ['null', null],
    ['a text', 'Beginner'],
    ['a list holding a number', ['Beginner', 2]],
  ])('counts a levels field holding %s as none', (_name, levels) => {
    expect(learnerLevelsOf({ levels })).toEqual([]);
  });
});

describe('shuffled', () => {
  it('keeps every item and leaves the input alone', () => {
    const input = N(10);
    const out = shuffled(input);
    expect([...out].sort()).toEqual([...input].sort());
    // The shuffle swaps inside a copy; callers may go on using their own list in its old order.
    expect(input).toEqual(N(10));
  });

  it('reaches every order of three items', () => {
    const seen = new Set<string>();
    // Three items have six orders. With a uniform shuffle, the chance that 400 draws miss one of
    // them is far below one in a billion, so the real random source can be used.
    for (let i = 0; i < 400; i++) seen.add(shuffled(['a', 'b', 'c']).join(''));
    expect(seen.size).toBe(6);
  });
});
