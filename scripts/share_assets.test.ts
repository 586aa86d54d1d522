// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASES_FILE, shareAssets } from './share_assets.ts';

/**
 * Runs shareAssets on real folders: build writes small builds under one scratch directory, and
 * four of them are shared in turn into a single target. The expected counts depend on that order,
 * since each call finds the files and the release list that the calls before it left there. The
 * refusal cases use targets of their own.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zubrik-share-'));

/** A build whose entry is app-<hash>.js, with a chunk every build shares and one of its own. */
function build(name: string, hash: string): string {
  const dist = path.join(scratch, name);
  mkdirSync(path.join(dist, 'assets', 'audios'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), `<script type="module" crossorigin src="/assets/app-${hash}.js"></script>`);
  for (const file of [`app-${hash}.js`, `app-${hash}.js.br`, `app-${hash}.js.map`, 'vendor-SameSame.js', `page-${hash}.css`]) {
    writeFileSync(path.join(dist, 'assets', file), `${name} ${file}`);
  }
  writeFileSync(path.join(dist, 'assets', 'audios', 'wrong.mp3'), 'not content-named');
  // Lowercased because the pattern for this file takes hex digits only: AAAAAAAA becomes
  // workbox-aaaaaaaa.js, the sixth file shared beside the five in assets.
  writeFileSync(path.join(dist, `workbox-${hash.toLowerCase()}.js`), 'runtime');
  writeFileSync(path.join(dist, 'sw.js'), 'not content-named');
  return dist;
}

describe('shareAssets', () => {
  it('copies each release\'s content-named files, keeps the latest releases and removes what only older ones named', () => {
    const shared = path.join(scratch, 'shared');
    const dists = ['AAAAAAAA', 'BBBBBBBB', 'CCCCCCCC', 'DDDDDDDD'].map((hash, i) => build(`r${i}`, hash));
    // Later builds copy five, not six, because vendor-SameSame.js is already there.
    expect(shareAssets(dists[0], shared)).toEqual({ copied: 6, kept: 1, removed: 0 });
    // The same name holds the same content: a file already shared is never written again.
    expect(shareAssets(dists[1], shared)).toEqual({ copied: 5, kept: 2, removed: 0 });
    expect(readFileSync(path.join(shared, 'assets', 'vendor-SameSame.js'), 'utf8')).toBe('r0 vendor-SameSame.js');
    shareAssets(dists[2], shared);
    // With the default of three releases r0 now drops out. Of its six files vendor-SameSame.js is
    // still named by the later releases, so five are removed.
    expect(shareAssets(dists[3], shared)).toEqual({ copied: 5, kept: 3, removed: 5 });

    const files = readdirSync(path.join(shared, 'assets')).sort();
    expect(files.filter((f) => f.includes('AAAAAAAA'))).toEqual([]);
    for (const hash of ['BBBBBBBB', 'CCCCCCCC', 'DDDDDDDD']) expect(files).toContain(`app-${hash}.js.br`);
    expect(files).toContain('vendor-SameSame.js');
    expect(files.some((f) => f.includes('partial') || f === 'audios')).toBe(false);
    expect(existsSync(path.join(shared, 'sw.js'))).toBe(false);
    expect(existsSync(path.join(shared, 'workbox-aaaaaaaa.js'))).toBe(false);
    expect(existsSync(path.join(shared, 'workbox-dddddddd.js'))).toBe(true);
    const releases = JSON.parse(readFileSync(path.join(shared, RELEASES_FILE), 'utf8')) as { id: string }[];
    expect(releases.map((r) => r.id)).toEqual(['app-BBBBBBBB.js', 'app-CCCCCCCC.js', 'app-DDDDDDDD.js']);
  });

  // The build is looked for before the keep count is checked, so the second case needs a real
  // build to reach its own message.
  it.each([
    ['a folder that is not a build', () => shareAssets(scratch, path.join(scratch, 'x')), 'holds no index.html'],
    ['keeping fewer than two releases', () => shareAssets(build('k', 'KKKKKKKK'), path.join(scratch, 'y'), 1), '--keep must be 2 or more'],
  ])('refuses %s', (_name, share, message) => {
    expect(share).toThrow(message);
  });
});
