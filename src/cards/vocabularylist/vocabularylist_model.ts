/*
 * Keeps one tab controller and three independent paged tabs for the vocabulary list. The widget
 * calls the setters on every render with a freshly built query; each returns the tab's existing
 * controller and refreshes it only when the query differs.
 */
import type { Query } from '../../backend/references.ts';
import { TabController } from '../../learning/list_tabs.tsx';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { PagedCardTab, type CardPagingController } from './card_paging_controller.ts';

export class VocabularylistModel extends WeavlyModel {
  tabBarController!: TabController;
  readonly listViewTab1 = new PagedCardTab();
  readonly listViewTab2 = new PagedCardTab();
  readonly listViewTab3 = new PagedCardTab();

  override initState(): void {
    // Three tabs to match the three paged tabs here, starting on the first.
    this.tabBarController = new TabController(3, 0);
  }

  setListViewController1(query: Query): CardPagingController {
    return this.listViewTab1.setController(query);
  }
  setListViewController2(query: Query): CardPagingController {
    return this.listViewTab2.setController(query);
  }
  setListViewController3(query: Query): CardPagingController {
    return this.listViewTab3.setController(query);
  }

  override dispose(): void {
    this.tabBarController.dispose();
    this.listViewTab1.dispose();
    this.listViewTab2.dispose();
    this.listViewTab3.dispose();
  }
}
