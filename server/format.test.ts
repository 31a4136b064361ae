/*
 * Checks that start times are read and written on India's clock whatever zone the machine is in.
 * Each test sets `process.env.TZ` first, and a hook puts the old zone back afterwards. Expected
 * moments are built with `Date.UTC` or ISO texts ending in Z, so they do not shift with the zone
 * under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockText, dayText, indiaStamp, instantOf, nextIndiaSunday, startOf } from './format.ts';

describe('start times the service reads and writes, on India time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text `undefined`, so an unset
    // zone has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 01:30 on 13 May in India, still 12 May in UTC and New York
  const now = Date.UTC(2024, 4, 12, 20, 0);

  it.each(['Asia/Kolkata', 'UTC', 'America/New_York'])(
    'reads and writes the same on a machine in %s',
    (tz) => {
      process.env.TZ = tz;
      // India is 5:30 ahead of UTC, so 9 PM there is 15:30 UTC. `Today` is 13 May, India's date at
      // `now`, not the 12th. An unknown or null day counts as today, but an unreadable time gives
      // null.
      const read: [string | null, string | null, number | null][] = [
        ['Today', '09:00 PM IST', Date.UTC(2024, 4, 13, 15, 30)],
        ['Tomorrow', '09:00 PM IST', Date.UTC(2024, 4, 14, 15, 30)],
        ['2024-06-01', '06:30 PM IST', Date.UTC(2024, 5, 1, 13, 0)],
        // no zone word: the organiser's clock, which is India's
        ['Today', '09:00 PM', Date.UTC(2024, 4, 13, 15, 30)],
        ['2024-12-31', '12:15 AM', Date.UTC(2024, 11, 30, 18, 45)],
        ['whenever', '21:00', Date.UTC(2024, 4, 13, 15, 30)],
        [null, '12:05 PM', Date.UTC(2024, 4, 13, 6, 35)],
        ['Today', 'soon', null],
        ['Today', null, null],
      ];
      for (const [date, time, start] of read) expect(startOf(date, time, now), `${date} ${time}`).toBe(start);

      // The day changes at India's midnight, 18:30 UTC: 18:29 is still `Today`, a minute later is
      // `Tomorrow`. Yesterday and the day after tomorrow are written as dates.
      const write: [number, string, string][] = [
        [Date.UTC(2024, 4, 13, 15, 30), 'Today', '09:00 PM IST'],
        [Date.UTC(2024, 4, 12, 18, 0), '2024-05-12', '11:30 PM IST'],
        [Date.UTC(2024, 4, 13, 18, 29), 'Today', '11:59 PM IST'],
        [Date.UTC(2024, 4, 13, 18, 30), 'Tomorrow', '12:00 AM IST'],
        [Date.UTC(2024, 4, 14, 18, 30), '2024-05-15', '12:00 AM IST'],
        [Date.UTC(2024, 4, 13, 6, 30), 'Today', '12:00 PM IST'],
      ];
      for (const [ms, day, clock] of write) {
        expect([dayText(ms, now), clockText(ms)]).toEqual([day, clock]);
        // what the service writes it reads back as the same moment
        expect(startOf(day, clock, now)).toBe(ms);
      }
      expect(indiaStamp(Date.UTC(2026, 11, 25, 23, 54))).toBe('2026-12-26 05:24 IST');
    },
  );

  it.each(['UTC', 'America/Los_Angeles'])(
    'takes a start given as an instant, or as India date and time, alike on a machine in %s',
    (tz) => {
      process.env.TZ = tz;
      // A text with a zone keeps its own moment, one without is read as India time, and a bare
      // date means India's midnight, 18:30 UTC the day before.
      const cases: [unknown, number][] = [
        ['2026-12-27T15:30:00.000Z', Date.UTC(2026, 11, 27, 15, 30)],
        ['2026-12-27T21:00+05:30', Date.UTC(2026, 11, 27, 15, 30)],
        ['2026-12-27T21:00', Date.UTC(2026, 11, 27, 15, 30)],
        ['2026-12-27 21:00:30', Date.UTC(2026, 11, 27, 15, 30, 30)],
        ['2026-12-27', Date.UTC(2026, 11, 26, 18, 30)],
        [Date.UTC(2026, 11, 27, 15, 30), Date.UTC(2026, 11, 27, 15, 30)],
        [String(Date.UTC(2026, 11, 27, 15, 30)), Date.UTC(2026, 11, 27, 15, 30)],
        ['Sun, 27 Dec 2026 15:30:00 GMT', Date.UTC(2026, 11, 27, 15, 30)],
        // nothing that would be read in the machine's own zone, and no rolled-over mistakes
        ['27 Dec 2026 21:00', Number.NaN],
        ['2026-13-01T10:00', Number.NaN],
        ['2026-02-30', Number.NaN],
        ['2026-12-27T25:00', Number.NaN],
        ['tonight', Number.NaN],
        ['2026', Number.NaN],
        [null, Number.NaN],
        [{}, Number.NaN],
      ];
      // `toBe` treats NaN as equal to NaN, so refused inputs need no separate check.
      for (const [raw, ms] of cases) expect(instantOf(raw), String(raw)).toBe(ms);
    },
  );

  it.each([
    ['a Tuesday', '2025-03-04T10:00:00Z', '2025-03-09T12:30:00Z'],
    // early on Sunday in India, late on Saturday in UTC: India's Sunday is today
    ["India's Sunday morning", '2025-03-08T20:00:00Z', '2025-03-09T12:30:00Z'],
    ["India's Sunday after 6 PM", '2025-03-09T13:00:00Z', '2025-03-16T12:30:00Z'],
  ])("puts the Sunday Special on India's coming Sunday, 6 PM (%s)", (_, at, sunday) => {
    process.env.TZ = 'America/Los_Angeles';
    // 6 PM in India is 12:30 UTC. At 13:00 UTC on Sunday it is already 6:30 PM there, so the
    // answer moves on a week.
    expect(new Date(nextIndiaSunday(Date.parse(at))).toISOString()).toBe(new Date(sunday).toISOString());
  });
});
