import type { CardSetsRecord, SettingsRecord } from '../../backend/schema/index.ts';
import { LoadingModel } from '../loading/loading_model.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class HomePageModel extends WeavlyModel {
  /** Raised by the course starters while they work; the start-up clears it at its end. */
  loading = false;
  loadingModel!: LoadingModel;

  // Working results of the last start-up run; nothing else reads them.
  newFeedIds: string[] = [];
  popularFeedIds: string[] = [];
  installedVersion = '';
  projectNameSetting: SettingsRecord | null = null;
  maintenanceSetting: SettingsRecord | null = null;
  minimumVersionSetting: SettingsRecord | null = null;
  updateRequired = false;
  studyingCardCount = 0;
  favoriteCardCount = 0;
  unfinishedCourseCount = 0;
  studyingPopularSets: CardSetsRecord[] = [];

  override initState(): void {
    this.loadingModel = new LoadingModel();
    this.loadingModel.init();
  }

  override dispose(): void {
    // The overlay's model is provided to it by this page, so it is released here.
    if (this.loadingModel.disposed) return;
    this.loadingModel.disposed = true;
    this.loadingModel.dispose();
  }
}
