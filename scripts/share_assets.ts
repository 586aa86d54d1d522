// A release's content-named files (dist/assets/NAME-HASH.ext and dist/workbox-HASH.js, with their
// compressed copies and maps) copied into the directory every instance serves them from
// (ZUBRIK_SHARED_ASSETS_DIR), before any instance runs the release: a page of the old build then
// finds its files on a new instance, and a page of the new build on an old one.
//
//   npx tsx scripts/share_assets.ts DIST SHARED_DIR [--keep N]
//
// Files are written under a temporary name and renamed, so an instance never serves half a file;
// a file already there is left alone (the same name holds the same content). The releases shared
// are listed in SHARED_DIR/releases.json; files only the releases before the latest N (default 3)
// named are removed.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT_NAMED = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz|map))?$/;
const WORKBOX = /^workbox-[0-9a-f]{8}\.js(\.(br|gz|map))?$/;
export const RELEASES_FILE = 'releases.json';

export interface SharedRelease {
  /** The release's page, by the entry script it names. */
  id: string;
  sharedAt: string;
  /** Paths under the shared directory. */
  files: string[];
}

export interface ShareResult {
  copied: number;
  kept: number;
  removed: number;
}

/** The content-named files of a build, as paths relative to it. */
export function contentNamedFiles(distDir: string): string[] {
  const assets = path.join(distDir, 'assets');
  const inAssets = existsSync(assets) ? readdirSync(assets).filter((name) => CONTENT_NAMED.test(name)).map((name) => `assets/${name}`) : [];
  return [...inAssets, ...readdirSync(distDir).filter((name) => WORKBOX.test(name))].sort();
}

export function shareAssets(distDir: string, sharedDir: string, keep = 3): ShareResult {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) throw new Error(`${distDir} holds no index.html: not a build`);
  if (!Number.isInteger(keep) || keep < 2) throw new Error('--keep must be 2 or more (the release being rolled out and the one before it)');
  const entry = /<script[^>]+src="\/assets\/([^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1] ?? 'index.html';
  const files = contentNamedFiles(distDir);
  mkdirSync(path.join(sharedDir, 'assets'), { recursive: true });
  let copied = 0;
  for (const file of files) {
    const target = path.join(sharedDir, file);
    if (existsSync(target)) continue;
    const partial = `${target}.partial-${process.pid}`;
    copyFileSync(path.join(distDir, file), partial);
    renameSync(partial, target);
    copied++;
  }
  const releases = readReleases(sharedDir).filter((release) => release.id !== entry);
  releases.push({ id: entry, sharedAt: new Date().toISOString(), files });
  const kept = releases.slice(-keep);
  const stillNamed = new Set(kept.flatMap((release) => release.files));
  const dropped = new Set(releases.slice(0, -keep).flatMap((release) => release.files).filter((file) => !stillNamed.has(file)));
  for (const file of dropped) rmSync(path.join(sharedDir, file), { force: true });
  const list = path.join(sharedDir, RELEASES_FILE);
  writeFileSync(`${list}.partial-${process.pid}`, `${JSON.stringify(kept, null, 2)}\n`);
  renameSync(`${list}.partial-${process.pid}`, list);
  return { copied, kept: kept.length, removed: dropped.size };
}

function readReleases(sharedDir: string): SharedRelease[] {
  const list = path.join(sharedDir, RELEASES_FILE);
  if (!existsSync(list)) return [];
  const parsed: unknown = JSON.parse(readFileSync(list, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${list} is not a list of releases`);
  return parsed as SharedRelease[];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf('--keep');
  const keep = keepAt >= 0 ? Number(args.splice(keepAt, 2)[1]) : 3;
  if (args.length !== 2) {
    process.stderr.write('usage: npx tsx scripts/share_assets.ts DIST SHARED_DIR [--keep N]\n');
    process.exit(2);
  }
  try {
    const result = shareAssets(path.resolve(args[0]), path.resolve(args[1]), keep);
    console.log(`Shared ${args[0]}: ${result.copied} files copied, ${result.kept} releases kept, ${result.removed} files of older releases removed`);
  } catch (error) {
    process.stderr.write(`Not shared: ${(error as Error).message}\n`);
    process.exit(1);
  }
}
