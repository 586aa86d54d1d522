/*
 * Checks the paging controller alone, with request functions that answer from a table, fail, or
 * wait until the test releases them. The waiting ones let a test act while a page is still
 * loading, which is where repeated requests and disposal matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSetsRecord } from '../../backend/schema/index.ts';
import { events, freshState } from '../../test/card_store_fixture.ts';
import { doc } from '../../platform/firestore/index.ts';
import { SearchPagingController, type SearchResultPage } from './search_paging.ts';

const set = (id: string) => new CardSetsRecord(doc(`cardSets/s${id}`), { id });

beforeEach(async () => {
  await freshState();
});

describe('SearchPagingController', () => {
  it('collects pages in order until one comes without a next key', async () => {
    const pages: Record<number, SearchResultPage> = { 0: { records: [set('1'), set('2')], nextKey: 30 }, 30: { records: [set('3')], nextKey: null } };
    // Answers by key: 0 gives two sets and points to 30, and 30 gives one set and no further key.
    // The third `loadNextPage` therefore returns without a request.
    const request = vi.fn(async (key: number) => pages[key]);
    const controller = new SearchPagingController(request);
    await controller.loadNextPage();
    expect(controller.isLastPageLoaded).toBe(false);
    await controller.loadNextPage();
    await controller.loadNextPage();
    expect(controller.items.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(controller.isLastPageLoaded).toBe(true);
    expect(request.mock.calls.map(([key]) => key)).toEqual([0, 30]);
  });

  it('asks once for a page requested twice while it loads', async () => {
    // The promise's executor runs at once, so `release` is already assigned when `loadNextPage`
    // returns its own promise.
    let release!: (page: SearchResultPage) => void;
    const request = vi.fn(() => new Promise<SearchResultPage>((resolve) => (release = resolve)));
    const controller = new SearchPagingController(request);
    const first = controller.loadNextPage();
    // The first call marks itself as requesting before it waits for anything, so this second call
    // returns immediately.
    void controller.loadNextPage();
    release({ records: [], nextKey: null });
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps the error of a failed page, logs "paging_error" and asks no further', async () => {
    const request = vi.fn(async () => {
      throw new Error('offline');
    });
    const controller = new SearchPagingController(request);
    await controller.loadNextPage();
    // The kept error blocks this call; the controller has no retry, and a fresh one is needed to
    // load again.
    await controller.loadNextPage();
    expect(controller.error).toBeInstanceOf(Error);
    expect(request).toHaveBeenCalledTimes(1);
    expect(events().filter((e) => e.name === 'paging_error').map((e) => e.params)).toEqual([expect.objectContaining({ error: 'Error: offline' })]);
  });

  it('drops the result of a request that completes after the grid was restarted', async () => {
    let release!: (page: SearchResultPage) => void;
    const controller = new SearchPagingController(() => new Promise<SearchResultPage>((resolve) => (release = resolve)));
    const listener = vi.fn();
    controller.addListener(listener);
    const loading = controller.loadNextPage();
    // Starting the load has already notified the listener once. Clearing that call leaves the
    // final check to cover only what happens from here on.
    listener.mockClear();
    // The order matters: disposing before the release makes the result arrive at a controller that
    // no longer accepts it.
    controller.dispose();
    release({ records: [set('1')], nextKey: null });
    await loading;
    expect(controller.items).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
