// A match's moments: its start read once by the normaliser (the backend's instant, else the
// start texts by the clock rules), and what follows from it and the status at a given moment:
// upcoming, live or finished, registration closed, room open. Every surface reads these.
import type { MatchPhase, MatchRecord } from '../shell/match-record.ts';

/** The room credentials open this long before the start. */
export const UNLOCK_BEFORE_MS = 5 * 60_000;
/** A match counts as live for this long after its start, unless its status says otherwise. */
export const LIVE_FOR_MS = 3_600_000;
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
 * The start moment (ms since the epoch) the date and time texts name at `now`, or null. A time
 * marked "IST" is India Standard Time whatever the phone's zone, and its "Today" is today in
 * India; a time without a zone word is read in the phone's zone.
 */
export function startFromTexts(matchDate: unknown, matchTime: unknown, now: number): number | null {
  const time = typeof matchTime === 'string' ? matchTime : '';
  const found = /(\d{1,2}):(\d{2})\s*(AM|PM)?/i.exec(time);
  if (!found) return null;
  let hours = Number(found[1]);
  const minutes = Number(found[2]);
  const marker = found[3]?.toUpperCase();
  if (marker === 'PM' && hours < 12) hours += 12;
  if (marker === 'AM' && hours === 12) hours = 0;
  const date = typeof matchDate === 'string' ? matchDate : '';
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

const DAY_MS = 86_400_000;

/** Start texts read before, by date text and time text: the moment, and the span of time over
 * which that reading holds, in the phone's zone of the moment it was made. */
type Reading = { ms: number | null; from: number; until: number; zone: number };
const readings = new Map<string, Map<string, Reading>>();
const KEPT_READINGS = 500;
let keptReadings = 0;

/**
 * `startFromTexts`, remembered: many matches share their texts, and a reading holds for the rest
 * of the day it was made against (India's day for a time marked IST, else the phone's own day,
 * in the zone it keeps then).
 */
export function readStartTexts(matchDate: string, matchTime: string, now: number): number | null {
  const india = isIndiaTime(matchTime);
  const held = readings.get(matchDate)?.get(matchTime);
  if (
    held &&
    now >= held.from &&
    now < held.until &&
    (india || held.zone === new Date(now).getTimezoneOffset())
  )
    return held.ms;
  const ms = startFromTexts(matchDate, matchTime, now);
  const d = new Date(now);
  let from: number;
  let until: number;
  if (india) {
    const offset = INDIA_OFFSET_MIN * 60_000;
    from = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
    until = from + DAY_MS;
  } else {
    from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    until = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }
  if (keptReadings >= KEPT_READINGS) {
    readings.clear();
    keptReadings = 0;
  }
  let byTime = readings.get(matchDate);
  if (!byTime) {
    byTime = new Map();
    readings.set(matchDate, byTime);
  }
  if (!byTime.has(matchTime)) keptReadings++;
  byTime.set(matchTime, { ms, from, until, zone: d.getTimezoneOffset() });
  return ms;
}

/** An ISO 8601 date and time with its zone (Z or an offset); a date alone names no instant. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The instant a backend `startsAt` names, or null when it is missing or not an instant. */
export function instantOf(sent: unknown): number | null {
  if (typeof sent !== 'string' || !INSTANT.test(sent.trim())) return null;
  const ms = Date.parse(sent.trim());
  return Number.isFinite(ms) ? ms : null;
}

/**
 * What the texts are read against: the phone's and India's calendar days and the phone's zone.
 * A start read from "Today" holds only while this stays the same.
 */
export function readingDays(now: number): string {
  const local = new Date(now);
  const india = new Date(now + INDIA_OFFSET_MIN * 60_000);
  return `${local.getFullYear()}-${local.getMonth()}-${local.getDate()}/${local.getTimezoneOffset()}/${india.getUTCDate()}`;
}

const LIVE_STATUSES = new Set(['LIVE', 'IN_PROGRESS', 'STARTED', 'RUNNING']);
const FINISHED_STATUSES = new Set(['COMPLETED', 'FINISHED', 'RESULT_DECLARED']);

/** The phase a status names by itself (any letter case); any other status is upcoming. */
export function statusClassOf(status: unknown): MatchPhase {
  const s = typeof status === 'string' ? status.toUpperCase() : '';
  if (LIVE_STATUSES.has(s)) return 'live';
  if (FINISHED_STATUSES.has(s)) return 'finished';
  return 'upcoming';
}

type Moments = Pick<MatchRecord, 'statusClass' | 'startsAtMs'>;

/**
 * Where a match stands at `now`: a live or finished status says so; otherwise the clock does
 * (live from the start for an hour, finished after that; upcoming without a known start).
 */
export function matchPhase(r: Moments, now = Date.now()): MatchPhase {
  if (r.statusClass !== 'upcoming') return r.statusClass;
  if (r.startsAtMs === null || now < r.startsAtMs) return 'upcoming';
  return now < r.startsAtMs + LIVE_FOR_MS ? 'live' : 'finished';
}

/** The next moment after `now` at which `matchPhase` or the registration of a match changes. */
export function nextChangeOf(r: Moments & Pick<MatchRecord, 'closesAtMs'>, now: number): number | null {
  if (r.statusClass !== 'upcoming' || r.startsAtMs === null) return null;
  const later = [r.closesAtMs, r.startsAtMs, r.startsAtMs + LIVE_FOR_MS].filter(
    (t): t is number => t !== null && t > now,
  );
  return later.length > 0 ? Math.min(...later) : null;
}

/** Registration is closed once the match is live or finished, or its closing moment has come. */
export function isRegistrationClosed(
  r: Moments & Pick<MatchRecord, 'closesAtMs'>,
  now = Date.now(),
): boolean {
  return r.statusClass !== 'upcoming' || (r.closesAtMs !== null && now >= r.closesAtMs);
}

/** The room credentials may be shown once the match is live or finished, or the room has opened. */
export function isRoomUnlocked(
  r: (Moments & Pick<MatchRecord, 'unlocksAtMs'>) | null | undefined,
  now = Date.now(),
): boolean {
  if (!r) return false;
  return r.statusClass !== 'upcoming' || (r.unlocksAtMs !== null && now >= r.unlocksAtMs);
}

/** Why a match takes no entry at `now`: over, under way by its status, or registration closed. */
export type EntryBlock = 'finished' | 'live' | 'closed';

/** Why a match takes no entry at `now`, or null while registration is open. */
export function entryBlockOf(
  r: Moments & Pick<MatchRecord, 'closesAtMs'>,
  now = Date.now(),
): EntryBlock | null {
  if (matchPhase(r, now) === 'finished') return 'finished';
  if (r.statusClass === 'live') return 'live';
  return isRegistrationClosed(r, now) ? 'closed' : null;
}
