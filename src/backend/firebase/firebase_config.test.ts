/*
 * Runs initFirebase with the local backend over a stubbed fetch and checks what it leaves
 * installed: drivers, remote-config values, demo learners and the restored session. The tests
 * share the page URL, localStorage and the globally installed drivers, so each one prepares its
 * URL and storage before the call, because start-up reads them then. The cleanup waits for the
 * store before it resets that shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firestore } from '../../platform/firestore/index.ts';
import { identity } from '../../platform/identity/index.ts';
import { SESSION_KEY } from '../../platform/identity/local/index.ts';
import { analytics } from '../../platform/analytics/index.ts';
import { crashReporter } from '../../platform/crash_reporter/index.ts';
import { getRemoteConfigInt, initializeFirebaseRemoteConfig } from '../../weavly/firebase_remote_config_util.ts';
import { listDemoLearners } from '../../platform/install.ts';
import { documentStoreOpened, initFirebase } from './firebase_config.ts';

/**
 * The learners leave out different fields: Mei has no photo_url and Taro no email. The listing
 * test expects null for both gaps.
 */
const content = {
  collections: {
    users: {
      'learner-mei': { email: 'mei@example.com', display_name: 'Mei' },
      'learner-taro': { display_name: 'Taro', photo_url: '' },
    },
  },
};

/**
 * Paths other than the content file answer 404, /config.json included, so a test either passes its
 * configuration or overrides one answer on the returned mock.
 */
function serveDemo() {
  const fetch = vi.fn(async (url: string) => {
    if (url === '/demo/content.json') return new Response(JSON.stringify(content));
    return new Response('not found', { status: 404 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(async () => {
  // The local store goes on opening after initFirebase has returned; start-up awaits it too.
  await documentStoreOpened();
  // Undone only after the wait above, so that a store still opening does not meet the real fetch
  // or the next test's state.
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
  localStorage.clear();
});

describe('initFirebase with the local backend', () => {
  it('installs the local drivers, with the remote-config overrides of the configuration', async () => {
    serveDemo();
    history.replaceState(null, '', '/?resetDemo=1');
    await initFirebase({ backend: 'local', remoteConfig: { related_feed_premium_frequency: 9 } });
    expect([firestore().driver, identity().driver, analytics().driver, crashReporter().driver]).toEqual(['local', 'local', 'local', 'local']);
    expect(globalThis.__zubrikIdentity).toBe(identity());
    await initializeFirebaseRemoteConfig();
    expect(getRemoteConfigInt('related_feed_premium_frequency')).toBe(9);
    // This key is not in the overrides, so it shows that overriding one value leaves the others at
    // their defaults.
    expect(getRemoteConfigInt('related_feed_initial_free_cards')).toBe(1);
  });

  it('lists the demo learners of the store for the account chooser', async () => {
    serveDemo();
    history.replaceState(null, '', '/?resetDemo=1');
    await initFirebase({ backend: 'local' });
    expect(await listDemoLearners()).toEqual([
      { uid: 'learner-mei', email: 'mei@example.com', displayName: 'Mei', photoURL: null },
      { uid: 'learner-taro', email: null, displayName: 'Taro', photoURL: null },
    ]);
  });

  it('forgets the local session only when the demo is reset', async () => {
    serveDemo();
    localStorage.setItem('zubrik.identity.accounts', JSON.stringify({ u: { uid: 'u', email: null, displayName: null, photoURL: null, creationTime: 't', lastSignInTime: 't' } }));
    // The session names the same uid as the account stored above; the first start finds that user
    // again.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ uid: 'u', token: 'local.u.abcdefgh' }));
    await initFirebase({ backend: 'local' });
    expect(identity().currentUser()?.uid).toBe('u');
    // Storage is not touched between the two starts, so the flag in the URL is what makes the
    // second one end signed out.
    history.replaceState(null, '', '/?resetDemo=1');
    await initFirebase({ backend: 'local' });
    expect(identity().currentUser()).toBeNull();
  });

  it('fetches the configuration when none is given', async () => {
    const fetch = serveDemo();
    // Replaces the first answer only. initFirebase awaits the configuration before it installs the
    // backend, so call 0 is /config.json and later requests fall back to the demo content.
    fetch.mockImplementationOnce(async () => new Response('{"backend":"local"}'));
    await initFirebase();
    expect(fetch.mock.calls[0]).toEqual(['/config.json', { cache: 'no-store' }]);
    expect(identity().driver).toBe('local');
  });
});
