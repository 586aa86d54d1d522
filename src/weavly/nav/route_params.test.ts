/*
 * Sends typed parameters and handwritten addresses through the app's route table and checks what
 * the opened page gets back. A test navigates with `appNavigator` or `router.go`, and
 * `shownParams` then decodes the state of the top page for comparison. Both ways act on the one
 * signed-in router held in `router`, which is made before each test and disposed after it, so no
 * test starts on the pages of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, DocumentReference } from '../../platform/firestore/index.ts';
import { appNavigator } from './navigator.ts';
import { decodeRouteParams, routeParams, type PageParams, type RouteName, type RouteParams } from './route_params.ts';
import type { WVRouter } from './router.ts';
import { appRoutes } from './routes.tsx';
import { signedInAppRouter } from '../../test/app_router.ts';

let router: WVRouter;

beforeEach(() => {
  router = signedInAppRouter();
});
afterEach(() => {
  router.dispose();
  vi.restoreAllMocks();
});

/** The page's parameters as its route decodes them, with references given by their paths. */
function shownParams<R extends RouteName>(route: R): Record<string, unknown> {
  // The name is checked first because `decodeRouteParams` takes its parameter names from `route`,
  // not from the page: on a wrong page it would just give nulls.
  const top = router.top!;
  expect(top.route.name).toBe(route);
  const decoded: PageParams<R> = decodeRouteParams(route, top.params);
  // A reference becomes its path so that `toEqual` compares plain values; null, texts and lists
  // pass through unchanged.
  return Object.fromEntries(Object.entries(decoded).map(([k, v]) => [k, v instanceof DocumentReference ? v.path : v]));
}

/**
 * The returned function reads the calls when it is invoked, so the spy has to be set before the
 * parameters are decoded and read afterwards.
 */
function consoleLines(): () => string[] {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('every route of the table', () => {
  it('has its page in the route table, and every page its entry here', () => {
    // Sorting makes the order of the two tables irrelevant, while comparing arrays instead of sets
    // still catches a name registered twice.
    expect(appRoutes.map((r) => r.name).sort()).toEqual(Object.keys(routeParams).sort());
  });
});

describe('a page parameter travels through the address and back', () => {
  // Indexing the mapped type by `RouteName` gives a union of one tuple per route, so a row that
  // pairs a route with another route's parameters does not compile.
  type Case = { [R in RouteName]: [R, RouteParams<R>, string, Record<string, unknown>] }[RouteName];
  // The two ids of `cards/c1/subCards/s2` are joined by a bar, hence `c1%7Cs2`. The full quiz row
  // passes `subcardRef` first, yet `cardRef` leads the address because the order comes from
  // `routeParams`. In the second quiz row the null `correctOption` is left out, while the empty
  // translation stays as `translation=` and returns as an empty text, not null.
  it.each<Case>([
    ['storySummury', { seriesRef: doc('series/s1') }, '/storySummury?seriesRef=s1', { seriesRef: 'series/s1' }],
    ['videocard_12', { cardRef: doc('cards/c1') }, '/videocard12?cardRef=c1', { cardRef: 'cards/c1' }],
    ['favoriteSet_imagecard_2', { cardRef: doc('cards/c2') }, '/favoriteSetImagecard2?cardRef=c2', { cardRef: 'cards/c2' }],
    ['result', { cardSetRef: doc('cardSets/k1') }, '/result?cardSetRef=k1', { cardSetRef: 'cardSets/k1' }],
    ['videocard_reorder', { subcardRef: doc('cards/c1/subCards/s2') }, '/videocardReorder?subcardRef=c1%7Cs2', { subcardRef: 'cards/c1/subCards/s2' }],
    [
      'videocard_quiz',
      { subcardRef: doc('cards/c1/subCards/s2'), cardRef: doc('cards/c1'), wordsList: ['I', 'am', 'here'], translation: 'I am here', correctOption: 'I am' },
      '/videocardQuiz?cardRef=c1&subcardRef=c1%7Cs2&wordsList=%5B%22I%22%2C%22am%22%2C%22here%22%5D&translation=I+am+here&correctOption=I+am',
      { cardRef: 'cards/c1', subcardRef: 'cards/c1/subCards/s2', wordsList: ['I', 'am', 'here'], translation: 'I am here', correctOption: 'I am' },
    ],
    [
      'videocard_quiz',
      { wordsList: ['私は', 'a&b=c?', '|/%'], translation: '', correctOption: null },
      '/videocardQuiz?wordsList=%5B%22%E7%A7%81%E3%81%AF%22%2C%22a%26b%3Dc%3F%22%2C%22%7C%2F%25%22%5D&translation=',
      { cardRef: null, subcardRef: null, wordsList: ['私は', 'a&b=c?', '|/%'], translation: '', correctOption: null },
    ],
    ['searchPage', {}, '/searchPage', {}],
  ])('%s %j', (route, params, location, shown) => {
    appNavigator().go(route, params);
    expect(router.location).toBe(location);
    expect(shownParams(route)).toEqual(shown);
  });
});

describe('a bad page parameter', () => {
  // The last column says whether decoding prints a console line. A non-text list entry and surplus
  // ids are dropped silently: `["a",7]` gives `['a']`, and `k1|extra` gives `cardSets/k1`. A
  // missing parameter is silent too, since `getParam` returns null before it tries to decode.
  it.each<[string, string, RouteName, Record<string, unknown>, boolean]>([
    ['an empty document id', '/videocard12?cardRef=', 'videocard_12', { cardRef: null }, true],
    ['an id that would change the path', '/imagecard2?cardRef=c1%2Fsecret', 'imagecard_2', { cardRef: null }, true],
    ['a list that is not JSON, beside good ones', '/videocardQuiz?cardRef=c1&wordsList=%5Bnope&translation=hi', 'videocard_quiz', { cardRef: 'cards/c1', subcardRef: null, wordsList: null, translation: 'hi', correctOption: null }, true],
    ['a list with an entry that is not a text', '/videocardQuiz?wordsList=%5B%22a%22%2C7%5D', 'videocard_quiz', { cardRef: null, subcardRef: null, wordsList: ['a'], translation: null, correctOption: null }, false],
    ['surplus ids', '/result?cardSetRef=k1%7Cextra', 'result', { cardSetRef: 'cardSets/k1' }, false],
    ['a missing parameter', '/storySummury', 'storySummury', { seriesRef: null }, false],
    ['a parameter the page does not take', '/videocard12?cardRef=c1&cardSetRef=k1', 'videocard_12', { cardRef: 'cards/c1' }, false],
  ])('%s: that parameter alone is null, the address is kept', (_name, location, route, shown, logged) => {
    const lines = consoleLines();
    router.go(location);
    expect(shownParams(route)).toEqual(shown);
    expect(router.location).toBe(location);
    expect(lines().some((l) => l.startsWith('Error deserializing parameter'))).toBe(logged);
  });
});
