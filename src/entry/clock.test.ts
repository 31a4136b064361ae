import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerMatch } from '../catalogue/match-record.ts';
import { normaliseMatch } from '../catalogue/normalise.ts';
import {
  countdownText,
  isRoomUnlocked,
  parseMatchTimeClient,
  startMatchCooldownTicker,
  stopMatchCooldownTicker,
} from './clock.ts';

const at = (y: number, mo: number, d: number, hh: number, mm: number, ss = 0) =>
  new Date(y, mo - 1, d, hh, mm, ss).getTime();

const match = (fields: ServerMatch) => normaliseMatch({ id: 'm1', mode: 'SOLO', ...fields });

afterEach(() => {
  stopMatchCooldownTicker();
  vi.useRealTimers();
});

describe('start time from the date and time texts', () => {
  it.each([
    ['Today', '08:00 PM IST', [20, 0]],
    ['today', '12:15 AM', [0, 15]],
    ['', '12:15 PM', [12, 15]],
    ['Tomorrow', '7:05pm', [19, 5]],
    ['Today', '21:30', [21, 30]],
    ['Today', 'starts 25:70', [26, 10]],
  ])('%s %s', (date, time, [hh, mm]) => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 9, 0) });
    expect(parseMatchTimeClient(date, time)).toBe(at(2024, 5, 12, hh!, mm!));
  });

  it('reads an ISO or day-first date, and finds no time without a colon', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 9, 0) });
    expect(parseMatchTimeClient('2024-06-01', '06:30 PM')).toBe(at(2024, 6, 1, 18, 30));
    expect(parseMatchTimeClient('03/07/2024', '06:30 PM')).toBe(at(2024, 7, 3, 18, 30));
    expect(parseMatchTimeClient('Today', '8 PM')).toBeNull();
    expect(parseMatchTimeClient('Today', '')).toBeNull();
  });
});

describe('the five-minute unlock', () => {
  it('opens at start minus five minutes, or at once for a live or finished match', () => {
    const m = match({ matchDate: 'Today', matchTime: '08:00 PM IST' });
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 54, 59) });
    expect(isRoomUnlocked(m)).toBe(false);
    vi.setSystemTime(at(2024, 5, 12, 19, 55, 0));
    expect(isRoomUnlocked(m)).toBe(true);
    vi.setSystemTime(at(2024, 5, 12, 9, 0));
    expect(isRoomUnlocked({ ...m, status: 'LIVE' })).toBe(true);
    expect(isRoomUnlocked({ ...m, status: 'COMPLETED' })).toBe(true);
    expect(isRoomUnlocked(match({ matchTime: '8 PM' }))).toBe(false);
    expect(isRoomUnlocked(undefined)).toBe(false);
  });
});

describe('countdown badges', () => {
  it.each([
    [3725_000, '1h 02m 05s', 'dark'],
    [49 * 3600_000 + 999, '49h 00m 00s', 'dark'],
    [247_500, '04m 07s', 'dark'],
    [59_000, '00m 59s', 'dark'],
    [0, 'LIVE NOW', 'live'],
    [-3599_000, 'LIVE NOW', 'live'],
    [-3600_000, 'Completed', null],
    [-61 * 60_000, 'Completed', null],
  ])('%i ms before the start reads %s', (ahead, text, look) => {
    expect(countdownText(1_000_000_000 + ahead, 1_000_000_000)).toEqual({ text, look });
  });

  it('a start-less badge reads Upcoming; the ticker fills every badge at once and each second', () => {
    expect(countdownText(null, 0)).toEqual({ text: 'Upcoming', look: null });
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const badge = (time: string) => {
      const el = document.createElement('span');
      el.className = 'countdown-badge';
      Object.assign(el.dataset, { countdown: '', date: 'Today', time });
      el.textContent = '--:--:--';
      document.body.append(el);
      return el;
    };
    const soon = badge('07:01 PM');
    const none = badge('soon');
    startMatchCooldownTicker();
    expect(soon.textContent).toBe('01m 00s');
    expect(none.textContent).toBe('Upcoming');
    vi.advanceTimersByTime(60_000);
    expect(soon.textContent).toBe('LIVE NOW');
    expect(soon.dataset.look).toBe('live');
    startMatchCooldownTicker(); // a restart leaves one timer
    expect(vi.getTimerCount()).toBe(1);
  });
});
