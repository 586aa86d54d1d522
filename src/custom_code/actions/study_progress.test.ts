/*
 * Checks the three progress questions against a seeded document store: which cards of a set are
 * still to study, which cards in study come next, and how many were finished in a local day. The
 * card tests compare paths in order, since the order is part of the answer. The day tests place
 * documents one millisecond either side of a boundary and pass a fixed "now", so their results do
 * not depend on when or where they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { signIn, useStore } from '../../test/card_store_fixture.ts';
import { getCardRefsForStudyingCourse, getCardRefsForUser, numberofdonecards } from './study_progress.ts';

const me = doc('users/me');
const other = doc('users/other');
const setA = doc('cardSets/a');
const setB = doc('cardSets/b');
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
const paths = (refs: { path: string }[]) => refs.map((r) => r.path);

describe('getCardRefsForStudyingCourse', () => {
  beforeEach(() => signIn('me'));

  it('gives the cards of the set that the learner has not studied, by number', async () => {
    // c3 has no `studiedUsers` at all and c1 lists only someone else, so both count as unstudied.
    // Numbers 3 and 10 tell numeric order from text order, which would put 10 first. x1 has number
    // 0 and would lead the list if cards of another set got in.
    useStore({
      'cards/c3': { cardSetRef: setA, number: 3 },
      'cards/c1': { cardSetRef: setA, number: 1, studiedUsers: [other] },
      'cards/c2': { cardSetRef: setA, number: 2, studiedUsers: [me] },
      'cards/c10': { cardSetRef: setA, number: 10, studiedUsers: [] },
      'cards/x1': { cardSetRef: setB, number: 0 },
    });
    expect(paths(await getCardRefsForStudyingCourse(setA))).toEqual(['cards/c1', 'cards/c3', 'cards/c10']);
  });

  it('gives nothing for a fully studied set, and nothing when signed out', async () => {
    useStore({ 'cards/c1': { cardSetRef: setA, number: 1, studiedUsers: [me] }, 'cards/c2': { cardSetRef: setB, number: 1 } });
    expect(await getCardRefsForStudyingCourse(setA)).toEqual([]);
    // Set b holds an unstudied card, so the empty answer can only come from being signed out.
    signIn(null);
    expect(await getCardRefsForStudyingCourse(setB)).toEqual([]);
  });

  // `cardNumber` accepts whole numbers only and does not convert, so the text "2" fails just like
  // a missing number or 1.5. One bad card rejects the whole call, and the error names that card's
  // path.
  it.each([
    ['missing', {}],
    ['a text', { number: '2' }],
    ['a fraction', { number: 1.5 }],
  ])('fails when a card to study has its number %s', async (_name, fields) => {
    useStore({ 'cards/c1': { cardSetRef: setA, number: 1 }, 'cards/c2': { cardSetRef: setA, ...fields } });
    await expect(getCardRefsForStudyingCourse(setA)).rejects.toThrow('cards/c2');
  });

  // Studied cards are filtered out before `cardNumber` runs, so c2 without a number is never
  // checked. Swapping those two steps would make this call fail.
  it('does not mind a bad number on a card already studied', async () => {
    useStore({ 'cards/c1': { cardSetRef: setA, number: 1 }, 'cards/c2': { cardSetRef: setA, studiedUsers: [me] } });
    expect(paths(await getCardRefsForStudyingCourse(setA))).toEqual(['cards/c1']);
  });
});

describe('getCardRefsForUser', () => {
  // Without a time the `lastTime` key is left out entirely, not stored as undefined or null.
  const progress = (card: string, lastTime?: string, user = me): DocumentData => ({
    userRef: user,
    cardRef: doc(card),
    ...(lastTime ? { lastTime: at(lastTime) } : {}),
  });

  it('orders the unfinished studying cards by last practice, those without a time first', async () => {
    useStore({
      'cards/late': { studyingUsers: [me] },
      'cards/early': { studyingUsers: [me, other] },
      'cards/done': { studyingUsers: [me], studiedUsers: [me] },
      'cards/never': { studyingUsers: [me] },
      'cards/noTime': { studyingUsers: [me] },
      'cards/theirs': { studyingUsers: [other] },
      'learningProgresses/p1': progress('cards/late', '2026-05-02T10:00:00Z'),
      'learningProgresses/p2': progress('cards/early', '2026-05-01T10:00:00Z'),
      'learningProgresses/p3': progress('cards/done', '2026-04-01T10:00:00Z'),
      'learningProgresses/p4': progress('cards/noTime'),
      'learningProgresses/p5': progress('cards/theirs', '2026-01-01T00:00:00Z', other),
    });
    // `never` has no progress document and `noTime` has one without a time, so both are placed at
    // negative infinity. Subtracting one from the other gives NaN, which the sort treats as equal,
    // and they keep the order read. `done` has the oldest practice time but is dropped because the
    // learner is in its `studiedUsers`.
    expect(paths(await getCardRefsForUser(me))).toEqual(['cards/never', 'cards/noTime', 'cards/early', 'cards/late']);
  });

  it('places a card by the progress document read last when there are two', async () => {
    useStore({
      'cards/a': { studyingUsers: [me] },
      'cards/b': { studyingUsers: [me] },
      'learningProgresses/1': progress('cards/a', '2026-05-01T00:00:00Z'),
      'learningProgresses/2': progress('cards/b', '2026-05-02T00:00:00Z'),
      'learningProgresses/3': progress('cards/a', '2026-05-03T00:00:00Z'),
    });
    // Each later document overwrites the map entry for its card, so card a moves from 1 May to 3
    // May and lands after b on 2 May. What decides is the reading order, not the larger time.
    expect(paths(await getCardRefsForUser(me))).toEqual(['cards/b', 'cards/a']);
  });

  it('gives nothing without a learner', async () => {
    useStore({ 'cards/a': { studyingUsers: [me] } });
    expect(await getCardRefsForUser(null)).toEqual([]);
  });
});

describe('numberofdonecards', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  // The card is the same in each of these documents, so the counts below are counts of progress
  // documents and not of distinct cards.
  const done = (when: string, user = me): DocumentData => ({ userRef: user, cardRef: doc('cards/x'), doneDate: at(when) });

  it('counts from local midnight to the last millisecond before the next one', async () => {
    // Tokyo is UTC+9: 10 March runs from 09 March 15:00Z to 10 March 14:59:59.999Z.
    useStore({
      'learningProgresses/before': done('2026-03-09T14:59:59.999Z'),
      'learningProgresses/first': done('2026-03-09T15:00:00.000Z'),
      'learningProgresses/last': done('2026-03-10T14:59:59.999Z'),
      'learningProgresses/next': done('2026-03-10T15:00:00.000Z'),
      'learningProgresses/other': done('2026-03-10T01:00:00.000Z', other),
      'learningProgresses/open': { userRef: me, cardRef: doc('cards/y'), lastTime: at('2026-03-10T01:00:00Z') },
    });
    // For Tokyo `first` and `last` count, while `before` and `next` fall just outside. `other`
    // lies inside the day but belongs to another learner, and `open` has no `doneDate`. For New
    // York the day runs from 04:00Z on 9 March to 04:00Z on 10 March, so `before` and `first` are
    // the two counted.
    expect(await numberofdonecards('me', 'Asia/Tokyo', Date.parse('2026-03-10T03:00:00Z'))).toBe(2);
    // The same instant is still 9 March in New York.
    expect(await numberofdonecards('me', 'America/New_York', Date.parse('2026-03-10T03:00:00Z'))).toBe(2);
    expect(lines).toEqual([]);
  });

  it('runs a day on which the clocks change from midnight to midnight', async () => {
    // New York, 8 March 2026: 23 hours, from 05:00Z to 03:59:59.999Z the next day.
    useStore({
      'learningProgresses/a': done('2026-03-08T04:59:59.999Z'),
      'learningProgresses/b': done('2026-03-08T05:00:00.000Z'),
      'learningProgresses/c': done('2026-03-09T03:59:59.999Z'),
      'learningProgresses/d': done('2026-03-09T04:00:00.000Z'),
    });
    // b and c sit on the first and last millisecond of the day. Adding a flat 24 hours to the
    // start would end it at 05:00Z, let d in and give 3.
    expect(await numberofdonecards('me', 'America/New_York', Date.parse('2026-03-08T20:00:00Z'))).toBe(2);
  });

  it.each(['', 'Nowhere/Land', '+09:00'])('gives 0 and a console line for the zone "%s"', async (zone) => {
    useStore({ 'learningProgresses/a': done('2026-03-08T12:00:00Z') });
    // The stored document is finished at exactly the "now" passed in, so quietly falling back to
    // another zone such as UTC would give 1. The zero shows that the zone was refused.
    expect(await numberofdonecards('me', zone, Date.parse('2026-03-08T12:00:00Z'))).toBe(0);
    expect(lines).toEqual(['エラーが発生しました: 無効なタイムゾーンが提供されました。']);
  });

  it('gives 0 and a console line when the read fails', async () => {
    const store = useStore({});
    // The rejection is caught inside `numberofdonecards`, so the caller gets 0 and the cause goes
    // to the console only. "Now" is left to its default here because the count is never reached.
    vi.spyOn(store, 'getDocs').mockRejectedValue(new Error('offline'));
    expect(await numberofdonecards('me', 'UTC')).toBe(0);
    expect(lines).toEqual(['エラーが発生しました: offline']);
  });
});
