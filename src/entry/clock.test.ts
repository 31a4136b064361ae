import { afterEach, describe, expect, it, vi } from 'vitest';
import { normaliseMatch } from '../catalogue/normalise.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import {
  countdownText,
  isRegistrationClosed,
  isRoomUnlocked,
  onEveryTick,
  parseMatchTimeClient,
  startMatchCooldownTicker,
  startTimeLine,
  stopMatchCooldownTicker,
} from './clock.ts';

const at = (y: number, mo: number, d: number, hh: number, mm: number, ss = 0) =>
  new Date(y, mo - 1, d, hh, mm, ss).getTime();

const match = (fields: ServerMatch) => normaliseMatch({ id: 'm1', mode: 'SOLO', ...fields });

afterEach(() => {
  stopMatchCooldownTicker();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function countdownBadge(time: string, date = 'Today'): HTMLElement {
  const el = document.createElement('span');
  el.className = 'countdown-badge';
  Object.assign(el.dataset, { countdown: '', date, time });
  el.textContent = '--:--:--';
  document.body.append(el);
  return el;
}

describe('start time from the date and time texts', () => {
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
  ])('%s %s (no zone word: the device zone)', (date, time, [mo, d, hh, mm]) => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 9, 0) });
    expect(parseMatchTimeClient(date, time)).toBe(at(2024, mo!, d!, hh!, mm!));
  });

  it('finds no time without a colon', () => {
    expect(parseMatchTimeClient('Today', '8 PM')).toBeNull();
    expect(parseMatchTimeClient('Today', '')).toBeNull();
  });
});

describe('start times marked IST under device zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const utc = (d: number, hh: number, mm: number) => Date.UTC(2024, 4, d, hh, mm);

  it.each([
    ['Asia/Kolkata', '09:00 PM IST'],
    ['Asia/Kathmandu', '09:00 PM IST · 09:15 PM your time'],
    ['Asia/Dhaka', '09:00 PM IST · 09:30 PM your time'],
    ['UTC', '09:00 PM IST · 03:30 PM your time'],
    ['America/New_York', '09:00 PM IST · 11:30 AM your time'],
  ])('%s', (tz, line) => {
    process.env.TZ = tz;
    // 09:00 in India on 12 May
    vi.useFakeTimers({ now: utc(12, 3, 30) });
    expect(parseMatchTimeClient('Today', '09:00 PM IST')).toBe(utc(12, 15, 30));
    expect(parseMatchTimeClient('Tomorrow', '9:00 pm ist')).toBe(utc(13, 15, 30));
    expect(parseMatchTimeClient('2024-06-01', '06:30 PM IST')).toBe(Date.UTC(2024, 5, 1, 13, 0));
    expect(startTimeLine('Today', '09:00 PM IST')).toBe(line);
    // without a zone word the time stays the device's own, and no second time is shown
    const here = new Date();
    expect(parseMatchTimeClient('Today', '09:00 PM')).toBe(
      new Date(here.getFullYear(), here.getMonth(), here.getDate(), 21, 0).getTime(),
    );
    expect(startTimeLine('Today', '09:00 PM')).toBe('09:00 PM');
    // late evening in New York is already tomorrow in India: "Today" is India's day
    vi.setSystemTime(utc(12, 20, 0));
    expect(parseMatchTimeClient('Today', '09:00 PM IST')).toBe(utc(13, 15, 30));
  });
});

describe('the five-minute unlock', () => {
  it('opens at start minus five minutes, or at once for a live or finished match', () => {
    const m = match({ matchDate: 'Today', matchTime: '08:00 PM' });
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 54, 59) });
    expect(isRoomUnlocked(m)).toBe(false);
    vi.setSystemTime(at(2024, 5, 12, 19, 55, 0));
    expect(isRoomUnlocked(m)).toBe(true);
    vi.setSystemTime(at(2024, 5, 12, 9, 0));
    for (const status of ['LIVE', 'live', 'IN_PROGRESS', 'Started', 'RUNNING', 'COMPLETED'])
      expect(isRoomUnlocked({ ...m, status }), status).toBe(true);
    expect(isRoomUnlocked({ ...m, status: 'UPCOMING' })).toBe(false);
    expect(isRoomUnlocked(match({ matchTime: '8 PM' }))).toBe(false);
    expect(isRoomUnlocked(undefined)).toBe(false);
  });
});

describe('registration closing', () => {
  it('closes for each live status in any letter case and once the start time has passed', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0) });
    const later = match({ matchDate: 'Today', matchTime: '08:00 PM' });
    expect(isRegistrationClosed(later)).toBe(false);
    for (const status of ['LIVE', 'in_progress', 'Started'])
      expect(isRegistrationClosed({ ...later, status }), status).toBe(true);
    expect(isRegistrationClosed({ ...later, status: 'RUNNING' })).toBe(false);
    vi.setSystemTime(at(2024, 5, 12, 20, 0));
    expect(isRegistrationClosed(later)).toBe(true);
    expect(isRegistrationClosed(match({ matchTime: 'soon' }))).toBe(false);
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
    const soon = countdownBadge('07:01 PM');
    const none = countdownBadge('soon');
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

describe('the ticker between draws', () => {
  it('writes each badge every second into its one text node, and runs the hooked checks each time', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const badge = countdownBadge('07:02 PM');
    const check = vi.fn();
    onEveryTick(check);
    startMatchCooldownTicker();
    const text = badge.firstChild;
    expect(badge.textContent).toBe('02m 00s');
    vi.advanceTimersByTime(1000);
    expect(badge.textContent).toBe('01m 59s');
    vi.advanceTimersByTime(1000);
    expect(badge.textContent).toBe('01m 58s');
    expect(badge.firstChild).toBe(text); // the same node, its text rewritten
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('reads a badge bound to another time when it is found again, and a "Today" anew after midnight', () => {
    vi.useFakeTimers({ now: at(2024, 5, 12, 23, 59, 0) });
    const badge = countdownBadge('11:59 PM');
    startMatchCooldownTicker();
    expect(badge.dataset.look).toBe('live');
    // the details screen binds its badge to another match and writes its placeholder
    badge.dataset.time = '12:30 AM';
    badge.dataset.date = 'Tomorrow';
    badge.textContent = '--:--:--';
    startMatchCooldownTicker();
    expect(badge.textContent).toBe('31m 00s');
    // past midnight "Tomorrow" names a day later: the parsed start is not kept over a day
    vi.advanceTimersByTime(60_000);
    expect(badge.textContent).toBe('24h 30m 00s');
  });

  it('where the browser tells what is on screen, writes only badges near it, and one at once when it comes near', () => {
    const watched: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets = new Set<Element>();
        constructor(cb: IntersectionObserverCallback) {
          watched.push({ cb, targets: this.targets });
        }
        observe(el: Element) {
          this.targets.add(el);
        }
        unobserve(el: Element) {
          this.targets.delete(el);
        }
        disconnect() {
          this.targets.clear();
        }
      },
    );
    const report = (el: Element, isIntersecting: boolean) =>
      watched[0]?.cb(
        [{ target: el, isIntersecting } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    vi.useFakeTimers({ now: at(2024, 5, 12, 19, 0, 0) });
    const feed = document.createElement('div');
    feed.id = 'match-feed';
    const near = countdownBadge('07:10 PM');
    const far = countdownBadge('07:20 PM');
    feed.append(near, far);
    const details = countdownBadge('07:30 PM'); // outside the feed: every second, wherever it is
    document.body.append(feed);
    startMatchCooldownTicker();
    expect([near.textContent, far.textContent]).toEqual(['10m 00s', '20m 00s']); // all written when drawn
    expect(watched[0]?.targets).toEqual(new Set([near, far]));
    report(far, false);
    vi.advanceTimersByTime(2000);
    expect([near.textContent, far.textContent]).toEqual(['09m 58s', '20m 00s']);
    expect(details.textContent).toBe('29m 58s');
    report(far, true);
    expect(far.textContent).toBe('19m 58s');
    far.remove();
    startMatchCooldownTicker(); // a redraw without it lets it go
    expect(watched[0]?.targets).toEqual(new Set([near]));
  });
});
