/*
 * Drives the three tap handlers against a seeded document store and checks their two effects: the
 * visit documents under series/s, and the paths handed to openSummary by way of a recording host.
 * The handlers get a new SpeakHomeModel per call, so what links one tap to the next is the store
 * and the set of running taps inside series_taps.ts. A handler's promise has to be awaited before
 * the assertions, because the write and the navigation come after its first await; the carousel
 * handler is synchronous and needs no wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, Timestamp, type DocumentStore } from '../../platform/firestore/index.ts';
import { onCarouselSeriesTap, onContinueSeriesTap, onSeriesGridTap, type SeriesTapHost } from './series_taps.ts';
import { SpeakHomeModel } from './speak_home_model.ts';

const me = doc('users/me');
const series = doc('series/s');
/**
 * The time that seeded visits start with; a refresh shows as a later time than this one.
 */
const old = Timestamp.fromMillis(Date.parse('2026-01-01T00:00:00Z'));

/**
 * Keeps the opened paths in order, so a test sees both how often and for which series the summary
 * was pushed. Redraw does nothing because no page is rendered here.
 */
function host(): SeriesTapHost & { opened: string[] } {
  const opened: string[] = [];
  return { opened, openSummary: (s) => void opened.push(s.path), redraw: () => {} };
}

/**
 * Reads the visits of all learners of the series, so a test that seeds somebody else's visit has
 * to filter by userRef itself.
 */
async function visits(store: DocumentStore) {
  const snapshot = await store.getDocs(series.collection('userProgress'));
  return snapshot.docs.map((d) => d.data() ?? {});
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('opening a series from the speaking home', () => {
  it('creates the learner visit from the grid the first time, then only moves its time', async () => {
    // The seeded visit belongs to another learner. A lookup that ignored the user would refresh
    // that document instead of creating one, and the filtered list would come out empty.
    const store = useStore({ 'series/s': {}, 'series/s/userProgress/theirs': { userRef: doc('users/other'), seriesRef: series, LastTime: old } });
    const page = host();
    await onSeriesGridTap(new SpeakHomeModel(), series, page);
    const mine = (await visits(store)).filter((v) => (v.userRef as { path: string }).path === me.path);
    expect(mine).toHaveLength(1);
    expect(Object.keys(mine[0])).toEqual(['userRef', 'seriesRef', 'LastTime']);
    expect(mine[0].LastTime).toBeInstanceOf(Timestamp);

    const first = (mine[0].LastTime as Timestamp).toMillis();
    // The two times are compared strictly in milliseconds; without this pause both taps could fall
    // into the same millisecond and the comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await onSeriesGridTap(new SpeakHomeModel(), series, page);
    const again = (await visits(store)).filter((v) => (v.userRef as { path: string }).path === me.path);
    expect(again).toHaveLength(1);
    expect((again[0].LastTime as Timestamp).toMillis()).toBeGreaterThan(first);
    expect(page.opened).toEqual(['series/s', 'series/s']);
  });

  it('creates one visit for two quick taps on the same grid series', async () => {
    const store = useStore({ 'series/s': {} });
    const page = host();
    // The first call runs up to its first await before the second starts, so the series path is
    // already marked as running and the second call returns without a write. The tap event is
    // logged ahead of that check: two events, one document.
    await Promise.all([onSeriesGridTap(new SpeakHomeModel(), series, page), onSeriesGridTap(new SpeakHomeModel(), series, page)]);
    expect(await visits(store)).toHaveLength(1);
    expect(eventNames().filter((name) => name === 'SPEAK_HOME_Container_0pyqlk8h_ON_TAP')).toHaveLength(2);
  });

  it('refreshes the time from "Continue Watching" and ends quietly without a visit', async () => {
    const store = useStore({ 'series/s': {}, 'series/s/userProgress/mine': { userRef: me, seriesRef: series, LastTime: old } });
    const page = host();
    await onContinueSeriesTap(new SpeakHomeModel(), series, page);
    expect(((await visits(store))[0].LastTime as Timestamp).toMillis()).toBeGreaterThan(old.toMillis());
    expect(page.opened).toEqual(['series/s']);

    // No visit exists for this series, so the handler stops before the navigation and the list
    // still holds the one entry of the first tap.
    await onContinueSeriesTap(new SpeakHomeModel(), doc('series/none'), page);
    expect(page.opened).toEqual(['series/s']);
  });

  it('opens the series once for two quick taps on the same "Continue Watching" series', async () => {
    useStore({ 'series/s': {}, 'series/s/userProgress/mine': { userRef: me, seriesRef: series, LastTime: old } });
    const page = host();
    await Promise.all([onContinueSeriesTap(new SpeakHomeModel(), series, page), onContinueSeriesTap(new SpeakHomeModel(), series, page)]);
    expect(page.opened).toEqual(['series/s']);
    // The earlier taps have ended and released the path, so this one runs: one entry from the pair
    // plus one from here makes two.
    await onContinueSeriesTap(new SpeakHomeModel(), series, page);
    expect(page.opened).toEqual(['series/s', 'series/s']);
  });

  it('writes nothing from the carousel', async () => {
    const store = useStore({ 'series/s': {} });
    const page = host();
    onCarouselSeriesTap(series, page);
    expect(await visits(store)).toEqual([]);
    expect(page.opened).toEqual(['series/s']);
  });

  it('ends a grid tap whose write fails without opening the series, and lets the next tap run', async () => {
    const store = useStore({ 'series/s': {} });
    // Only setDoc is replaced; the other members reach the real store, so the lookup still
    // succeeds and the tap fails at the creation of the visit.
    const refusing = new Proxy(store, { get: (t, p, r) => (p === 'setDoc' ? () => Promise.reject(new Error('refused')) : Reflect.get(t, p, r)) });
    setDocumentStore(refusing);
    const page = host();
    await expect(onSeriesGridTap(new SpeakHomeModel(), series, page)).rejects.toThrow('refused');
    expect(page.opened).toEqual([]);
    // With the working store back, this tap can go through only if the failed one released its
    // path in the finally block; otherwise it would return early and nothing would be opened.
    setDocumentStore(store);
    await onSeriesGridTap(new SpeakHomeModel(), series, page);
    expect(page.opened).toEqual(['series/s']);
  });
});
