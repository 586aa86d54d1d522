// npm run bench: runs every benchmark in bench/*.bench.ts in turn; each prints its own figures.
// `npm run bench -- NAME` runs only the benchmarks whose file name contains NAME.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark } from './benchmark.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((n) => f.includes(n)))
  .sort();

if (files.length === 0) {
  console.log('No benchmark is registered yet.');
} else {
  for (const file of files) {
    const bench = (await import(pathToFileURL(path.join(here, file)).href)).default as Benchmark;
    console.log(`\n== ${bench.name}: ${bench.description}`);
    await bench.run();
  }
}
