// npm run test:indexes: reads the query shapes that the unit and browser tests recorded (in
// ZUBRIK_QUERY_SHAPES_DIR, default .query-shapes) and fails when one needs an index that
// firestore.indexes.json does not declare. With --print it prints the needed indexes as an index
// file instead, to paste from.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingIndexes, neededIndexes, type IndexFile, type QueryShape } from '../src/platform/firestore/query_shape.ts';

/**
 * Taken from this script's own location, so the paths below hold whatever directory the command is
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An absolute ZUBRIK_QUERY_SHAPES_DIR is used as it is; a relative one counts from the project
 * root, not from the working directory.
 */
const dir = path.resolve(root, process.env.ZUBRIK_QUERY_SHAPES_DIR ?? '.query-shapes');
const say = (line: string) => console.log(`indexes: ${line}`);

/**
 * Keyed by the raw text of a recorded line, so a shape written many times, or by both kinds of
 * test, counts once, and its set remembers who saw it.
 */
const lines = new Map<string, Set<string>>();
for (const name of existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.jsonl')) : []) {
  const source = name.startsWith('e2e-') ? 'browser' : 'unit';
  for (const line of readFileSync(path.join(dir, name), 'utf8').split('\n')) {
    // Map.set returns the map, hence the second get to reach the new set. The blank piece after a
    // file's last newline is skipped, as JSON.parse would throw on it.
    if (line.trim()) (lines.get(line) ?? lines.set(line, new Set()).get(line)!).add(source);
  }
}
// Without this stop an empty recording would have nothing missing and pass.
if (lines.size === 0) {
  say(`no query shapes recorded in ${dir}: run the unit and browser tests with ZUBRIK_QUERY_SHAPES_DIR set (npm test does)`);
  process.exit(1);
}
const shapes = [...lines.keys()].map((l) => JSON.parse(l) as QueryShape);
/**
 * A shape seen by both counts for both: with 7 unit and 5 browser shapes, 2 of them shared, the
 * total is 10, not 12.
 */
const bySource = (s: string) => [...lines.values()].filter((v) => v.has(s)).length;

if (process.argv.includes('--print')) {
  const needed = shapes.flatMap(neededIndexes);
  // Several shapes can need the same index; equal JSON text folds them into one entry.
  const unique = [...new Map(needed.map((n) => [JSON.stringify(n), n])).values()];
  const composites = unique.flatMap((n) => (n.kind === 'composite' ? [{ collectionGroup: n.collectionGroup, queryScope: n.queryScope, fields: n.fields }] : []));
  const overrides = unique.flatMap((n) => (n.kind === 'group-field' ? [{ collectionGroup: n.collectionGroup, fieldPath: n.field.fieldPath, field: n.field }] : []));
  console.log(JSON.stringify({ indexes: composites, fieldOverrides: overrides }, null, 2));
  process.exit(0);
}

const file = JSON.parse(readFileSync(path.join(root, 'firestore.indexes.json'), 'utf8')) as IndexFile;
const missing = missingIndexes(file, shapes);
/**
 * Counts shapes, whether or not their index is declared already.
 */
const needing = shapes.filter((s) => neededIndexes(s).length > 0).length;
say(`${shapes.length} query shapes (${bySource('unit')} seen in unit tests, ${bySource('browser')} in browser tests), ${needing} of them need a declared index`);
if (missing.length > 0) {
  for (const { needed, shape } of missing) say(`MISSING ${JSON.stringify(needed)}\n    needed by ${JSON.stringify(shape)}`);
  say(`${missing.length} needed indexes are not in firestore.indexes.json`);
  process.exit(1);
}
say('firestore.indexes.json declares every one');
