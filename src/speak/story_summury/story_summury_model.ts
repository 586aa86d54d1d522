import type { PlaylistsRecord, VideosRecord } from '../../backend/schema/index.ts';
import { LoadingModel } from '../../home/loading/loading_model.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class StorySummuryModel extends WeavlyModel {
  /** A lesson start is running: lesson taps are ignored and the loading overlay shows. */
  loading = false;
  loadingModel!: LoadingModel;
  seriesPlaylists?: PlaylistsRecord[];
  unlockedPlaylists?: PlaylistsRecord[];
  isUnlockable?: boolean;
  hasPermissions?: boolean;
  lessonVideos?: VideosRecord[];

  override initState(): void {
    this.loadingModel = new LoadingModel();
    this.loadingModel.init();
  }

  override dispose(): void {
    this.loadingModel.dispose();
  }
}
