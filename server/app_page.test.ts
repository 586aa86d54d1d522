// @vitest-environment node
import { mkdtempSync, writeFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appPageSource, withInlineConfig } from './app_page.ts';

/**
 * Checks how the runtime configuration gets into the built page and how that page is compressed
 * and cached. A small built page is the fixture. The first group passes it as a string through
 * withInlineConfig and reads the data block back with a regular expression. The second writes it
 * to a temporary folder, so that appPageSource has a real file to stat, read and reread.
 */
const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <link rel="preload" href="/config.json" as="fetch" crossorigin="anonymous" />
    <title>Zubrik</title>
  </head>
  <body><div id="root"></div></body>
</html>`;

/** The JSON the page's data block holds, as the browser would read it. */
function inlineConfigOf(html: string): unknown {
  // The lazy group stops at the first closing tag, so an unescaped one inside the JSON would cut
  // the text short and JSON.parse would throw.
  const match = /<script type="application\/json" id="zubrik-config">([\s\S]*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : undefined;
}

describe('withInlineConfig', () => {
  it('puts the configuration in the head and drops the preload of /config.json', () => {
    const page = withInlineConfig(BUILT, '{"backend":"local","contentVersion":"v1"}');
    expect(inlineConfigOf(page)).toEqual({ backend: 'local', contentVersion: 'v1' });
    expect(page).not.toContain('href="/config.json"');
    expect(page.indexOf('zubrik-config')).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain('<title>Zubrik</title>');
  });

  it('keeps any text of the configuration from closing the element', () => {
    // JSON.stringify leaves both the closing tag and U+2028 as they are, so the escaping has to
    // come from withInlineConfig.
    const config = { backend: 'local', feedbackFormUrl: 'https://x.test/</script><script>alert(1)</script>', line: 'a\u2028b' };
    const page = withInlineConfig(BUILT, JSON.stringify(config));
    // The fixture has no script of its own, so the single match is the closing tag of the inserted
    // block.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(inlineConfigOf(page)).toEqual(config);
  });

  it('still writes the configuration into a page without a head', () => {
    expect(inlineConfigOf(withInlineConfig('<!doctype html><title>Zubrik</title>', '{"backend":"local"}'))).toEqual({ backend: 'local' });
  });
});

describe('appPageSource', () => {
  it('compresses in the coding asked for and reads a rebuilt file again', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'zubrik-page-')), 'index.html');
    writeFileSync(file, BUILT);
    const page = appPageSource(file);
    const plain = await page('{"backend":"local"}', null);
    expect(plain.encoding).toBeNull();
    expect(brotliDecompressSync((await page('{"backend":"local"}', 'br')).body).toString()).toBe(plain.body.toString());
    expect(gunzipSync((await page('{"backend":"local"}', 'gzip')).body).toString()).toBe(plain.body.toString());

    writeFileSync(file, BUILT.replace('<title>Zubrik</title>', '<title>Zubrik 2</title>'));
    // The reread depends on size and modification time together; moving the time five seconds
    // ahead changes that key even on a coarse file clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Same configuration and coding as the earlier call, so a compressed copy that outlived the
    // reread would still show the old title.
    expect(brotliDecompressSync((await page('{"backend":"local"}', 'br')).body).toString()).toContain('Zubrik 2');
  });
});
