import type { SettingsRecord } from '../../backend/schema/index.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class UpdatePageModel extends WeavlyModel {
  /** The "androidUpdateUrl" settings record found by the last "Update Now" tap. */
  updateUrlSetting: SettingsRecord | null = null;
}
