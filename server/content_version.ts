// The version of the demo content, served in /config.json so that the app fetches and seeds the
// content once per version instead of on every start. It is a digest of the file's bytes, read
// again only when the file's size or time changes; a missing file has no version.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

export function contentVersionReader(file: string): () => Promise<string | null> {
  let known: { key: string; version: string } | null = null;
  return async () => {
    let info;
    try {
      info = await stat(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const key = `${info.size}-${info.mtimeMs}`;
    if (known?.key === key) return known.version;
    const version = createHash('sha256').update(await readFile(file)).digest('base64url').slice(0, 22);
    known = { key, version };
    return version;
  };
}
