// "Update Now": looks up the store address in the settings and opens it outside the app.
import { settingWithKey } from '../../backend/queries/settings.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { launchURL } from '../../weavly/weavly_util.ts';
import type { UpdatePageModel } from './update_page_model.ts';

/**
 * Opens the `string` of the "androidUpdateUrl" setting; a missing document or an empty address
 * opens nothing. A failed read or launch rejects (the button's spinner ends all the same).
 */
export async function onUpdateNowTap(model: UpdatePageModel, redraw: () => void): Promise<void> {
  logFirebaseEvent('UPDATE_PAGE_PAGE_UPDATE_NOW_BTN_ON_TAP');
  logFirebaseEvent('Button_firestore_query');
    model.updateUrlSetting = await settingWithKey('androidUpdateUrl');
  logFirebaseEvent('Button_launch_u_r_l');
  const address = model.updateUrlSetting?.string ?? '';
  if (model.updateUrlSetting && address.trim() !== '') await launchURL(address);
  redraw();
}
