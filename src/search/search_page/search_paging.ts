// Paging of the search grids through `cardSetsIdTagsLevels`: a page key is the position of the
// page's first id; each page covers 30 ids.
import { WVAppState } from '../../app_state.ts';
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { fetchPaginatedResults } from '../../backend/queries/card_sets.ts';
import { kFilterChunk } from './search_queries.ts';

export interface SearchResultPage {
  readonly records: CardSetsRecord[];
  /** The key of the next page; null when this page is the last. */
  readonly nextKey: number | null;
}

/**
 * `onSearchPageRequest`: the tiles from key k on. Ids of private or missing sets give no tile; a
 * run of such pages is passed over (the next keys are read at once) so that the grid never stalls
 * on an empty page while further ids follow. The id list is taken once, as it stands now.
 */
export async function onSearchPageRequest(
  key: number,
  byGoodNumber: boolean,
  ids: readonly string[] = WVAppState.instance.cardSetsIdTagsLevels,
): Promise<SearchResultPage> {
  let start = key;
  for (;;) {
    const records = await fetchPaginatedResults(ids, start, byGoodNumber);
    const nextKey = start + kFilterChunk < ids.length ? start + kFilterChunk : null;
    if (records.length > 0 || nextKey === null) return { records, nextKey };
    start = nextKey;
  }
}

type Listener = () => void;

/** The loaded pages of one grid, whether the last one is in, and the error of a failed page. */
export class SearchPagingController {
  private pages: CardSetsRecord[][] = [];
  private next: number | null = 0;
  private failure: unknown = null;
  private requesting = false;
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly request: (key: number) => Promise<SearchResultPage>) {}

  get items(): CardSetsRecord[] {
    return this.pages.flat();
  }
  get isLastPageLoaded(): boolean {
    return this.next === null;
  }
  get isLoading(): boolean {
    return this.requesting;
  }
  get error(): unknown {
    return this.failure;
  }
  get loadedPageCount(): number {
    return this.pages.length;
  }

  /** Loads the next page unless one is loading, the last is in, or a page has failed. */
  async loadNextPage(): Promise<void> {
    if (this.requesting || this.next === null || this.failure !== null || this.disposed) return;
    const key = this.next;
    this.requesting = true;
    this.notify();
    try {
      const page = await this.request(key);
      if (this.disposed) return;
      this.pages = [...this.pages, page.records];
      this.next = page.nextKey;
    } catch (error) {
      if (this.disposed) return;
      this.failure = error;
      logFirebaseEvent('paging_error', { error: String(error) });
    } finally {
      this.requesting = false;
      if (!this.disposed) this.notify();
    }
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A request still running completes, and its result is not kept. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
