/*
 * Checks the date formatters by reading one fixed instant under different phone zones and app
 * languages. Both are shared state read at each call, so a case sets them before formatting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPhoneZone, usePhoneZone } from '../test-zone.ts';
import { formatMoment, formatTimestamp } from './dates.ts';
import { state } from './state.ts';

usePhoneZone();
afterEach(() => {
  // Without this, the language set by the last case would carry over.
  state.CURRENT_LANG = 'en';
});

// 05:24 on 26 December in India: still the 25th in UTC and New York
const PAID = '2026-12-25T23:54:00.000Z';

describe("dates the player reads, on the phone's clock", () => {
  // Kathmandu is 5:45 ahead, so 23:54 UTC becomes 5:39 AM the next day.
  it.each([
    ['Asia/Kolkata', '26 Dec, 5:24 AM', '26 Dec', '5:24 AM'],
    ['Asia/Kathmandu', '26 Dec, 5:39 AM', '26 Dec', '5:39 AM'],
    ['UTC', '25 Dec, 11:54 PM', '25 Dec', '11:54 PM'],
    ['America/New_York', '25 Dec, 6:54 PM', '25 Dec', '6:54 PM'],
  ])('%s', (tz, dateTime, date, time) => {
    setPhoneZone(tz);
    expect(formatTimestamp(PAID)).toBe(dateTime);
    expect(formatTimestamp(PAID, 'date')).toBe(date);
    expect(formatTimestamp(PAID, 'time')).toBe(time);
  });

  it('names the zone when asked, writes a translated language in its own form, and nothing for no moment', () => {
    setPhoneZone('Asia/Kolkata');
    const ms = Date.parse(PAID);
    expect(formatMoment(ms, 'time', { zone: true })).toBe('5:24 AM IST');
    state.CURRENT_LANG = 'hi';
    expect(formatMoment(ms)).toMatch(/^26 दिस/);
    // a language without a table of its own reads dates as English does
    state.CURRENT_LANG = 'sat';
    expect(formatMoment(ms)).toBe('26 Dec, 5:24 AM');
    // 42 fails the string check, the empty text the blank check, and "yesterday" parses to NaN.
    for (const sent of [undefined, '', 'yesterday', 42]) expect(formatTimestamp(sent)).toBe('');
  });
});
