// Locations of the router: an app path with its query, always inside the app.

/**
 * True for an address inside the app: it starts with one "/" (not "//" or "/\", which browsers
 * read as another host) and carries no control characters.
 */
export function isAppLocation(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(location)) return false;
  try {
    const base = 'http://app.invalid';
    return new URL(location, base).origin === base;
  } catch {
    return false;
  }
}

export interface ParsedLocation {
  path: string;
  query: Record<string, string>;
}

/** Splits a location into its path (without a trailing "/", except the root) and query map. */
export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'http://app.invalid');
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path, query };
}

/** A path with its query parameters; absent values are left out. */
export function buildLocation(path: string, query: Record<string, string | null | undefined> = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value != null) search.append(key, value);
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}
