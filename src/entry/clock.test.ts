/*
 * Checks what the match countdown shows and how its ticker keeps the page up to date. The text
 * cases pass a start and a fixed now straight to the formatting functions, so most need no timers.
 * The ticker cases first fake the clock, then put a badge on the page and its match in the shared
 * state, start the ticker and advance time. The ticker, the state and the page outlive a single
 * test, so the hook after each one clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { loadTable } from '../shell/i18n/tables.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { state } from '../shell/state.ts';
import { setPhoneZone, usePhoneZone } from '../test-zone.ts';
import { countdownText, onEveryTick, startMatchCooldownTicker, stopMatchCooldownTicker } from './clock.ts';
import { startTimeLine } from './time-line.ts';

// the details screen's texts, brought by its part
addEnglish(EN_LATER);

/**
 * Takes the month as 1 to 12 and reads the parts in the phone's zone, like match times without a
 * zone word: at(2024, 5, 12, 19, 0) is 7 PM on 12 May.
 */
const at = (y: number, mo: number, d: number, hh: number, mm: number, ss = 0) =>
  new Date(y, mo - 1, d, hh, mm, ss).getTime();

const match = (fields: ServerMatch) => normaliseMatch({ id: 'm1', mode: 'SOLO', ...fields });

afterEach(() => {
  // Stopped while the fake timers that may have made it are still in place; this also drops the
  // bound badges, so the next test starts with none.
  stopMatchCooldownTicker();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  state.MATCHES_DATA = [];
  document.body.replaceChildren();
});

/**
 * Never reset, so ids stay distinct across the tests.
 */
let badges = 0;

/** A badge bound to a new match starting at `time` today (phone time), listed in the state. */
function countdownBadge(time: string, date = 'Today'): HTMLElement {
  const id = `b${++badges}`;
  // The fake clock has to be set before this call, so that "Today" falls on the faked day.
  state.MATCHES_DATA = [...state.MATCHES_DATA, normaliseMatch({ id, matchDate: date, matchTime: time })];
  const el = document.createElement('span');
  el.className = 'countdown-badge';
  // The empty value still creates the data-countdown attribute, which the ticker's selector
  // requires besides the class.
  Object.assign(el.dataset, { countdown: '', matchId: id });
  el.textContent = '--:--:--';
  document.body.append(el);
  return el;
}

describe('the time line beside an India time, on phones in other zones', () => {
  usePhoneZone();

  it.each([
    ['Asia/Kolkata', '09:00 PM IST'],
    ['Asia/Kathmandu', '09:00 PM IST · 9:15 PM your time'],
    ['Asia/Dhaka', '09:00 PM IST · 9:30 PM your time'],
    ['UTC', '09:00 PM IST · 3:30 PM your time'],
    ['America/New_York', '09:00 PM IST · 11:30 AM your time'],
  ])('%s', (tz, line) => {
    setPhoneZone(tz);
    // Months count from 0 here, so 4 is May: 15:30 UTC is 21:00 in India, 21:15 in Kathmandu and
    // 11:30 in New York on summer time.
    const start = Date.UTC(2024, 4, 12, 15, 30);
    expect(startTimeLine({ time: '09:00 PM IST', startsAtMs: start })).toBe(line);
    // without a zone word the time is the phone's own: no second time
    expect(startTimeLine({ time: '09:00 PM', startsAtMs: start })).toBe('09:00 PM');
    expect(startTimeLine({ time: 'soon', startsAtMs: null })).toBe('soon');
  });
});

describe('countdown badges', () => {
  // Part units are floored: 36 h and 59 s is 129,659 s, which is one day and 43,259 s, so 12h;
  // 247,500 ms becomes 247 s, so 04m 07s. The live phase runs from the start itself until one hour
  // after it.
  it.each([
    [36 * 3600_000 + 59_000, '1d 12h', 'dark'],
    [49 * 3600_000 + 999, '2d 1h', 'dark'],
    [24 * 3600_000, '1d 0h', 'dark'],
    [24 * 3600_000 - 1000, '23h 59m 59s', 'dark'],
    [3725_000, '1h 02m 05s', 'dark'],
    [247_500, '04m 07s', 'dark'],
    [59_000, '00m 59s', 'dark'],
    [0, 'LIVE NOW', 'live'],
    [-3599_000, 'LIVE NOW', 'live'],
    [-3600_000, 'Completed', null],
    [-61 * 60_000, 'Completed', null],
  ])('%i ms before the start reads %s', (ahead, text, look) => {
    const start = 1_000_000_000;
    const r = { statusClass: 'upcoming', startsAtMs: start + ahead } as const;
    expect(countdownText(r, start)).toEqual({ text, look });
  });

  it.each([
    ['hi', 36 * 3600_000, '1दि 12घं'],
    ['ta', 3725_000, '1ம 02நி 05வி'],
    ['ur', 247_500, '04م 07س'],
    ['ne', -3600_000, 'सम्पन्न'],
  ])('in %s the clock speaks the language, figures kept Western', async (lang, ahead, text) => {
    await loadTable(lang);
    state.CURRENT_LANG = lang;
    try {
      const start = 1_000_000_000;
      expect(countdownText({ statusClass: 'upcoming', startsAtMs: start + ahead }, start).text).toBe(text);
    } finally {
      // The language is shared state, so it is put back even when the expectation fails.
      state.CURRENT_LANG = 'en';
    }
  });

  it('a live or finished status says so before the clock does; a start-less badge reads Upcoming', () => {
    const inAnHour = Date.now() + 3600_000;
    // The start is still an hour ahead, so only the status can make this read live.
    expect(
      countdownText(match({ status: 'LIVE', startsAt: new Date(inAnHour).toISOString() }), Date.now()),
    ).toEqual({ text: 'LIVE NOW', look: 'live' });
    expect(countdownText(match({ status: 'COMPLETED' }), 0)).toEqual({ text: 'Completed', look: null });
    expect(countdownText(match({ matchTime: 'soon' }), 0)).toEqual({ text: 'Upcoming', look: null });
    expect(countdownText(undefined, 0)).toEqual({ text: 'Upcoming', look: null });
  });

  it('the ticker fills every badge at once and each second', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const soon = countdownBadge('07:01 PM');
    const none = countdownBadge('soon');
    startMatchCooldownTicker();
    // Starting writes at once: 60 s are left before any timer has fired.
    expect(soon.textContent).toBe('01m 00s');
    expect(none.textContent).toBe('Upcoming');
    vi.advanceTimersByTime(60_000);
    expect(soon.textContent).toBe('LIVE NOW');
    expect(soon.dataset.look).toBe('live');
    startMatchCooldownTicker(); // a restart leaves one timer
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the ticker between draws', () => {
  it('writes each badge every second into its one text node, and runs the hooked checks each time', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const badge = countdownBadge('07:02 PM');
    const check = vi.fn();
    onEveryTick(check);
    startMatchCooldownTicker();
    // Taken after the start, because the first write replaces the placeholder's node with a new
    // one.
    const text = badge.firstChild;
    expect(badge.textContent).toBe('02m 00s');
    vi.advanceTimersByTime(1000);
    expect(badge.textContent).toBe('01m 59s');
    vi.advanceTimersByTime(1000);
    expect(badge.textContent).toBe('01m 58s');
    expect(badge.firstChild).toBe(text); // the same node, its text rewritten
    // One run at the start and one for each of the two seconds.
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('binds a badge found again to the current record of its match', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 23, 59, 0) });
    const badge = countdownBadge('11:59 PM');
    startMatchCooldownTicker();
    expect(badge.dataset.look).toBe('live');
    // the details screen binds its badge to another match and writes its placeholder
    const other = countdownBadge('12:30 AM', 'Tomorrow');
    badge.dataset.matchId = other.dataset.matchId;
    other.remove();
    // This swaps out the text node the ticker kept, so the next write has to notice that and adopt
    // the new one.
    badge.textContent = '--:--:--';
    startMatchCooldownTicker();
    // From 23:59 to 00:30 the next day.
    expect(badge.textContent).toBe('31m 00s');
    // a match listed twice counts for its first record, the one its feed card shows
    const [first] = state.MATCHES_DATA.filter((m) => m.id === other.dataset.matchId);
    // The added duplicate starts at this very minute and would read LIVE NOW if it won over the
    // first record.
    state.MATCHES_DATA = [
      ...state.MATCHES_DATA,
      normaliseMatch({ id: first?.id, matchDate: 'Today', matchTime: '11:59 PM' }),
    ];
    startMatchCooldownTicker();
    expect(badge.textContent).toBe('31m 00s');
    // a badge whose match is gone from the list reads Upcoming
    state.MATCHES_DATA = [];
    startMatchCooldownTicker();
    expect(badge.textContent).toBe('Upcoming');
  });

  it('writes the badges on the page each second; one gone from the page is let go at the next restart', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const near = countdownBadge('07:10 PM');
    const far = countdownBadge('07:20 PM');
    startMatchCooldownTicker();
    expect([near.textContent, far.textContent]).toEqual(['10m 00s', '20m 00s']);
    vi.advanceTimersByTime(2000);
    expect([near.textContent, far.textContent]).toEqual(['09m 58s', '19m 58s']);
    far.remove();
    startMatchCooldownTicker(); // a redraw without it lets it go
    vi.advanceTimersByTime(1000);
    // The removed badge keeps its last text, since the restart bound only what the page still
    // holds.
    expect([near.textContent, far.textContent]).toEqual(['09m 57s', '19m 58s']);
  });
});
