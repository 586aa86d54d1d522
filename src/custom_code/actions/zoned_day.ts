// Calendar days in a named time zone, from the platform's own zone database (Intl).

/** Zone names as the database writes them ("Asia/Tokyo", "UTC", "Etc/GMT+5"); no bare offsets. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a zone, or an error when the zone database has no zone of that name. */
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter) return formatter;
  if (!ZONE_NAME.test(timeZone)) throw new RangeError('無効なタイムゾーンが提供されました。');
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new RangeError('無効なタイムゾーンが提供されました。');
  }
  formatters.set(timeZone, formatter);
  return formatter;
}

/** True when the zone database knows the name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The local wall-clock time of an instant, written as if it were a UTC instant (ms). */
function wallClock(formatter: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const ms = ((instant % 1000) + 1000) % 1000;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, ms);
}

/** The first instant at which the zone's clock shows the given wall-clock time or later. */
function firstInstantAtOrAfter(formatter: Intl.DateTimeFormat, wall: number): number {
  // Two rounds of "wall minus offset" land on the instant unless the clock skips that time.
  const first = wall - (wallClock(formatter, wall) - wall);
  const second = wall - (wallClock(formatter, first) - first);
  const exact = [first, second].filter((t) => wallClock(formatter, t) === wall);
  if (exact.length > 0) return Math.min(...exact);
  // The clock jumps over `wall` (a forward change at midnight): the day starts at the jump.
  let lo = Math.min(first, second) - 3 * 3600_000;
  let hi = Math.max(first, second) + 3 * 3600_000;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (wallClock(formatter, mid) >= wall) hi = mid;
    else lo = mid;
  }
  return hi;
}

export interface DayBounds {
  /** The instant of local midnight that starts the day (ms). */
  readonly start: number;
  /** One millisecond before the next local midnight (ms); both ends belong to the day. */
  readonly end: number;
}

/** Today in the zone: from its local midnight to the next local midnight minus 1 ms. */
export function dayBoundsInZone(timeZone: string, now: number): DayBounds {
  const formatter = formatterOf(timeZone);
  const local = new Date(wallClock(formatter, now));
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  const start = firstInstantAtOrAfter(formatter, Date.UTC(y, m, d));
  const next = firstInstantAtOrAfter(formatter, Date.UTC(y, m, d + 1));
  return { start, end: next - 1 };
}
