/*
 * Compares the start and end of a zone's day with UTC instants written out by hand, for plain,
 * quarter-hour and clock-change days, and checks that names outside the zone database are refused
 * by both exports.
 */
import { describe, expect, it } from 'vitest';
import { dayBoundsInZone, isKnownTimeZone } from './zoned_day.ts';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

describe('dayBoundsInZone', () => {
  it.each([
    ['Tokyo, morning', 'Asia/Tokyo', '2026-03-10T01:00:00Z', '2026-03-09T15:00:00.000Z', '2026-03-10T14:59:59.999Z'],
    ['Tokyo, just before local midnight', 'Asia/Tokyo', '2026-03-10T14:59:59.999Z', '2026-03-09T15:00:00.000Z', '2026-03-10T14:59:59.999Z'],
    ['Tokyo, at local midnight', 'Asia/Tokyo', '2026-03-10T15:00:00.000Z', '2026-03-10T15:00:00.000Z', '2026-03-11T14:59:59.999Z'],
    ['UTC', 'UTC', '2026-07-01T23:30:00Z', '2026-07-01T00:00:00.000Z', '2026-07-01T23:59:59.999Z'],
    ['New York, UTC already tomorrow', 'America/New_York', '2026-07-02T02:00:00Z', '2026-07-01T04:00:00.000Z', '2026-07-02T03:59:59.999Z'],
    ['Kathmandu (quarter-hour offset)', 'Asia/Kathmandu', '2026-01-05T12:00:00Z', '2026-01-04T18:15:00.000Z', '2026-01-05T18:14:59.999Z'],
    // Spring forward: the day has 23 hours.
    ['New York, clocks go forward', 'America/New_York', '2026-03-08T15:00:00Z', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    // Fall back: the day has 25 hours.
    ['Berlin, clocks go back', 'Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-24T22:00:00.000Z', '2026-10-25T22:59:59.999Z'],
    // Santiago moves its clocks at midnight: local 00:00 does not exist that day, the day starts at 01:00.
    ['Santiago, midnight skipped', 'America/Santiago', '2026-09-06T15:00:00Z', '2026-09-06T04:00:00.000Z', '2026-09-07T02:59:59.999Z'],
  ])('%s', (_name, zone, now, start, end) => {
    // Both bounds go back through `iso`, so a mismatch shows as readable dates. The end is
    // inclusive: Tokyo's next midnight is 15:00:00.000Z, and one millisecond less gives the
    // 14:59:59.999Z of the table.
    const bounds = dayBoundsInZone(zone, at(now));
    expect([iso(bounds.start), iso(bounds.end)]).toEqual([start, end]);
  });

  it.each(['', ' ', 'Mars/Olympus', '+09:00', 'Asia/Tokyo/', '../etc'])('refuses the zone "%s"', (zone) => {
    // The names are stopped at two places with one message. '+09:00' fails the name pattern at its
    // first character, while 'Mars/Olympus' matches the pattern and is refused when Intl builds
    // the formatter.
    expect(isKnownTimeZone(zone)).toBe(false);
    expect(() => dayBoundsInZone(zone, Date.now())).toThrow('無効なタイムゾーンが提供されました。');
  });
});
