// npm run demo:firebase: the app in Firebase mode on the emulators, in one command. Run inside
// `npm run emulators` (package.json does that), it seeds the demo content, then builds the app if
// its build is older than its sources and serves it with the Firebase backend of the demo project
// on these emulators (the same settings the Firebase browser tests use). Ctrl-C stops the server,
// then the emulators. With ZUBRIK_DIST_DIR set it serves that build as it is.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorHosts, firebaseServerEnv } from '../e2e/firebase/emulators.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line: string) => console.log(`demo:firebase: ${line}`);

const hosts = emulatorHosts();
if (!hosts) {
  say('the emulators are not running (see the line above): the Firebase mode needs them');
  process.exit(1);
}

const seeded = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'seed_firebase.ts')], { cwd: root, stdio: 'inherit', env: process.env });
if (seeded.status !== 0) {
  say('seeding the emulator failed');
  process.exit(seeded.status ?? 1);
}

// A demo on one machine: the server waits only briefly for open streams when stopped.
Object.assign(process.env, firebaseServerEnv(hosts), { SHUTDOWN_GRACE_SECONDS: process.env.SHUTDOWN_GRACE_SECONDS ?? '2' });
say(`the app runs in Firebase mode on the emulators (Firestore ${hosts.firestore}, Auth ${hosts.auth}); sign in with "Sign in with Google" on the Auth emulator's page; Ctrl-C stops everything`);
if (process.env.ZUBRIK_DIST_DIR) {
  const { runFromCommandLine } = await import('../server/main.ts');
  await runFromCommandLine();
} else {
  await import('./start.ts');
}
