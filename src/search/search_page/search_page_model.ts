/*
 * Holds what the search page keeps between renders: the selected tab, the loading flag and the
 * results of the search button's steps. The page listens to the tab controller to redraw, while
 * the plain fields tell nobody when they change. `initState` must run before the controller or the
 * loading model is used, and `dispose` relies on both.
 */
import type { CardSetsRecord } from '../../backend/schema/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { LoadingModel } from '../../home/loading/loading_model.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { fetchFilteredCardSets, fetchPaginatedResults } from '../../backend/queries/card_sets.ts';

type Listener = () => void;

/** The two tabs, "New" and "Popular": the selected index and who hears it change. */
export class TabBarController {
  private current: number;
  private readonly listeners = new Set<Listener>();

  constructor(readonly length: number, initialIndex = 0) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /**
   * Selecting the current tab or an index outside the range does nothing: with a length of 2, both
   * -1 and 2 are ignored and no listener is called.
   */
  set index(next: number) {
    if (next === this.current || next < 0 || next >= this.length) return;
    this.current = next;
    // Goes through a copy, so listeners may add or remove themselves while being called.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class SearchPageModel extends WeavlyModel {
  tabBarController!: TabBarController;
  /** Raised while a tile's course starts. */
  loading = false;
  loadingModel!: LoadingModel;

  // Results of the "👀search" button's steps, kept for the run.
  levelMatchedSets: CardSetsRecord[] = [];
  studyingSets: CardSetsRecord[] = [];
  remainingReferences: DocumentReference[] = [];
  gatheredTags: string[] = [];

  override initState(): void {
    // The length has to match the number of tab labels the page draws, since a higher index would
    // be refused.
    this.tabBarController = new TabBarController(2, 0);
    this.loadingModel = new LoadingModel();
    this.loadingModel.init();
  }

  fetchFilteredCardSets(tags: readonly string[], levels: readonly string[]): Promise<CardSetsRecord[]> {
    return fetchFilteredCardSets(tags, levels);
  }

  fetchPaginatedResults(ids: readonly string[], start: number, byGoodNumber: boolean): Promise<CardSetsRecord[]> {
    return fetchPaginatedResults(ids, start, byGoodNumber);
  }

  override dispose(): void {
    this.tabBarController.dispose();
    this.loadingModel.maybeDispose();
  }
}
