// npm run seed:firebase [-- --project ID --yes]: writes the demo content (demo/content.json,
// media addresses included) into Firestore with firebase-admin.
//
// With FIRESTORE_EMULATOR_HOST set (e.g. inside "npm run emulators -- npm run seed:firebase")
// it writes to that emulator, project GCLOUD_PROJECT or demo-zubrik. Without it, it writes to a
// real project only when told so explicitly with --project ID --yes, using the machine's Google
// credentials (GOOGLE_APPLICATION_CREDENTIALS or "gcloud auth application-default login").
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { parseSeedContent } from '../src/platform/firestore/seed.ts';
import { emulatorCredential } from './firebase/emulator_credential.ts';
import { writeSeed } from './firebase/seed_writer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line: string) => console.log(`seed:firebase: ${line}`);

function target(): { projectId: string; where: string; onEmulator: boolean } | string {
  const { values } = parseArgs({ options: { project: { type: 'string' }, yes: { type: 'boolean', default: false } } });
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (emulator) {
    return { projectId: values.project ?? process.env.GCLOUD_PROJECT ?? 'demo-zubrik', where: `the Firestore emulator at ${emulator}`, onEmulator: true };
  }
  if (!values.project || !values.yes) {
    return 'refusing to write to a real Firestore project. Run it on the emulators (npm run emulators -- npm run seed:firebase) or name the project and confirm: npm run seed:firebase -- --project ID --yes';
  }
  if (values.project.startsWith('demo-')) return `"${values.project}" is a demo project id, which exists only on the emulators: set FIRESTORE_EMULATOR_HOST`;
  return { projectId: values.project, where: `the real project "${values.project}"`, onEmulator: false };
}

const chosen = target();
if (typeof chosen === 'string') {
  say(chosen);
  process.exit(1);
}
const documents = parseSeedContent(JSON.parse(readFileSync(path.join(root, 'demo', 'content.json'), 'utf8')));
const app = initializeApp({ projectId: chosen.projectId, ...(chosen.onEmulator ? { credential: emulatorCredential(chosen.projectId) } : {}) }, 'zubrik-seed');
try {
  const written = await writeSeed(getFirestore(app), documents);
  const total = [...written.values()].reduce((a, b) => a + b, 0);
  say(`wrote ${total} documents to ${chosen.where} (project ${chosen.projectId}), each set whole:`);
  for (const [kind, n] of [...written].sort()) say(`  ${kind}: ${n}`);
} catch (error) {
  say(`failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await deleteApp(app);
}
