// The match clock: start times read from the record's date and time texts, the five-minute
// unlock rule of the room credentials and the one 1000 ms ticker behind every countdown badge.
import type { MatchRecord } from '../catalogue/match-record.ts';

export const UNLOCK_BEFORE_MS = 5 * 60_000;
const HOUR_MS = 3_600_000;
const TICK_MS = 1000;

/** The day a date text names: an ISO date (2024-05-12) or "12/05/2024" (day first); else none. */
function calendarDay(text: string): { y: number; m: number; d: number } | null {
  const iso = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (iso) return { y: Number(iso[1]), m: Number(iso[2]), d: Number(iso[3]) };
  const dmy = /^\s*(\d{1,2})[/.](\d{1,2})[/.](\d{4})\s*$/.exec(text);
  if (dmy) return { y: Number(dmy[3]), m: Number(dmy[2]), d: Number(dmy[1]) };
  return null;
}

/** The start moment (ms since the epoch, local time zone) of a match, or null. */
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

  const day = new Date();
  const date = typeof matchDate === 'string' ? matchDate.trim() : '';
  if (date && date.toLowerCase() !== 'today') {
    const named = calendarDay(date);
    if (named) day.setFullYear(named.y, named.m - 1, named.d);
  }
  // Date rolls hours and minutes beyond their range over into the next hour or day
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0).getTime();
}

const OPEN_STATUSES = new Set(['LIVE', 'RUNNING', 'COMPLETED']);

/** Whether a match's room credentials may be shown and copied now. */
export function isRoomUnlocked(match: MatchRecord | null | undefined, now = Date.now()): boolean {
  if (!match) return false;
  if (OPEN_STATUSES.has(match.status)) return true;
  const start = parseMatchTimeClient(match.date, match.time);
  if (start === null) return false;
  return now >= start - UNLOCK_BEFORE_MS;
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

/** One step of the ticker: every countdown badge on the page, each from its own date and time. */
export function updateAllCooldowns(now = Date.now()): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.countdown-badge[data-countdown]')) {
    const { date, time } = badge.dataset;
    if (date === undefined && time === undefined) continue; // not bound to a match yet
    const { text, look } = countdownText(parseMatchTimeClient(date, time), now);
    if (badge.textContent !== text) badge.textContent = text;
    if (look !== null && badge.dataset.look !== look) badge.dataset.look = look;
  }
}

let ticker: ReturnType<typeof setInterval> | null = null;

/** (Re)starts the ticker: cancels the previous timer and runs one step at once. */
export function startMatchCooldownTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = setInterval(() => {
    try {
      updateAllCooldowns();
    } catch (err) {
      console.warn('countdown step failed', err);
    }
  }, TICK_MS);
  updateAllCooldowns();
}

export function isCountdownTickerRunning(): boolean {
  return ticker !== null;
}

/** Stops the ticker (tests). */
export function stopMatchCooldownTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}
