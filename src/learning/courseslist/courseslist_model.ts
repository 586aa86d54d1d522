import { LoadingModel } from '../../home/loading/loading_model.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { TabController } from '../list_tabs.tsx';

export class CourseslistModel extends WeavlyModel {
  /** Raised by the tile actions while they work; the loading overlay covers the tabs meanwhile. */
  loading = false;
  tabBarController!: TabController;
  loadingModel!: LoadingModel;

  override initState(): void {
    this.tabBarController = new TabController(2, 0);
    this.loadingModel = new LoadingModel();
    this.loadingModel.init();
  }

  override dispose(): void {
    this.tabBarController.dispose();
    if (!this.loadingModel.disposed) {
      this.loadingModel.disposed = true;
      this.loadingModel.dispose();
    }
  }
}
