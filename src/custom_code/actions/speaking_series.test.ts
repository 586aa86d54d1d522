/*
 * Checks how series lists are picked and ordered for one user: the started series newest visit
 * first, the sort behind that order, and the catalogue filtered by level and admin flag. Each
 * store test seeds a fresh document store through `useStore`, calls the function and compares
 * document paths in order. Console output is collected in the shared `lines`, because some
 * outcomes are also checked by what was printed. Tests of reads and failures wrap the seeded store
 * in a Proxy and install that in its place, so the wrapping has to come after `useStore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, setDocumentStore, Timestamp, type DocumentData, type DocumentStore } from '../../platform/firestore/index.ts';
import { signIn, useStore } from '../../test/card_store_fixture.ts';
import { fetchSeriesBasedOnAdminStatus } from './fetch_series_based_on_admin_status.ts';
import { retrievePublicSeries, sortByVisitNewestFirst } from './retrieve_public_series.ts';

const me = doc('users/me');
const other = doc('users/other');
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
const paths = (refs: { path: string }[]) => refs.map((r) => r.path);
let lines: string[] = [];

// The list is replaced before the spy is set, so each test sees its own output only. The spy's
// callback reads the variable `lines` at call time and so follows the new array.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/** Counts the reads a store serves, to check what was (not) read. */
function countingStore(store: DocumentStore): { reads: string[] } {
  // The caller gets this same array back and it keeps filling afterwards, so it can be inspected
  // once the awaited call has finished.
  const reads: string[] = [];
  setDocumentStore(
    new Proxy(store, {
      get(target, prop, receiver) {
        const value: unknown = Reflect.get(target, prop, receiver);
        // The read is noted when it is requested, before the store answers, so a read that fails
        // would be counted too. A single document is noted by its path and a query as "query "
        // plus its collection, which keeps the two kinds apart in one list.
        if (prop === 'getDoc') return (ref: { path: string }) => (reads.push(ref.path), store.getDoc(ref as never));
        if (prop === 'getDocs') return (q: { collectionPath: string }) => (reads.push(`query ${q.collectionPath}`), store.getDocs(q as never));
        // Other methods are bound to the real store, so their `this` is the store itself and not
        // the Proxy. Calls they make internally to `getDoc` or `getDocs` therefore do not pass
        // through the counter.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  );
  return { reads };
}

function visit(time: string | null): DocumentData {
  return time === null ? { userRef: me } : { userRef: me, LastTime: at(time) };
}

describe('retrievePublicSeries', () => {
  const started = { public: true, unlockedUsers: [other, me] };

  it('keeps the started public series, newest visit first, a series listed twice coming out twice', async () => {
    useStore({
      'users/me': { levels: [] },
      'series/a': started,
      'series/a/userProgress/v': visit('2026-12-01T00:00:00Z'),
      'series/b': started,
      'series/b/userProgress/v': visit('2026-12-10T00:00:00Z'),
      'series/b/userProgress/x': { userRef: other, LastTime: at('2026-12-30T00:00:00Z') },
      'series/hidden': { public: false, unlockedUsers: [me] },
      'series/opened': { public: true, unlockedUsers: [] },
      'series/opened/userProgress/v': visit('2026-12-20T00:00:00Z'),
    });
    // Three of the six entries drop out: `hidden` is not public, `opened` does not list the user
    // in `unlockedUsers` although it has the newest visit of the user's own, and `missing` has no
    // document. What is left is a, b, a.
    const given = ['series/a', 'series/hidden', 'series/opened', 'series/b', 'series/missing', 'series/a'].map(doc);
    // The user's visit to b is on 10 December and to a on 1 December, so b leads. The two entries
    // for a tie and stay next to each other.
    expect(paths(await retrievePublicSeries(given, 'me'))).toEqual(['series/b', 'series/a', 'series/a']);
    expect(lines).toContain('公開シリ (一般ユーザー): series/b');
    // The printed number is taken after filtering and counts the repeated series twice: b, a, a
    // makes 3.
    expect(lines).toContain('取得したシリーズの数: 3');
  });

  it('gives an administrator the started series that are not public too', async () => {
    useStore({
      'users/me': { admin: true },
      'series/hidden': { public: false, unlockedUsers: [me] },
      'series/hidden/userProgress/v': visit('2026-12-01T00:00:00Z'),
      'series/unstarted': { public: true, unlockedUsers: [] },
    });
    // The admin flag lifts only the public condition. `unstarted` is public but has an empty
    // `unlockedUsers`, so it is left out for an administrator as well.
    expect(paths(await retrievePublicSeries([doc('series/hidden'), doc('series/unstarted')], 'me'))).toEqual(['series/hidden']);
    expect(lines).toContain('シリーズ (管理者): series/hidden');
  });

  it('reads no series when the user document is missing, and only the user with no series given', async () => {
    const store = useStore({ 'series/a': started });
    const counted = countingStore(store);
    expect(await retrievePublicSeries([doc('series/a')], 'me')).toEqual([]);
    // The exact list matters here: one read of the user document and nothing after it shows that
    // the function stops before touching any series.
    expect(counted.reads).toEqual(['users/me']);
    expect(lines).toContain('User document does not exist');

    // This time the user exists and the given list is empty. `series/a` is started and sits in the
    // store, so reading it would show up in the second counter.
    const second = countingStore(useStore({ 'users/me': {}, 'series/a': started }));
    expect(await retrievePublicSeries([], 'me')).toEqual([]);
    expect(second.reads).toEqual(['users/me']);
  });

  it('fails when a read fails', async () => {
    const store = useStore({ 'users/me': {}, 'series/a': started });
    // Only `getDocs` is made to reject; single document reads still reach the store. The error has
    // to come out to the caller, unlike in `fetchSeriesBasedOnAdminStatus`, which turns a failed
    // query into an empty list.
    setDocumentStore(new Proxy(store, { get: (t, p, r) => (p === 'getDocs' ? () => Promise.reject(new Error('offline')) : Reflect.get(t, p, r)) }));
    await expect(retrievePublicSeries([doc('series/a')], 'me')).rejects.toThrow('offline');
  });
});

describe('sortByVisitNewestFirst', () => {
  it('orders a missing time as one "now" for the whole sort, keeping the given order among equals', () => {
    // A fixed "now" makes the place of the entries without a time predictable: they count as 15
    // December, after `future` on the 20th and before the two entries of the 1st.
    const now = Date.parse('2026-12-15T00:00:00Z');
    const entry = (name: string, time: string | null) => ({ name, time: time === null ? null : at(time) });
    const entries = [
      entry('old', '2026-12-01T00:00:00Z'),
      entry('pending1', null),
      entry('future', '2026-12-20T00:00:00Z'),
      entry('pending2', null),
      entry('same-as-old', '2026-12-01T00:00:00Z'),
    ];
    const order = sortByVisitNewestFirst(entries, now).map((e) => e.name);
    expect(order).toEqual(['future', 'pending1', 'pending2', 'old', 'same-as-old']);
    // The same entries in another order give the same relative order of distinct times.
    expect(sortByVisitNewestFirst([...entries].reverse(), now).map((e) => e.name)).toEqual(['future', 'pending2', 'pending1', 'same-as-old', 'old']);
  });
});

describe('fetchSeriesBasedOnAdminStatus', () => {
  // `undated` would suit a Beginner but has no `updatedAt`, and it appears in none of the expected
  // lists. The other dates are all distinct, so each expected order is unambiguous.
  const catalogue: Record<string, DocumentData> = {
    'series/beginner-new': { public: true, levels: ['Beginner'], updatedAt: at('2026-12-10T00:00:00Z') },
    'series/beginner-old': { public: true, levels: ['Beginner', 'Intermediate'], updatedAt: at('2026-11-01T00:00:00Z') },
    'series/beginner-hidden': { public: false, levels: ['Beginner'], updatedAt: at('2026-12-20T00:00:00Z') },
    'series/intermediate': { public: true, levels: ['Intermediate'], updatedAt: at('2026-12-15T00:00:00Z') },
    'series/no-levels': { public: true, updatedAt: at('2026-12-01T00:00:00Z') },
    'series/undated': { public: true, levels: ['Beginner'] },
  };

  // One shared level is enough: `beginner-old` also lists Intermediate and still matches Beginner.
  // An empty or missing `levels` on the user switches the level filter off, which is also when
  // `no-levels` shows up. The admin flag adds `beginner-hidden`, first in its lists because 20
  // December is the newest date.
  it.each([
    ['a learner with Beginner', { levels: ['Beginner'] }, ['series/beginner-new', 'series/beginner-old']],
    ['an admin with Beginner', { levels: ['Beginner'], admin: true }, ['series/beginner-hidden', 'series/beginner-new', 'series/beginner-old']],
    ['a learner without levels', { levels: [] }, ['series/intermediate', 'series/beginner-new', 'series/no-levels', 'series/beginner-old']],
    ['a learner whose levels field is missing', {}, ['series/intermediate', 'series/beginner-new', 'series/no-levels', 'series/beginner-old']],
    ['an admin without levels', { admin: true }, ['series/beginner-hidden', 'series/intermediate', 'series/beginner-new', 'series/no-levels', 'series/beginner-old']],
  ])('gives %s the matching series, newest first', async (_name, user, expected) => {
    useStore({ 'users/me': user, ...catalogue });
    signIn('me');
    expect(paths(await fetchSeriesBasedOnAdminStatus())).toEqual(expected);
  });

  it('uses the levels it is given over those of the user document', async () => {
    useStore({ 'users/me': { levels: ['Beginner'] }, ...catalogue });
    signIn('me');
    // `beginner-old` is included through its second level, while `beginner-new`, which the stored
    // Beginner level would have matched, is gone. The given levels replace the stored ones and are
    // not merged with them.
    expect(paths(await fetchSeriesBasedOnAdminStatus({ levels: ['Intermediate'] }))).toEqual(['series/intermediate', 'series/beginner-old']);
  });

  // The catalogue is loaded in each case, so an empty result is not for lack of series. One series
  // whose `levels` is a text empties the whole list, and is not just skipped itself.
  it.each([
    ['nobody is signed in', null, { 'users/me': {} }],
    ['the user document is missing', 'me', {}],
    ['a series has levels of the wrong kind', 'me', { 'users/me': {}, 'series/bad': { levels: 'Beginner', updatedAt: at('2026-12-01T00:00:00Z') } }],
    ['the user admin flag is a text', 'me', { 'users/me': { admin: 'yes' } }],
  ])('gives an empty list when %s', async (_name, uid, documents) => {
    useStore({ ...catalogue, ...documents });
    signIn(uid);
    expect(await fetchSeriesBasedOnAdminStatus()).toEqual([]);
  });

  it('prints the error of a failed query and gives an empty list', async () => {
    const store = useStore({ 'users/me': {}, ...catalogue });
    signIn('me');
    setDocumentStore(new Proxy(store, { get: (t, p, r) => (p === 'getDocs' ? () => Promise.reject(new Error('offline')) : Reflect.get(t, p, r)) }));
    expect(await fetchSeriesBasedOnAdminStatus()).toEqual([]);
    // The printed line must carry both the fixed prefix and the cause, since the returned empty
    // list alone looks the same as no matching series.
    expect(lines.some((line) => line.startsWith('エラーが発生しました: ') && line.includes('offline'))).toBe(true);
  });
});
