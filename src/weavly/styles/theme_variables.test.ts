// A stylesheet that names a theme variable the theme does not declare draws nothing for it, and
// no test would see it: every `var(--wv-…)` in the app's stylesheets must be declared by the
// theme or by a stylesheet itself. Variables that a page sets inline are read with a fallback
// (`var(--wv-cover-delay, 0ms)`) and left out.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from '../weavly_theme.ts';

const srcDir = path.resolve(__dirname, '../..');

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('theme variables in stylesheets', () => {
  const sheets = stylesheets(srcDir).map((file) => ({ file: path.relative(srcDir, file), text: readFileSync(file, 'utf8') }));
  const declared = new Set([
    ...Object.keys(themeCssVariables()),
    ...sheets.flatMap(({ text }) => [...text.matchAll(/(--wv-[\w-]+)\s*:/g)].map((m) => m[1])),
  ]);

  it('finds the stylesheets', () => {
    expect(sheets.map((s) => s.file)).toEqual(expect.arrayContaining(['weavly/page_header.css', 'nav_bar_page.css']));
  });

  it('uses only declared variables', () => {
    const unknown = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--wv-[\w-]+)\s*\)/g)].map((m) => m[1]).filter((name) => !declared.has(name)).map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('publishes the spaces, radii, shadows and type sizes beside the colours', () => {
    const variables = themeCssVariables();
    expect(variables).toMatchObject({
      '--wv-space-md': '16px',
      '--wv-radius-sm': '8px',
      '--wv-shadow-raised': '0 2px 4px rgba(0, 0, 0, 0.2)',
      '--wv-font-size-label': '14px',
      '--wv-app-bar-height': '56px',
    });
  });
});
