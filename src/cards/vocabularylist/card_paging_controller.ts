// The paging controller of a paged card list: the loaded cards in list order, the key of the next
// page (the last document of the page loaded last; null once a page came back empty) and an
// error slot. The list asks it for pages as rows are built; it asks the store at most once per
// state, and a page that cannot be read ends the list instead of being asked for again and again.
import { readCardsPage, type PagingController, type PagingState } from '../../backend/queries/cards.ts';
import type { CardsRecord } from '../../backend/schema/index.ts';
import type { DocumentSnapshot, Query } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import type { Unsubscribe } from '../../weavly/streams.ts';

export type PageKey = DocumentSnapshot | null;
export type CardPagingState = PagingState<PageKey, CardsRecord>;

/** Rows from the end at which the next page is asked for. */
export const kPrefetchRows = 3;

const initialState: CardPagingState = { itemList: null, nextPageKey: null, error: null };

export class CardPagingController implements PagingController<PageKey, CardsRecord> {
  private state: CardPagingState = initialState;
  private readonly listeners = new Set<() => void>();
  /** A request is running; no second one starts meanwhile. */
  private loading = false;
  /** The state that the last request was made in: the same state asks no second time. */
  private askedIn: CardPagingState | null = null;
  /** Bumped by `refresh`, so a page that arrives for an older list is dropped. */
  private generation = 0;
  private disposed = false;

  /** `loadPage` writes its page through the controller it is given, which drops it once the list has started afresh. */
  constructor(private readonly loadPage: (controller: PagingController<PageKey, CardsRecord>, key: PageKey) => Promise<unknown>) {}

  get value(): CardPagingState {
    return this.state;
  }

  set value(next: CardPagingState) {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  appendPage(items: readonly CardsRecord[], nextPageKey: PageKey): void {
    this.value = { itemList: [...(this.state.itemList ?? []), ...items], nextPageKey, error: null };
  }

  appendLastPage(items: readonly CardsRecord[]): void {
    this.value = { itemList: [...(this.state.itemList ?? []), ...items], nextPageKey: null, error: null };
  }

  /** Drops the loaded rows; the list asks for the first page again. */
  refresh(): void {
    this.generation += 1;
    this.loading = false;
    this.askedIn = null;
    this.value = initialState;
  }

  /** The list is shown with nothing loaded: ask for the first page. */
  listShown(): void {
    if (this.state.itemList === null && this.state.error === null) this.request(null);
  }

  /** The row at `index` is built: near the end of the loaded rows, ask for the next page. */
  rowBuilt(index: number): void {
    const items = this.state.itemList;
    const key = this.state.nextPageKey;
    if (!items || key === null) return;
    const trigger = Math.max(0, items.length - kPrefetchRows);
    if (index >= trigger) this.request(key);
  }

  private request(key: PageKey): void {
    if (this.loading || this.disposed || this.askedIn === this.state) return;
    this.askedIn = this.state;
    this.loading = true;
    const generation = this.generation;
    const isCurrent = () => generation === this.generation && !this.disposed;
    const read = () => this.value;
    const write = (next: CardPagingState) => {
      if (isCurrent()) this.value = next;
    };
    const target: PagingController<PageKey, CardsRecord> = {
      get value() {
        return read();
      },
      set value(next) {
        write(next);
      },
      appendPage: (items, nextPageKey) => {
        if (isCurrent()) this.appendPage(items, nextPageKey);
      },
      appendLastPage: (items) => {
        if (isCurrent()) this.appendLastPage(items);
      },
    };
    void this.loadPage(target, key)
      .catch((error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        log(`Error loading a page of cards: ${error instanceof Error ? error.message : String(error)}`);
        // The list ends here: what has loaded stays, an empty list shows its note.
        this.value = { itemList: this.state.itemList ?? [], nextPageKey: null, error };
      })
      .finally(() => {
        if (generation === this.generation) this.loading = false;
      });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Two queries are equal when they read the same collection with the same filters and order. */
export function sameQuery(a: Query | null, b: Query | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.collectionPath !== b.collectionPath || a.group !== b.group || a.limitCount !== b.limitCount) return false;
  if (a.filters.length !== b.filters.length || a.orders.length !== b.orders.length) return false;
  const sameValue = (x: unknown, y: unknown): boolean => {
    if (x && typeof x === 'object' && 'isEqual' in x && typeof (x as { isEqual: unknown }).isEqual === 'function') {
      return (x as { isEqual(other: unknown): boolean }).isEqual(y);
    }
    if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((entry, i) => sameValue(entry, y[i]));
    return x === y;
  };
  return (
    a.filters.every((f, i) => f.field === b.filters[i].field && f.op === b.filters[i].op && sameValue(f.value, b.filters[i].value)) &&
    a.orders.every((o, i) => o.field === b.orders[i].field && o.direction === b.orders[i].direction)
  );
}

/** One tab of a paged card list: its controller, the query it serves and its page subscriptions. */
export class PagedCardTab {
  controller: CardPagingController | null = null;
  query: Query | null = null;
  readonly subscriptions: Unsubscribe[] = [];
  private disposed = false;

  /** The tab's controller for `query`; a different query refreshes it and stops following the old pages. */
  setController(query: Query): CardPagingController {
    if (!this.controller) {
      this.query = query;
      this.controller = this.createController(query);
    } else if (!sameQuery(this.query, query)) {
      this.query = query;
      this.stopFollowing();
      this.controller.refresh();
    }
    return this.controller;
  }

  createController(query: Query): CardPagingController {
    return new CardPagingController(async (controller, key) => {
      this.query ??= query;
      const asked = this.query;
      const subscriptions: Unsubscribe[] = [];
      try {
        return await readCardsPage({ pagingController: controller, lastDocument: key, query: asked, streamSubscriptions: subscriptions });
      } finally {
        // A page that arrives after the query changed or the tab went is not followed.
        if (!this.disposed && this.query === asked) this.subscriptions.push(...subscriptions);
        else for (const unsubscribe of subscriptions) unsubscribe();
      }
    });
  }

  private stopFollowing(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    this.controller?.dispose();
  }
}
