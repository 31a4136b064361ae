/*
 * Checks both directions between an India date and time and a UTC instant, and the wording of
 * distances, with fixed instants so the result does not depend on when or where the tests run.
 * Text that is no date or time must give null.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, indiaDay, indiaFields, instantOfIndia } from './india-time.ts';

describe('India times', () => {
  it.each([
    ['2026-12-26', '20:30', '2026-12-26T15:00:00.000Z'],
    ['2026-12-27', '00:15', '2026-12-26T18:45:00.000Z'],
    ['2027-01-01', '5:00', '2026-12-31T23:30:00.000Z'],
    ['2026-02-31', '10:00', null],
    ['2026-12-26', '24:00', null],
    ['26/12/2026', '10:00', null],
    ['2026-12-26', '', null],
  ])('%s %s in India is %s', (date, time, iso) => {
    expect(instantOfIndia(date, time)).toBe(iso);
  });

  it('gives back the fields an instant was typed as, across the India midnight', () => {
    // These sit around two midnights: 05:29 on 1 June in India is still 23:59 on 31 May in UTC, so
    // a day taken from the UTC date would be wrong.
    for (const [date, time] of [
      ['2026-12-26', '23:59'],
      ['2026-12-27', '00:00'],
      ['2026-06-01', '05:29'],
    ] as const) {
      const ms = Date.parse(instantOfIndia(date, time)!);
      expect(indiaFields(ms)).toEqual({ date, time });
      expect(indiaDay(ms)).toBe(date);
    }
  });

  it.each([
    [0, 'now'],
    [12, 'in 12 min'],
    [125, 'in 2 h 5 min'],
    [120, 'in 2 h'],
    [-3, '3 min ago'],
  ])('%i minutes away reads "%s"', (minutes, text) => {
    const now = Date.parse('2026-12-26T10:00:00Z');
    expect(distanceText(now + minutes * 60_000, now)).toBe(text);
  });
});
