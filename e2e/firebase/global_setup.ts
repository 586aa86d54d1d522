// Before the Firebase browser tests: the emulators emptied, the committed security rules loaded
// into the Firestore emulator and the demo content seeded by the project's own seed command.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorHosts, PROJECT_ID } from './emulators.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function call(url: string, init: RequestInit): Promise<void> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method} ${url}: HTTP ${response.status} ${await response.text()}`);
}

export default async function globalSetup(): Promise<void> {
  const hosts = emulatorHosts();
  if (!hosts) {
    if (process.env.CI === 'true') throw new Error('The Firebase browser tests need the emulators (run them through npm run emulators)');
    return;
  }
  await call(`http://${hosts.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  await call(`http://${hosts.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  // ZUBRIK_E2E_RULES tries other rules (e.g. a draft) against the same tests.
  const rulesFile = process.env.ZUBRIK_E2E_RULES ?? path.join(root, 'firestore.rules');
  if (!existsSync(rulesFile)) throw new Error(`${rulesFile} is missing: the Firebase browser tests run with the committed rules`);
  const rules = readFileSync(rulesFile, 'utf8');
  await call(`http://${hosts.firestore}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  execFileSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'scripts/seed_firebase.ts')], {
    cwd: root,
    env: { ...process.env, GCLOUD_PROJECT: PROJECT_ID },
    stdio: 'inherit',
  });
}
