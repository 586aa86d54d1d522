import type { SettingsRecord } from '../../backend/schema/index.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export type LegalLinkKey = 'termsOfService' | 'privacyPolicy' | 'termsOfSale' | 'credit';

/** Keeps, per legal link, the `settings` record found by its last tap. */
export class SettingPageModel extends WeavlyModel {
  legalLinks: Partial<Record<LegalLinkKey, SettingsRecord | null>> = {};
}
