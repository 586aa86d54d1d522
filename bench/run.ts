// npm run bench: runs every benchmark in bench/*.bench.ts in turn; each prints its own figures.
// `npm run bench -- NAME` runs only the benchmarks whose file name contains NAME.
//
// Only the benchmarks that say they need the Firestore and Auth emulators run inside the
// emulator script (scripts/emulators.ts), each in a child run of this file; the others run here
// without them, so two benchmarks of that kind can run on one machine at once.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark } from './benchmark.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.join(here, '..');
const args = process.argv.slice(2);
/** Set by the child run that the emulator script starts: run exactly this file, here. */
const insideEmulators = args[0] === '--inside-emulators';
const filters = insideEmulators ? [] : args;
const files = insideEmulators
  ? [args[1]]
  : readdirSync(here)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => filters.length === 0 || filters.some((n) => f.includes(n)))
      .sort();

/** Runs one benchmark file inside the emulator script; its exit code, or 1 when it could not run. */
function runInsideEmulators(file: string): number {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  const result = spawnSync(tsx, [path.join(repo, 'scripts', 'emulators.ts'), tsx, fileURLToPath(import.meta.url), '--inside-emulators', file], {
    cwd: repo,
    stdio: 'inherit',
  });
  return result.status ?? 1;
}

let failed = 0;
if (files.length === 0) {
  console.log('No benchmark is registered yet.');
} else {
  for (const file of files) {
    const bench = (await import(pathToFileURL(path.join(here, file)).href)).default as Benchmark;
    if (bench.needsEmulators && !insideEmulators && !process.env.FIRESTORE_EMULATOR_HOST) {
      if (runInsideEmulators(file) !== 0) failed += 1;
      continue;
    }
    console.log(`\n== ${bench.name}: ${bench.description}`);
    await bench.run();
  }
}
process.exitCode = failed > 0 ? 1 : 0;
