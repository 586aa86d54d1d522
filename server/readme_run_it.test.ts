// The README's first section quotes the server and the package: the line the server prints with
// the default settings, and the Node versions that `engines` declares.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runningLine } from './main.ts';
import { serverSettingsFromEnv } from './settings.ts';

/**
 * Cuts one section out of README.md as the module loads, then compares it with values taken from
 * the server's own code and both package files, so changing one side alone fails a test.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(path.join(repo, 'README.md'), 'utf8');
/**
 * Runs up to the next second-level heading. If the "## Run it" heading is renamed, the slice comes
 * out empty and both tests fail.
 */
const runIt = readme.slice(readme.indexOf('## Run it'), readme.indexOf('\n## ', readme.indexOf('## Run it') + 1));
const json = (file: string) => JSON.parse(readFileSync(path.join(repo, file), 'utf8'));

describe("the README's first section", () => {
  it('quotes the line and the address the server prints with the default settings', () => {
    const { host, port } = serverSettingsFromEnv({}, path.join(repo, 'dist'));
    const line = runningLine(host, port, 'local');
    expect(runIt).toContain(`\`${line}\``);
    expect(runIt).toContain(`open http://${host}:${port}/`);
  });

  it('names the Node version that engines declares, in the package and in its lock file', () => {
    const stated = /needs Node (\d+\.\d+) or later/.exec(runIt)?.[1];
    expect(stated).toBeDefined();
    // The comparison is exact text: a README that says 22.6 needs ">=22.6" here, and ">=22.6.0"
    // would fail.
    expect(json('package.json').engines.node).toBe(`>=${stated}`);
    expect(json('package-lock.json').packages[''].engines.node).toBe(`>=${stated}`);
  });
});
