/*
 * Tests the settings page's outgoing taps without opening anything. A fake device driver collects
 * each address it is asked to open, and fixed deployment addresses take the place of the
 * configuration read. The cases sign a user in or out, run a tap and compare the collected
 * addresses, in several cases also the logged events in their order. The legal link cases read
 * seeded `settings` documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { setDeviceDriver, type DeviceDriver } from '../../platform/device/index.ts';
import { setDocumentStore } from '../../platform/firestore/index.ts';
import { setDeploymentAddresses } from './deployment_addresses.ts';
import { contactMailUri, onContactTap, onFeedbackTap, onLegalLinkTap } from './setting_actions.ts';
import { SettingPageModel } from './setting_page_model.ts';

/**
 * The driver's closure reads this variable at each call, so it writes to the new array that every
 * test starts with.
 */
let opened: string[] = [];

// The driver has only `openExternal`, the one device call these taps need here, hence the cast. It
// receives a `URL`, so the recorded `href` is the parsed form of the address.
beforeEach(async () => {
  opened = [];
  await freshState();
  setDeploymentAddresses({ supportMailAddress: 'help@zubrik.example', feedbackFormUrl: 'https://forms.example/f?entry.1=' });
  setDeviceDriver({ openExternal: async (url: URL) => void opened.push(url.href) } as unknown as DeviceDriver);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Resets the shared module state. Null addresses make the next `deploymentAddresses` call read the
// configuration again.
afterEach(() => {
  setDeviceDriver(null);
  setDeploymentAddresses(null);
  setDocumentStore(null);
  signIn(null);
  vi.restoreAllMocks();
});

// `encodeURIComponent` leaves the apostrophe as it is and writes 【 as its three UTF-8 bytes,
// `%E3%80%90`. `URLSearchParams` would turn blanks into `+` instead.
describe('contactMailUri', () => {
  it('encodes the subject and body as URI components, blanks as %20 and the brackets as UTF-8', () => {
    expect(contactMailUri('help@zubrik.example', 'uid-1')).toBe(
      'mailto:help@zubrik.example?subject=%5Bcontact%5Duid-1&body=Please%20don\'t%20delete%20the%20user%20information.USER%20INFORMATION%E3%80%90uid-1%E3%80%91',
    );
  });
});

describe('onContactTap', () => {
  it('opens the prepared mail with the signed-in uid', async () => {
    signIn('abc');
    await onContactTap();
    expect(opened).toEqual([contactMailUri('help@zubrik.example', 'abc')]);
    expect(eventNames()).toEqual(['SETTING_Container_yn3ok5pn_ON_TAP', 'Container_send_email']);
  });

  // The tap returns before it asks for the addresses, and resolves rather than rejects.
  it('opens nothing and does not fail with nobody signed in', async () => {
    signIn(null);
    await expect(onContactTap()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});

// Unlike the contact mail, the form opens with nobody signed in too; its address then ends at the
// `=`.
describe('onFeedbackTap', () => {
  it.each([
    ['abc', 'https://forms.example/f?entry.1=abc'],
    [null, 'https://forms.example/f?entry.1='],
  ])('appends the uid %j unencoded', async (uid, url) => {
    signIn(uid);
    await onFeedbackTap();
    expect(opened).toEqual([url]);
  });
});

describe('onLegalLinkTap', () => {
  // A lookup that finds no document is kept as null, and its launch event is still logged before
  // the tap ends. The `privacyPolicy` document exists but has no `string`, so its tap gets as far
  // as the launch and rejects. That tap runs after the event check, so its events are not in the
  // list.
  it('opens the `string` of the setting with the link key, and nothing when there is none', async () => {
    useStore({
      'settings/a': { key: 'termsOfService', string: 'https://zubrik.example/terms' },
      'settings/b': { key: 'privacyPolicy' },
    });
    const model = new SettingPageModel();
    const redraw = vi.fn();
    await onLegalLinkTap('termsOfService', model, redraw);
    expect(opened).toEqual(['https://zubrik.example/terms']);
    expect(model.legalLinks.termsOfService?.string).toBe('https://zubrik.example/terms');
    await onLegalLinkTap('credit', model, redraw);
    expect(model.legalLinks.credit).toBeNull();
    expect(opened).toHaveLength(1);
    expect(eventNames()).toEqual([
      'SETTING_PAGE_PAGE_Text_r54ul1dd_ON_TAP',
      'Text_firestore_query',
      'Text_launch_u_r_l',
      'SETTING_PAGE_PAGE_Text_1kzc4egs_ON_TAP',
      'Text_firestore_query',
      'Text_launch_u_r_l',
    ]);
    // An empty address is not an address: the launch fails and the tap ends there.
    await expect(onLegalLinkTap('privacyPolicy', model, redraw)).rejects.toThrow(/Could not launch/);
  });
});
