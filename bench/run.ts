// npm run bench: runs every registered benchmark in turn and prints its figures.
import { benchmarks } from './registry.ts';

const only = process.argv.slice(2);
const chosen = only.length ? benchmarks.filter((b) => only.includes(b.name)) : benchmarks;
if (chosen.length === 0) {
  console.log('No benchmark is registered yet.');
} else {
  for (const bench of chosen) {
    console.log(`\n== ${bench.name}: ${bench.description}`);
    await bench.run();
  }
}
