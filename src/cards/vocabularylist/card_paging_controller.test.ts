/*
 * Drives a paged card list against a fixture store and checks when it asks for pages, how its rows
 * follow the store and what a change of query does. A test installs the store, optionally wraps it
 * with `watchPages`, and then gets its controller from `tab.setController`. `listShown` starts the
 * first page and `rowBuilt` asks for later ones as the end comes near. Results arrive
 * asynchronously in `controller.value`, so the tests wait for the rows they expect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { arrayRemove, doc, setDocumentStore, type DocumentData, type DocumentStore, type Query } from '../../platform/firestore/index.ts';
import { PagedCardTab, sameQuery, type CardPagingController } from './card_paging_controller.ts';
import { vocabularyQuery } from './vocabularylist_widget.tsx';

const me = doc('users/me');
const other = doc('users/other');
/**
 * The padding makes text order match number order: without it c10 would sort before c2. Two digits
 * are enough for these lists, the longest of which has 60 cards.
 */
const id = (n: number) => `c${String(n).padStart(2, '0')}`;

/**
 * Cards belong to `me` unless `fields` says otherwise. Its result is spread last, so it can also
 * replace the sentence.
 */
function cards(count: number, fields: (n: number) => DocumentData = () => ({ studyingUsers: [me] })): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {};
  for (let n = 0; n < count; n++) documents[`cards/${id(n)}`] = { sentence: `s${n}`, ...fields(n) };
  return documents;
}

/** Counts the page queries the store is asked for; `fail` makes them all fail. */
function watchPages(store: DocumentStore, fail = false): { readonly asked: number } {
  // A page's first read and its live stream share one query object.
  const queries = new Set<Query>();
  // A getter, so that reading `asked` after more pages have loaded gives the current count and not
  // the one at creation.
  const counter = {
    get asked() {
      return queries.size;
    },
  };
  // Replaces the installed store with a wrapper, so it has to run after `useStore` and before the
  // controller asks for anything.
  setDocumentStore(
    new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'onQuerySnapshot') {
          return (query: Query, next: never, error?: (e: Error) => void) => {
            // Only queries with a limit count as pages; other listeners pass through uncounted.
            if (query.limitCount !== null) queries.add(query);
            if (fail && error) {
              // The error comes a microtask later, when the caller already holds its unsubscribe
              // function. Calling `error` directly would run the handler before the subscription
              // had returned.
              queueMicrotask(() => error(new Error('permission-denied')));
              return () => {};
            }
            return target.onQuerySnapshot(query, next, error);
          };
        }
        // Methods are bound to the real store, so that inside them `this` is the store and not the
        // proxy.
        const value = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  );
  return counter;
}

/**
 * The row list is null until a first page arrives, and that reads as no ids here.
 */
const ids = (controller: CardPagingController) => (controller.value.itemList ?? []).map((card) => card.reference.id);
/**
 * Lets a timer turn pass so that pending work can finish. It is needed before checking that
 * something did not happen, since such a check would otherwise pass too early.
 */
const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));

let store: DocumentStore;
let tab: PagedCardTab;
beforeEach(async () => {
  await freshState();
  signIn('me');
  tab = new PagedCardTab();
});

describe('a paged card list', () => {
  it('loads 25 cards a page after the cursor, asking for the next page only from the row three from the end', async () => {
    store = useStore(cards(60));
    const pages = watchPages(store);
    const controller = tab.setController(vocabularyQuery('studyingUsers', me));
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(25));
    expect(ids(controller)[0]).toBe('c00');
    expect(controller.value.nextPageKey?.id).toBe('c24');

    // With 25 rows the last index is 24, so row 22 is the third from the end: row 21 must not ask
    // for a page, row 22 must.
    controller.rowBuilt(21);
    await settle();
    expect(pages.asked).toBe(1);
    controller.rowBuilt(22);
    controller.rowBuilt(23);
    // Three calls arrive while the second page is wanted or on its way, yet only one more query
    // may go out.
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(50));
    expect(pages.asked).toBe(2);
    // The seam between the pages: c24 ends the first and c25 opens the second, with nothing
    // repeated or skipped.
    expect(ids(controller).slice(24, 27)).toEqual(['c24', 'c25', 'c26']);

    controller.rowBuilt(49);
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(60));
    // A page of fewer than 25 still has a cursor; the empty page after it ends the list.
    controller.rowBuilt(59);
    await vi.waitFor(() => expect(controller.value.nextPageKey).toBeNull());
    expect(ids(controller)).toHaveLength(60);
    controller.rowBuilt(59);
    await settle();
    // Four queries in all, bringing 25, 25, 10 and 0 cards. The last `rowBuilt` came after the
    // cursor had turned null and asked for nothing.
    expect(pages.asked).toBe(4);
    tab.dispose();
  });

  it('replaces a changed card in place and keeps a card that stops matching', async () => {
    store = useStore(cards(5));
    const controller = tab.setController(vocabularyQuery('studyingUsers', me));
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(5));
    await store.updateDoc(doc('cards/c02'), { sentence: 'changed' });
    await vi.waitFor(() => expect(controller.value.itemList?.[2].sentence).toBe('changed'));
    // c03 no longer matches the query and c99 newly does, but neither changes the rows: loaded
    // cards stay, and new ones are not added to a loaded page.
    await store.updateDoc(doc('cards/c03'), { studyingUsers: arrayRemove(me) });
    await store.setDoc(doc('cards/c99'), { studyingUsers: [me] });
    await settle();
    expect(ids(controller)).toEqual(['c00', 'c01', 'c02', 'c03', 'c04']);
    tab.dispose();
    // Once the page is gone its rows no longer follow the store.
    await store.updateDoc(doc('cards/c00'), { sentence: 'late' });
    await settle();
    expect(controller.value.itemList?.[0].sentence).toBe('s0');
  });

  it('ends the list on a page that cannot be read instead of asking again', async () => {
    store = useStore(cards(3));
    const pages = watchPages(store, true);
    const controller = tab.setController(vocabularyQuery('favorite', me));
    controller.listShown();
    // An empty list instead of null tells a list that has ended from one that has not loaded.
    // Together with the null cursor it keeps the calls below from asking again.
    await vi.waitFor(() => expect(controller.value.itemList).toEqual([]));
    expect(controller.value.nextPageKey).toBeNull();
    expect(controller.value.error).toBeInstanceOf(Error);
    controller.listShown();
    controller.rowBuilt(0);
    await settle();
    expect(pages.asked).toBe(1);
  });

  it('keeps its rows for an equal query and starts afresh for another one', async () => {
    store = useStore(cards(4, (n) => ({ studyingUsers: [n < 2 ? me : other] })));
    const controller = tab.setController(vocabularyQuery('studyingUsers', me));
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toEqual(['c00', 'c01']));
    // The user reference is a new object with the same path, so the queries must be compared by
    // content, not by identity.
    expect(tab.setController(vocabularyQuery('studyingUsers', doc('users/me')))).toBe(controller);
    expect(ids(controller)).toEqual(['c00', 'c01']);
    // Another query keeps the controller object but clears its rows, so `listShown` has to be
    // called again to load them.
    expect(tab.setController(vocabularyQuery('studyingUsers', other))).toBe(controller);
    expect(controller.value.itemList).toBeNull();
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toEqual(['c02', 'c03']));
  });

  it('drops a page of the old query that arrives after the query changed, and stops following the old pages', async () => {
    store = useStore(cards(4, (n) => ({ studyingUsers: [n < 2 ? me : other] })));
    const controller = tab.setController(vocabularyQuery('studyingUsers', me));
    controller.listShown();
    // The first page is still on its way when the list starts afresh for another learner.
    tab.setController(vocabularyQuery('studyingUsers', other));
    controller.listShown();
    await vi.waitFor(() => expect(ids(controller)).toEqual(['c02', 'c03']));
    await settle();
    expect(ids(controller)).toEqual(['c02', 'c03']);
    // One subscription is left, that of the new query's page; one left over from the old query
    // would make it two.
    expect(tab.subscriptions).toHaveLength(1);
    tab.dispose();
  });
});

// Equality decides whether a list keeps its rows, so a different user, field or limit must each
// count as another query.
describe('sameQuery', () => {
  it.each([
    ['the same filters and user', vocabularyQuery('favorite', me), vocabularyQuery('favorite', doc('users/me')), true],
    ['another user', vocabularyQuery('favorite', me), vocabularyQuery('favorite', other), false],
    ['another field', vocabularyQuery('favorite', me), vocabularyQuery('studiedUsers', me), false],
    ['a limit', vocabularyQuery('favorite', me), vocabularyQuery('favorite', me).limit(3), false],
  ])('%s', (_name, a, b, equal) => {
    expect(sameQuery(a, b)).toBe(equal);
  });
});
