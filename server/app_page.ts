// The app's page as a navigation gets it: the built index.html with the runtime configuration
// written into it, so start-up reads it from the page instead of waiting a further round trip for
// /config.json. The file itself (/index.html, which the service worker keeps) stays as built: a
// page served from that copy fetches the configuration afresh, so a deployment's change is never
// read from a stale page.
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/** The element start-up reads the configuration from (src/platform/config.ts names it too). */
const CONFIG_ELEMENT_ID = 'zubrik-config';

// The build names /config.json as a preload; with the configuration in the page that fetch is waste.
const CONFIG_PRELOAD = /[ \t]*<link\b[^>]*\bhref="\/config\.json"[^>]*>[ \t]*\n?/;

/**
 * `html` with `configJson` (the body /config.json would send) as a JSON data block in its head.
 * The JSON is escaped so that no text in it can close the element.
 */
export function withInlineConfig(html: string, configJson: string): string {
  const safe = configJson.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const block = `<script type="application/json" id="${CONFIG_ELEMENT_ID}">${safe}</script>\n`;
  const withoutPreload = html.replace(CONFIG_PRELOAD, '');
  const head = withoutPreload.search(/<\/head>/i);
  if (head >= 0) return withoutPreload.slice(0, head) + block + withoutPreload.slice(head);
  // A page without a head (a test build): the block goes first, where start-up still finds it.
  return block + withoutPreload;
}

export interface AppPage {
  body: Buffer;
  encoding: 'br' | 'gzip' | null;
}

/**
 * The page for one configuration body, compressed in the coding asked for; the file is read again
 * when it changes (a new build in place), and each distinct page is compressed once.
 */
export function appPageSource(indexFile: string) {
  let read: { key: string; html: Promise<string> } | null = null;
  const compressed = new Map<string, Promise<Buffer>>();

  async function html(): Promise<string> {
    const info = await stat(indexFile);
    const key = `${info.size}-${info.mtimeMs}`;
    if (!read || read.key !== key) {
      read = { key, html: readFile(indexFile, 'utf8') };
      compressed.clear();
      read.html.catch(() => (read = null));
    }
    return read.html;
  }

  return async function page(configJson: string, encoding: 'br' | 'gzip' | null): Promise<AppPage> {
    const body = Buffer.from(withInlineConfig(await html(), configJson), 'utf8');
    if (encoding === null) return { body, encoding };
    const cacheKey = `${encoding}\n${configJson}`;
    let copy = compressed.get(cacheKey);
    if (!copy) {
      copy = encoding === 'br' ? brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }) : gzip(body, { level: 9 });
      copy.catch(() => compressed.delete(cacheKey));
      // The configuration's versions are few (the content version changes now and then): keep a handful.
      if (compressed.size > 16) compressed.clear();
      compressed.set(cacheKey, copy);
    }
    return { body: await copy, encoding };
  };
}
