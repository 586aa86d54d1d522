// @vitest-environment node
// "firebase deploy --only firestore" reads firebase.json, then the rules and index files it names;
// the index file is checked here with firebase-tools' own validation (the rules compile in the
// emulator, see firestore_rules.test.ts).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const require = createRequire(import.meta.url);
const { FirestoreApi } = require('firebase-tools/lib/firestore/api.js') as {
  FirestoreApi: new () => { upgradeOldSpec(spec: unknown): unknown; validateSpec(spec: unknown): void };
};

describe('the files firebase deploy --only firestore reads', () => {
  const config = JSON.parse(readFileSync(new URL('firebase.json', root), 'utf8')) as { firestore?: { rules?: string; indexes?: string } };

  it('firebase.json names the committed rules and index files', () => {
    expect(config.firestore).toEqual({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
    for (const file of Object.values(config.firestore!)) expect(existsSync(new URL(file, root))).toBe(true);
  });

  it("firebase emulators:start puts no emulator on the app server's default port 8080, and each on loopback", () => {
    const { DEFAULT_PORTS } = require('firebase-tools/lib/emulator/constants.js') as { DEFAULT_PORTS: Record<string, number> };
    const emulators = (JSON.parse(readFileSync(new URL('firebase.json', root), 'utf8')) as { emulators: Record<string, { host?: string; port?: number }> }).emulators;
    // What the command starts here: the products firebase.json names, the hub and the logging emulator.
    const started = ['firestore', 'auth', 'hub', 'logging'].map((name) => [name, emulators[name]?.port ?? DEFAULT_PORTS[name], emulators[name]?.host] as const);
    expect(started.filter(([, port]) => port === 8080)).toEqual([]);
    expect(started.filter(([, , host]) => host !== '127.0.0.1')).toEqual([]);
  });

  it('firestore.indexes.json passes the CLI validation, and the validation catches a broken index', () => {
    const api = new FirestoreApi();
    const spec = JSON.parse(readFileSync(new URL('firestore.indexes.json', root), 'utf8')) as unknown;
    expect(() => api.validateSpec(api.upgradeOldSpec(spec))).not.toThrow();
    const broken = { indexes: [{ collectionGroup: 'cards', queryScope: 'COLLECTION', fields: [{ fieldPath: 'number' }] }] };
    expect(() => api.validateSpec(api.upgradeOldSpec(broken))).toThrow(/order/);
  });
});
