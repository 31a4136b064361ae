// The match clock: start times read from the record's date and time texts, the five-minute
// unlock rule of the room credentials and the one 1000 ms ticker behind every countdown badge.
import { myMatchesClass } from '../catalogue/categories.ts';
import type { MatchRecord } from '../shell/match-record.ts';

export const UNLOCK_BEFORE_MS = 5 * 60_000;
const HOUR_MS = 3_600_000;
const TICK_MS = 1000;

/** India Standard Time, UTC+05:30, in minutes east of UTC. */
export const INDIA_OFFSET_MIN = 330;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

type Day = { y: number; m: number; d: number };

function monthOf(word: string): number {
  return MONTHS.indexOf(word.slice(0, 3).toLowerCase()) + 1;
}

/**
 * The day a date text names, relative to `today`: "Today", "Tomorrow", "Yesterday", an ISO date
 * (2024-05-12), a day-first date (12/05/2024) or a date with a month name (12 May 2024, May 12,
 * 2024; the year may be left out). Any other text names no day.
 */
export function namedDay(text: string, today: Day): Day | null {
  const t = text.trim().toLowerCase();
  const shift = (n: number): Day => {
    const x = new Date(Date.UTC(today.y, today.m - 1, today.d + n));
    return { y: x.getUTCFullYear(), m: x.getUTCMonth() + 1, d: x.getUTCDate() };
  };
  if (t === '' || t === 'today') return today;
  if (t === 'tomorrow') return shift(1);
  if (t === 'yesterday') return shift(-1);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (iso) return { y: Number(iso[1]), m: Number(iso[2]), d: Number(iso[3]) };
  const dmy = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/.exec(t);
  if (dmy) return { y: Number(dmy[3]), m: Number(dmy[2]), d: Number(dmy[1]) };
  const dayFirst = /^(?:[a-z]+,?\s+)?(\d{1,2})(?:st|nd|rd|th)?\s+([a-z]{3,})\.?,?(?:\s+(\d{4}))?$/.exec(t);
  if (dayFirst && monthOf(dayFirst[2]!) > 0)
    return { y: Number(dayFirst[3] ?? today.y), m: monthOf(dayFirst[2]!), d: Number(dayFirst[1]) };
  const monthFirst = /^(?:[a-z]+,?\s+)?([a-z]{3,})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?(?:\s+(\d{4}))?$/.exec(t);
  if (monthFirst && monthOf(monthFirst[1]!) > 0)
    return { y: Number(monthFirst[3] ?? today.y), m: monthOf(monthFirst[1]!), d: Number(monthFirst[2]) };
  return null;
}

/** Whether a time text is marked as India Standard Time. */
export function isIndiaTime(matchTime: unknown): boolean {
  return typeof matchTime === 'string' && /\bIST\b/i.test(matchTime);
}

/**
 * The start moment (ms since the epoch) of a match, or null. A time marked "IST" is India
 * Standard Time whatever the device's zone, and its "Today" is today in India; a time without a
 * zone word is read in the device's zone.
 */
export function parseMatchTimeClient(matchDate: unknown, matchTime: unknown): number | null {
  const time = typeof matchTime === 'string' ? matchTime : '';
  if (!time) return null;
  const found = /(\d{1,2}):(\d{2})\s*(AM|PM)?/i.exec(time);
  if (!found) return null;
  let hours = Number(found[1]);
  const minutes = Number(found[2]);
  const marker = found[3]?.toUpperCase();
  if (marker === 'PM' && hours < 12) hours += 12;
  if (marker === 'AM' && hours === 12) hours = 0;
  const date = typeof matchDate === 'string' ? matchDate : '';
  const now = Date.now();

  if (isIndiaTime(time)) {
    const india = new Date(now + INDIA_OFFSET_MIN * 60_000);
    const today = { y: india.getUTCFullYear(), m: india.getUTCMonth() + 1, d: india.getUTCDate() };
    const day = namedDay(date, today) ?? today;
    // Date.UTC rolls hours and minutes beyond their range over into the next hour or day
    return Date.UTC(day.y, day.m - 1, day.d, hours, minutes) - INDIA_OFFSET_MIN * 60_000;
  }
  const local = new Date(now);
  const today = { y: local.getFullYear(), m: local.getMonth() + 1, d: local.getDate() };
  const day = namedDay(date, today) ?? today;
  return new Date(day.y, day.m - 1, day.d, hours, minutes, 0, 0).getTime();
}

/** "09:15 PM": a moment's clock time in the device's zone. */
export function deviceClockText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The time line of the details screen: the time as sent, and beside it the player's own time
 * when the time is India's and the device keeps another zone at that moment.
 */
export function startTimeLine(matchDate: unknown, matchTime: unknown): string {
  const time = typeof matchTime === 'string' ? matchTime : '';
  const start = parseMatchTimeClient(matchDate, time);
  if (start === null || !isIndiaTime(time)) return time;
  if (new Date(start).getTimezoneOffset() === -INDIA_OFFSET_MIN) return time;
  return `${time} · ${deviceClockText(start)} your time`;
}

const OPEN_STATUSES = new Set(['RUNNING', 'COMPLETED']);

/** Whether a match's room credentials may be shown and copied now. */
export function isRoomUnlocked(match: MatchRecord | null | undefined, now = Date.now()): boolean {
  if (!match) return false;
  const status = (match.status ?? '').toUpperCase();
  if (OPEN_STATUSES.has(status) || myMatchesClass(status) === 'live') return true;
  const start = parseMatchTimeClient(match.date, match.time);
  if (start === null) return false;
  return now >= start - UNLOCK_BEFORE_MS;
}

/** Registration closes once the match is live (any of the feed's live statuses) or has started. */
export function isRegistrationClosed(match: MatchRecord, now = Date.now()): boolean {
  if (myMatchesClass(match.status) === 'live') return true;
  const start = parseMatchTimeClient(match.date, match.time);
  return start !== null && now >= start;
}

export type BadgeLook = 'dark' | 'live' | null;

const two = (n: number) => String(n).padStart(2, '0');

/** What a countdown badge shows for a start moment (null: none) at `now`. */
export function countdownText(start: number | null, now: number): { text: string; look: BadgeLook } {
  if (start === null) return { text: 'Upcoming', look: null };
  const diff = start - now;
  if (diff > 0) {
    const total = Math.floor(diff / 1000);
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return { text: h >= 1 ? `${h}h ${two(m)}m ${two(s)}s` : `${two(m)}m ${two(s)}s`, look: 'dark' };
  }
  if (diff > -HOUR_MS) return { text: 'LIVE NOW', look: 'live' };
  return { text: 'Completed', look: null };
}

/** A countdown badge the ticker keeps: its start moment parsed once, and the one text it writes. */
interface Bound {
  date: string | undefined;
  time: string | undefined;
  start: number | null;
  /** The calendar days the start was read against (a "Today" moves with them). */
  days: string;
  text: Text | null;
}

/** The badges found at the last (re)start of the ticker, each with its parsed start. */
let bound = new Map<HTMLElement, Bound>();
/** Feed badges on or near the screen. */
const nearScreen = new Set<HTMLElement>();
/** Badges outside the feed (the details screen's one): written every second wherever they are. */
const always = new Set<HTMLElement>();
let watcher: IntersectionObserver | null = null;

/** The device's and India's calendar days and the device's zone: what a "Today" is read against. */
function calendarDays(now: number): string {
  const local = new Date(now);
  const india = new Date(now + INDIA_OFFSET_MIN * 60_000);
  return `${local.getFullYear()}-${local.getMonth()}-${local.getDate()}/${local.getTimezoneOffset()}/${india.getUTCDate()}`;
}

/** Writes a badge's text into its one text node, and its look; nothing already shown is set again. */
function writeBadge(badge: HTMLElement, b: Bound, now: number, days: string): void {
  if (b.days !== days) {
    b.start = parseMatchTimeClient(b.date, b.time);
    b.days = days;
  }
  const { text, look } = countdownText(b.start, now);
  if (b.text === null || b.text.parentNode !== badge) {
    if (badge.textContent !== text) badge.textContent = text;
    b.text = badge.firstChild instanceof Text ? badge.firstChild : null;
  } else if (b.text.data !== text) {
    b.text.data = text;
  }
  if (look !== null && badge.dataset.look !== look) badge.dataset.look = look;
}

function watch(badge: HTMLElement): void {
  if (watcher === null && typeof IntersectionObserver === 'function') {
    watcher = new IntersectionObserver(
      (entries) => {
        const now = Date.now();
        const days = calendarDays(now);
        for (const e of entries) {
          const badge = e.target as HTMLElement;
          if (!e.isIntersecting) {
            nearScreen.delete(badge);
            continue;
          }
          nearScreen.add(badge);
          const b = bound.get(badge);
          // brought up to date the moment it comes near, it never shows an old count
          if (b) writeBadge(badge, b, now, days);
        }
      },
      { rootMargin: '50% 0px' },
    );
  }
  watcher?.observe(badge);
  // until the browser reports where it is, a new badge counts as on screen
  nearScreen.add(badge);
}

/**
 * Finds the page's countdown badges again (after a feed draw or a details fill) and writes
 * every one of them. A badge whose date and time did not change keeps its parsed start.
 */
export function updateAllCooldowns(now = Date.now()): void {
  const days = calendarDays(now);
  const next = new Map<HTMLElement, Bound>();
  for (const badge of document.querySelectorAll<HTMLElement>('.countdown-badge[data-countdown]')) {
    const { date, time } = badge.dataset;
    if (date === undefined && time === undefined) continue; // not bound to a match yet
    let b = bound.get(badge);
    if (!b) {
      // only the feed's many cards are worth skipping off screen
      if (badge.closest('#match-feed')) watch(badge);
      else always.add(badge);
    }
    if (!b || b.date !== date || b.time !== time) b = { date, time, start: null, days: '', text: null };
    next.set(badge, b);
    writeBadge(badge, b, now, days);
  }
  for (const gone of bound.keys()) {
    if (next.has(gone)) continue;
    watcher?.unobserve(gone);
    nearScreen.delete(gone);
    always.delete(gone);
  }
  bound = next;
}

/** One second of the badges: only those on or near the screen are written. */
function tickBadges(now: number): void {
  const days = calendarDays(now);
  if (watcher === null) {
    for (const [badge, b] of bound) writeBadge(badge, b, now, days);
    return;
  }
  for (const badge of nearScreen) {
    const b = bound.get(badge);
    if (b) writeBadge(badge, b, now, days);
  }
  for (const badge of always) {
    const b = bound.get(badge);
    if (b) writeBadge(badge, b, now, days);
  }
}

let ticker: ReturnType<typeof setInterval> | null = null;

/** Checks the ticker runs after the badges each second (the room locks, registration closing). */
const tickChecks = new Set<() => void>();

export function onEveryTick(check: () => void): void {
  tickChecks.add(check);
}

/** One step of the ticker: the badges near the screen, then every hooked check. */
export function countdownTick(now = Date.now()): void {
  try {
    tickBadges(now);
  } catch (err) {
    console.warn('countdown step failed', err);
  }
  runChecks();
}

function runChecks(): void {
  for (const check of tickChecks) {
    try {
      check();
    } catch (err) {
      console.warn('countdown check failed', err);
    }
  }
}

/** (Re)starts the ticker: cancels the previous timer and runs one step at once. */
export function startMatchCooldownTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = setInterval(() => countdownTick(), TICK_MS);
  try {
    updateAllCooldowns();
  } catch (err) {
    console.warn('countdown step failed', err);
  }
  runChecks();
}

export function isCountdownTickerRunning(): boolean {
  return ticker !== null;
}

/** Stops the ticker and lets go of its badges (tests). */
export function stopMatchCooldownTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  watcher?.disconnect();
  watcher = null;
  bound = new Map();
  nearScreen.clear();
  always.clear();
}
