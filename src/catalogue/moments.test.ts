/*
 * Checks how a match's start is worked out and what follows from it at a given moment. The first
 * group sends raw matches through the normaliser under four phone zones and compares start,
 * closing and unlock moments, then checks when an unchanged list may keep its records. The second
 * calls the text reader directly, and the third moves the clock around one fixed start to check
 * phase, entry block and room access. Nearly every case passes its own `now`, so results do not
 * hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMatch } from '../shell/match-record.ts';
import { setPhoneZone, usePhoneZone } from '../test-zone.ts';
import { entryBlockOf, isRegistrationClosed, isRoomUnlocked, matchPhase, startFromTexts } from './moments.ts';
import { normaliseMatch, normaliseMatches } from './normalise.ts';

usePhoneZone();

const MIN = 60_000;
/**
 * The month counts from 1 here, so 5 is May, while Date.UTC counts from 0.
 */
const utc = (mo: number, d: number, hh: number, mm: number) => Date.UTC(2024, mo - 1, d, hh, mm);

describe("the normaliser's moments, on a phone in India, Nepal, UTC and New York", () => {
  // 09:00 on 12 May in India: still 11 May in New York
  const now = utc(5, 12, 3, 30);
  // 15:30 UTC plus 5:30 is 21:00 in India on 12 May.
  const nineInIndia = utc(5, 12, 15, 30);
  /** The phone's own clock time on its own day at `now`. */
  const phoneTime = (hh: number, mm: number) => {
    // The local getters give the zone's own day: in New York `now` is 23:30 on 11 May, so 21:00
    // there means 11 May, not 12 May.
    const d = new Date(now);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hh, mm).getTime();
  };
  // The expected start is a function because the rows are built before a zone is set; phoneTime
  // must run after setPhoneZone to give that zone's answer.
  type Row = [name: string, sent: ServerMatch, start: () => number | null];
  const rows: Row[] = [
    [
      'the instant wins over texts naming another time',
      { startsAt: '2024-05-12T15:30:00Z', matchDate: 'Tomorrow', matchTime: '06:00 AM IST' },
      () => nineInIndia,
    ],
    [
      'an instant with an offset',
      { startsAt: '2024-05-12T21:00:00+05:30', matchTime: '01:00 AM' },
      () => nineInIndia,
    ],
    [
      'no instant: a time marked IST is India time',
      { matchDate: 'Today', matchTime: '09:00 PM IST' },
      () => nineInIndia,
    ],
    [
      "no instant: India's tomorrow",
      { matchDate: 'Tomorrow', matchTime: '9:00 pm ist' },
      () => nineInIndia + 24 * 60 * MIN,
    ],
    [
      'no instant: a calendar date',
      { matchDate: '2024-06-01', matchTime: '06:30 PM IST' },
      () => utc(6, 1, 13, 0),
    ],
    [
      "no instant, no zone word: the phone's own time",
      { matchDate: 'Today', matchTime: '09:00 PM' },
      () => phoneTime(21, 0),
    ],
    ['no texts at all: the default 08:00 PM IST today', {}, () => utc(5, 12, 14, 30)],
    [
      'a date alone is no instant: the texts',
      { startsAt: '2024-05-13', matchTime: '09:00 PM IST' },
      () => nineInIndia,
    ],
    [
      'a time without its zone is no instant',
      { startsAt: '2024-05-12T06:00:00', matchTime: '09:00 PM IST' },
      () => nineInIndia,
    ],
    ['an unreadable instant: the texts', { startsAt: 'soon', matchTime: '09:00 PM IST' }, () => nineInIndia],
    [
      'an impossible instant: the texts',
      { startsAt: '2024-13-45T99:00:00Z', matchTime: '09:00 PM IST' },
      () => nineInIndia,
    ],
    [
      'neither an instant nor a time with a colon: unknown',
      { startsAt: null, matchTime: '8 PM' },
      () => null,
    ],
  ];

  // Kathmandu is only 15 minutes ahead of India, so reading an IST time in the phone's zone would
  // show up even there, as a small error.
  it.each(['Asia/Kolkata', 'Asia/Kathmandu', 'UTC', 'America/New_York'])('%s', (tz) => {
    setPhoneZone(tz);
    for (const [name, sent, start] of rows) {
      const r = normaliseMatch({ id: 'm1', mode: 'SOLO', ...sent }, now);
      const want = start();
      // The row's name is the failure message, since all rows of a zone share one test.
      expect(r.startsAtMs, name).toBe(want);
      expect(r.closesAtMs, name).toBe(want);
      // Unlocking is five minutes before the start, so 21:00 opens at 20:55; an unknown start
      // leaves all three moments null.
      expect(r.unlocksAtMs, name).toBe(want === null ? null : want - 5 * MIN);
    }
  });

  it('a list sent again unchanged keeps its records until the day turns, when a "Today" is read anew', () => {
    setPhoneZone('Asia/Kolkata');
    const list: ServerMatch[] = [
      { id: 'a', matchDate: 'Today', matchTime: '11:30 PM IST' },
      { id: 'b', startsAt: '2024-05-12T18:00:00Z' },
    ];
    const first = normaliseMatches(list, utc(5, 12, 17, 0));
    // toBe compares identity: 22:30 and 23:00 in India fall on the same day, so the very same
    // array must come back.
    expect(normaliseMatches(list, utc(5, 12, 17, 30))).toBe(first);
    const next = normaliseMatches(list, utc(5, 12, 18, 40)); // past midnight in India
    // At 00:10 on 13 May in India, "Today" 11:30 PM has moved on a day, to 18:00 UTC on the 13th,
    // while the record with an instant stays put.
    expect(next[0]?.startsAtMs).toBe(utc(5, 13, 18, 0));
    expect(next[1]?.startsAtMs).toBe(utc(5, 12, 18, 0));
  });
});

describe('start texts without an instant', () => {
  it.each([
    ['today', '12:15 AM', [5, 12, 0, 15]],
    ['', '12:15 PM', [5, 12, 12, 15]],
    ['Tomorrow', '7:05pm', [5, 13, 19, 5]],
    ['yesterday', '21:30', [5, 11, 21, 30]],
    ['Today', 'starts 25:70', [5, 12, 26, 10]],
    ['2024-06-01', '06:30 PM', [6, 1, 18, 30]],
    ['03/07/2024', '06:30 PM', [7, 3, 18, 30]],
    ['14 May', '06:30 PM', [5, 14, 18, 30]],
    ['Sun, May 19, 2024', '06:30 PM', [5, 19, 18, 30]],
    ['Sunday Special', '06:30 PM', [5, 12, 18, 30]],
  ])('%s %s (no zone word: the phone zone)', (date, time, [mo, d, hh, mm]) => {
    const now = new Date(2024, 4, 12, 9, 0).getTime();
    // Both sides roll over alike: 25:70 on 12 May equals the row's 26:10, which is 02:10 on 13
    // May.
    expect(startFromTexts(date, time, now)).toBe(new Date(2024, mo! - 1, d!, hh!, mm!).getTime());
  });

  it('finds no time without a colon', () => {
    // A `now` of 0 is enough, as the missing colon returns null before the day is looked at.
    expect(startFromTexts('Today', '8 PM', 0)).toBeNull();
    expect(startFromTexts('Today', '', 0)).toBeNull();
  });
});

describe('where a match stands', () => {
  const start = utc(5, 12, 14, 30);
  // status, minutes since the start, then: phase, why no entry, room open
  it.each([
    ['UPCOMING', -6, 'upcoming', null, false],
    ['UPCOMING', -5, 'upcoming', null, true],
    ['', 0, 'live', 'closed', true],
    ['UPCOMING', 59, 'live', 'closed', true],
    ['UPCOMING', 60, 'finished', 'finished', true],
    ['FULL', -30, 'upcoming', null, false],
    ['LIVE', -30, 'live', 'live', true],
    ['Running', -30, 'live', 'live', true],
    ['in_progress', 300, 'live', 'live', true],
    ['COMPLETED', -30, 'finished', 'finished', true],
    ['RESULT_DECLARED', -600, 'finished', 'finished', true],
  ])('%s at %i minutes', (status, minutes, phase, block, unlocked) => {
    // toISOString ends in Z, so the start is taken as an instant and no text is read.
    const r = normaliseMatch({ id: 'm1', status, startsAt: new Date(start).toISOString() });
    const now = start + minutes * MIN;
    expect(matchPhase(r, now)).toBe(phase);
    // At minute 0 with an empty status the phase is live but the block is 'closed'; 'live' is kept
    // for matches whose status says so.
    expect(entryBlockOf(r, now)).toBe(block);
    expect(isRegistrationClosed(r, now)).toBe(block !== null);
    // The limit itself counts as open: false at six minutes before the start, true at exactly
    // five.
    expect(isRoomUnlocked(r, now)).toBe(unlocked);
  });

  it('a match whose start is not known stays upcoming and open until its status changes', () => {
    const r = normaliseMatch({ id: 'm1', matchTime: 'soon' });
    // No `now` is passed, yet the result is stable: with a null start the clock is never compared.
    expect([matchPhase(r), entryBlockOf(r), isRoomUnlocked(r)]).toEqual(['upcoming', null, false]);
    expect(matchPhase(normaliseMatch({ id: 'm1', matchTime: 'soon', status: 'LIVE' }))).toBe('live');
    expect(isRoomUnlocked(undefined)).toBe(false);
  });
});
