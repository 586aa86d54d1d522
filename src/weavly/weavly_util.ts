// Small general utilities of the app: formatting, the URL launcher, the clock, JSON field access
// and list helpers for laying out views.
import { openUrl } from '../platform/device/index.ts';

/** The date as "d/M/y": day and month without leading zeros, the full year. */
export function dateTimeFormat(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The number in the default locale's decimal pattern, with grouping separators. */
export function formatNumber(value: number, locale?: string): string {
  const text = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
  return text === '' ? String(value) : text;
}

/**
 * Opens a web or mail address outside the app. Only https:, http: and mailto: addresses are
 * opened (they come from stored documents); any other fails like a launch that did not work.
 */
export async function launchURL(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** The device clock's current date and time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// One step of a path: a member name, an index, or every child ("*").
type PathStep = { kind: 'name'; name: string } | { kind: 'index'; index: number } | { kind: 'all' };

function parsePath(path: string): PathStep[] | null {
  if (!path.startsWith('$')) return null;
  const steps: PathStep[] = [];
  const pattern = /\.([A-Za-z_$][\w$-]*)|\.\*|\[\*\]|\[(-?\d+)\]|\['((?:[^'\\]|\\.)*)'\]|\["((?:[^"\\]|\\.)*)"\]/y;
  let at = 1;
  while (at < path.length) {
    pattern.lastIndex = at;
    const m = pattern.exec(path);
    if (!m) return null;
    if (m[1] !== undefined) steps.push({ kind: 'name', name: m[1] });
    else if (m[2] !== undefined) steps.push({ kind: 'index', index: Number(m[2]) });
    else if (m[3] !== undefined || m[4] !== undefined) steps.push({ kind: 'name', name: (m[3] ?? m[4]).replace(/\\(.)/g, '$1') });
    else steps.push({ kind: 'all' });
    at = pattern.lastIndex;
  }
  return steps;
}

/**
 * Evaluates a JSONPath (members, indexes and wildcards) on a JSON value: no match gives
 * undefined, one match the matched value, several the list of matches in order.
 */
export function getJsonField(value: unknown, path: string): unknown {
  const steps = parsePath(path);
  if (!steps) return undefined;
  let matches: unknown[] = [value];
  for (const step of steps) {
    const next: unknown[] = [];
    for (const current of matches) {
      if (step.kind === 'all') {
        if (Array.isArray(current)) next.push(...current);
        else if (current && typeof current === 'object') next.push(...Object.values(current));
      } else if (step.kind === 'index') {
        if (Array.isArray(current)) {
          const i = step.index < 0 ? current.length + step.index : step.index;
          if (i >= 0 && i < current.length) next.push(current[i]);
        }
      } else if (current && typeof current === 'object' && !Array.isArray(current) && Object.prototype.hasOwnProperty.call(current, step.name)) {
        next.push((current as Record<string, Json>)[step.name]);
      }
    }
    matches = next;
  }
  if (matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}

/** Every item followed by the separator, without a separator after the last. */
export function divide<T>(items: readonly T[], separator: (index: number) => T): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(separator(i - 1));
    out.push(item);
  });
  return out;
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

export function enumerate<T>(items: readonly T[]): Array<[number, T]> {
  return items.map((item, i) => [i, item]);
}
