// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityDirectives } from './security_headers.ts';

/**
 * Fills in the optional services as well, in contrast to the row that has a projectId alone.
 */
const FULL_WEB_CONFIG = {
  apiKey: 'k',
  projectId: 'zubrik-prod',
  authDomain: 'zubrik-prod.firebaseapp.com',
  appId: '1:2:web:3',
  storageBucket: 'zubrik-prod.appspot.com',
  measurementId: 'G-ABC',
};

describe('the content security policy', () => {
  it('allows only this origin in local mode', () => {
    // The second argument is the page's HTML; with null there are no inline scripts to hash, so
    // script-src stays at 'self'.
    const d = contentSecurityDirectives({ backend: 'local' }, null);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'"]);
    expect(d['media-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
  });

  // Rows list the hosts expected besides 'self', which the assertions put in front. frames is the
  // whole list, because 'none' must stand alone in a directive. The last row's authDomain holds a
  // space, which in a policy would end one source and begin another, here 'unsafe-eval'; the row
  // expects the same lists as a config without that field.
  it.each([
    ['a config of the project alone', { projectId: 'p' }, {
      scripts: [],
      connect: ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com'],
      frames: ["'none'"],
    }],
    ['a full web config', FULL_WEB_CONFIG, {
      scripts: ['https://apis.google.com', 'https://www.googletagmanager.com'],
      connect: [
        'https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com',
        'https://firebaseremoteconfig.googleapis.com', 'https://firebase.googleapis.com',
        'https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com',
        'https://firebasestorage.googleapis.com',
      ],
      frames: ['https://zubrik-prod.firebaseapp.com'],
    }],
    ['an auth domain that is not a host name', { projectId: 'p', authDomain: "x.example 'unsafe-eval'" }, {
      scripts: [],
      connect: ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com'],
      frames: ["'none'"],
    }],
  ])('in Firebase mode with %s, adds exactly the hosts its services use', (_name, firebase, expected) => {
    const d = contentSecurityDirectives({ backend: 'firebase', firebase }, null);
    // toEqual checks the full list and its order, so a host that no listed service needs fails as
    // surely as a missing one.
    expect(d['script-src']).toEqual(["'self'", ...expected.scripts]);
    expect(d['connect-src']).toEqual(["'self'", ...expected.connect]);
    expect(d['frame-src']).toEqual(expected.frames);
    // Firestore's streaming transport loads a test pixel from www.google.com.
    expect(d['img-src']).toContain('https://www.google.com');
  });

  it('adds the emulators a test deployment names, and nothing for a value that is not host:port', () => {
    // The third emulator value has a space and no port, so it must leave no trace in the policy.
    const d = contentSecurityDirectives(
      { backend: 'firebase', firebase: { projectId: 'demo-zubrik', authDomain: 'demo-zubrik.firebaseapp.com' }, emulators: { firestore: '127.0.0.1:8085', auth: '127.0.0.1:9099', other: "x 'unsafe-eval'" } },
      null,
    );
    // Asks only that both emulators are present, whatever else the list holds.
    expect(d['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:8085', 'http://127.0.0.1:9099']));
    // An exact list: the auth emulator joins the auth domain as a frame source, while the
    // Firestore one does not.
    expect(d['frame-src']).toEqual(['https://demo-zubrik.firebaseapp.com', 'http://127.0.0.1:9099']);
    // Joined into one string, so a fragment of the bad value is found in whichever entry it
    // landed.
    expect(d['connect-src'].join(' ')).not.toContain('unsafe');
  });

  it("allows the page's own inline scripts by their hashes, and no other", () => {
    // The hash covers the exact text between the tags, so one changed space gives another hash and
    // the browser would block the script.
    const splash = "document.documentElement.dataset.splash = '1';";
    const html = `<!doctype html><script>${splash}</script><script type="module" src="/assets/index-AbCd1234.js"></script>`;
    const hash = createHash('sha256').update(splash).digest('base64');
    // One hash for two script tags: the module is loaded by src from this origin and is already
    // covered by 'self'.
    expect(contentSecurityDirectives({ backend: 'local' }, html)['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});
