// The settings page's taps that leave the app: the feedback form, the contact mail and the legal
// links held in the `settings` documents.
import { currentUserReference, currentUserUid } from '../../backend/auth/auth_util.ts';
import { settingWithKey } from '../../backend/queries/settings.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { launchURL } from '../../weavly/weavly_util.ts';
import { deploymentAddresses } from './deployment_addresses.ts';
import type { LegalLinkKey, SettingPageModel } from './setting_page_model.ts';

export async function onFeedbackTap(): Promise<void> {
  logFirebaseEvent('SETTING_Container_7mmirrrs_ON_TAP');
  logFirebaseEvent('Container_launch_u_r_l');
  const { feedbackFormUrl } = await deploymentAddresses();
  await launchURL(`${feedbackFormUrl}${currentUserUid()}`);
}

/**
 * The prepared contact mail: subject "[contact]<id>" and a body carrying the id, each key and
 * value percent-encoded as a URI component.
 */
export function contactMailUri(supportMailAddress: string, id: string): string {
  const pairs: [string, string][] = [
    ['subject', `[contact]${id}`],
    ['body', `Please don't delete the user information.USER INFORMATION【${id}】`],
  ];
  const query = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  return `mailto:${supportMailAddress}?${query}`;
}

/** Opens the contact mail; with nobody signed in there is no id to send, and nothing opens. */
export async function onContactTap(): Promise<void> {
  logFirebaseEvent('SETTING_Container_yn3ok5pn_ON_TAP');
  logFirebaseEvent('Container_send_email');
  const learner = currentUserReference();
  if (!learner) return;
  const { supportMailAddress } = await deploymentAddresses();
  await launchURL(contactMailUri(supportMailAddress, learner.id));
}

export const legalLinks: readonly { label: string; key: LegalLinkKey; trigger: string }[] = [
  { label: 'Terms of Service', key: 'termsOfService', trigger: 'SETTING_PAGE_PAGE_Text_r54ul1dd_ON_TAP' },
  { label: 'Privacy Policy', key: 'privacyPolicy', trigger: 'SETTING_PAGE_PAGE_Text_tc1zscdq_ON_TAP' },
  { label: 'Terms of Sale', key: 'termsOfSale', trigger: 'SETTING_PAGE_PAGE_Text_0g57x1ol_ON_TAP' },
  { label: 'Credit', key: 'credit', trigger: 'SETTING_PAGE_PAGE_Text_1kzc4egs_ON_TAP' },
];

/**
 * Looks up the link's `settings` document by key and opens its `string`. Without a document the
 * action ends at the launch step; a failed read or launch rejects.
 */
export async function onLegalLinkTap(key: LegalLinkKey, model: SettingPageModel, redraw: () => void): Promise<void> {
  const link = legalLinks.find((l) => l.key === key);
  if (!link) return;
  logFirebaseEvent(link.trigger);
  logFirebaseEvent('Text_firestore_query');
    model.legalLinks[key] = await settingWithKey(key);
  logFirebaseEvent('Text_launch_u_r_l');
  const record = model.legalLinks[key];
  if (!record) return;
  await launchURL(record.string);
  redraw();
}
